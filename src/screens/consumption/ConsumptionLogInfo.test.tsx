/*
 * Renders the dose log from made-up entries and checks the texts, order and marks of its rows. The
 * entries pass through the real `prepareConsumptionEntries`, so grouping and drawing are tested
 * together. `at` gives dose times, `entry` builds a complete record around one, and `row` and
 * `mark` find the drawn parts again by that same time, since the test ids contain it.
 */
import { render, screen, within } from '@testing-library/react-native';

import { ConsumptionAction, type ConsumptionEntry } from '@/domain/records/ConsumptionEntry';
import { prepareConsumptionEntries } from '@/services/consumption/consumptionGrouping';
import { DisplayTimeFormatOptions } from '@/time/displayOptions';
import { loadAppFonts } from '@/ui/testing/loadAppFonts';

import { ConsumptionLogInfo } from './ConsumptionLogInfo';

// Done once ahead of all tests, as the rows draw icons that are glyphs in the text.
beforeAll(loadAppFonts);

/**
 * Builds local time and returns seconds. The month index 2 is March, so `at(14, 8, 5)` is 14 March
 * 2026, 8:05 in the time zone of the machine.
 */
const at = (day: number, hour: number, minute = 0) =>
  new Date(2026, 2, day, hour, minute).getTime() / 1000;

function entry(
  dosageTimestamp: number,
  petName: string,
  fields: Partial<ConsumptionEntry> = {},
): ConsumptionEntry {
  // The time of day is derived from the timestamp so that the two agree: 8:05 becomes 8 * 60 + 5 =
  // 485 minutes.
  const time = new Date(dosageTimestamp * 1000);
  // The id contains the pet, so two pets at one time are two records; they share medication,
  // timestamp and time of day, which makes them one row. `fields` comes last and can replace any
  // of these values.
  return {
    _id: `med_${petName}_${dosageTimestamp}`,
    _group_0: 'group',
    userId: 'user',
    drugName: 'Carprofen',
    dosageUnit: 'pill',
    dosageAmount: 2,
    dosageTime: time.getHours() * 60 + time.getMinutes(),
    dosageTimestamp,
    entryTimestamp: dosageTimestamp,
    action: ConsumptionAction.Given,
    drugId: null,
    medicationId: 'med',
    petId: petName,
    petName,
    ...fields,
  };
}

/**
 * Both helpers look for the default medication id `med`; the row of an entry with another
 * `medicationId` is not found by them.
 */
const row = (timestamp: number) => within(screen.getByTestId(`consumption-row-med-${timestamp}`));
const mark = (timestamp: number) => screen.getByTestId(`consumption-row-med-${timestamp}-mark`);

describe('ConsumptionLogInfo', () => {
  it('shows each day latest first, its doses latest first, each dose once with all its pets', () => {
    // Four entries make three rows on two days. Rex comes before Bella here, while the row is
    // expected to read "Bella, Rex", so the order of the names does not come from the input.
    const entries = [
      entry(at(14, 20), 'Rex'),
      entry(at(14, 8, 5), 'Rex', { dosageAmount: 1, dosageUnit: 'ml' }),
      entry(at(14, 8, 5), 'Bella', { dosageAmount: 1, dosageUnit: 'ml' }),
      entry(at(12, 8), 'Rex', { drugName: 'Apoquel', medicationId: 'other' }),
    ];
    render(
      <ConsumptionLogInfo
        items={prepareConsumptionEntries(entries)}
        displayTimeFormat={DisplayTimeFormatOptions.Format12HR}
      />,
    );
    const days = screen.getAllByTestId(/^consumption-day-/);
    // The first text of a card that ends in the year is its date heading. There is no card for 13
    // March, a day without doses.
    expect(days.map((day) => within(day).getAllByText(/ 2026$/)[0].props.children)).toEqual([
      '14 Mar 2026',
      '12 Mar 2026',
    ]);
    const times = (day: number) =>
      within(days[day])
        .getAllByTestId(/-time$/)
        .map((time) => time.props.children);
    expect(times(0)).toEqual(['8:00 PM', '8:05 AM']);
    expect(times(1)).toEqual(['8:00 AM']);
    // The arrow icon's glyph stands between the amount and the pets.
    expect(row(at(14, 8, 5)).getByTestId(/-dose$/)).toHaveTextContent(
      /^Carprofen, 1 ml \S Bella, Rex$/,
    );
    // Amount and unit are the defaults of `entry`: 2 and `pill` become "2 Pills".
    expect(row(at(14, 20)).getByTestId(/-dose$/)).toHaveTextContent(/^Carprofen, 2 Pills \S Rex$/);
  });

  it('marks a dose of two pets by its first entry', () => {
    const dose = at(14, 8);
    render(
      <ConsumptionLogInfo
        items={prepareConsumptionEntries([
          entry(dose, 'Rex', { action: ConsumptionAction.Skipped }),
          entry(dose, 'Bella', { action: ConsumptionAction.Given }),
        ])}
      />,
    );
    // The pattern ends after the digits, so the mark and the texts of the row are not counted: two
    // entries, one row.
    expect(screen.getAllByTestId(/^consumption-row-med-\d+$/)).toHaveLength(1);
    // Rex's skipped entry is first in the group, so it decides the mark although Bella's dose was
    // given.
    expect(mark(dose)).toHaveProp('accessibilityLabel', 'Skipped');
    expect(mark(dose)).toHaveStyle({ backgroundColor: '#FAA952' });
  });

  // The 7 is none of the three actions above it and takes the default branch of the mark: labelled
  // as unknown, but on the same green as a given dose.
  it.each([
    [ConsumptionAction.Given, 'Given', '#23A681'],
    [ConsumptionAction.Skipped, 'Skipped', '#FAA952'],
    [ConsumptionAction.Pending, 'Pending', '#ccc'],
    [7, 'Unknown', '#23A681'],
  ])('marks the action %p as %s on %s', (action, label, colour) => {
    const dose = at(14, 8);
    render(
      <ConsumptionLogInfo items={prepareConsumptionEntries([entry(dose, 'Rex', { action })])} />,
    );
    expect(mark(dose)).toHaveProp('accessibilityLabel', label);
    expect(mark(dose)).toHaveStyle({ backgroundColor: colour });
  });

  it('names who gave or skipped a dose, and nobody for an older record', () => {
    const given = at(14, 8);
    // Three separate times give three rows, so each `-by` text can be looked up alone. The older
    // entry has no `recordedBy`, and its line must be absent rather than empty.
    const skipped = at(14, 20);
    const older = at(13, 8);
    render(
      <ConsumptionLogInfo
        items={prepareConsumptionEntries([
          entry(given, 'Rex', { recordedBy: { uid: 'u1', firstName: 'Sam' } }),
          entry(skipped, 'Rex', {
            action: ConsumptionAction.Skipped,
            recordedBy: { uid: 'u2', firstName: 'Ada' },
          }),
          entry(older, 'Rex'),
        ])}
      />,
    );
    expect(screen.getByTestId(`consumption-row-med-${given}-by`)).toHaveTextContent('Given by Sam');
    expect(screen.getByTestId(`consumption-row-med-${skipped}-by`)).toHaveTextContent(
      'Skipped by Ada',
    );
    expect(screen.queryByTestId(`consumption-row-med-${older}-by`)).toBeNull();
  });

  it('shows a corrected dose with its corrected time and amount, and its note', () => {
    const dose = at(14, 8);
    // The correction moves the dose from 8:00 to 9:30 and from 2 pills to 3, so a row that ignored
    // it would fail on both counts.
    const corrected = { correctedTimestamp: at(14, 9, 30), correctedAmount: 3, note: 'With food.' };
    render(
      <ConsumptionLogInfo
        items={prepareConsumptionEntries([entry(dose, 'Rex', corrected), entry(at(14, 20), 'Rex')])}
        displayTimeFormat={DisplayTimeFormatOptions.Format24HR}
      />,
    );
    // The row is still found by the original time of 8:00, because its test id does not follow the
    // correction.
    expect(screen.getByTestId(`consumption-row-med-${dose}-time`)).toHaveTextContent('9:30');
    expect(row(dose).getByText(/Carprofen, 3 Pills/)).toBeTruthy();
    expect(screen.getByTestId(`consumption-row-med-${dose}-note`)).toHaveTextContent('With food.');
    // The second dose has no note, and its row must leave the note's line out.
    expect(screen.queryByTestId(`consumption-row-med-${at(14, 20)}-note`)).toBeNull();
  });
});
