/*
 * Renders the card list alone with hand-built medications, without a store or navigation. The
 * builders supply a complete default record and each test overrides just the fields it is about.
 * Cards are found by test ids that the component builds from _id, so tests showing two cards must
 * give them different ids.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import type { ConsumptionEntry } from '@/domain/records/ConsumptionEntry';
import type { Medication } from '@/domain/records/Medication';
import { MedicationScheduleType } from '@/domain/records/Medication';
import type { Pet } from '@/domain/records/Pet';
import { DisplayTimeFormatOptions } from '@/time/displayOptions';
import { nowTime } from '@/time/timeUtils';
import { loadAppFonts } from '@/ui/testing/loadAppFonts';

import { MedicationsList } from './MedicationsList';

beforeAll(loadAppFonts);

/**
 * Two start-and-rule pairs, one for 8:00 and one for 20:00 each day. Their order matters, since
 * amounts are matched to times by position: with dosageAtTimes [2, 1] the morning gets 2 and the
 * evening 1.
 */
const twiceDaily = [
  'DTSTART;TZID=UTC:20260101T080000',
  'RRULE:FREQ=DAILY;INTERVAL=1;BYHOUR=8;BYMINUTE=0',
  'DTSTART;TZID=UTC:20260101T200000',
  'RRULE:FREQ=DAILY;INTERVAL=1;BYHOUR=20;BYMINUTE=0',
].join('\n');

/**
 * The name doubles as id and hash, so pets with different names are distinct records. The cast
 * covers the fields left out.
 */
const pet = (name: string) => ({ _id: name, hash: name, name }) as Pet;
/**
 * nowTime counts in seconds, hence 86400 per day. This keeps the default medication from counting
 * as ended.
 */
const inAYear = nowTime() + 365 * 86400;

/**
 * Overrides are spread last and win over the defaults. An explicit undefined wins too, which is a
 * way to test a missing field.
 */
function medication(fields: Partial<Medication>): Medication {
  return {
    _id: 'med',
    drugName: 'Amoxicillin',
    dosageUnit: 'pill',
    petIds: [],
    _pets: [],
    rules: twiceDaily,
    dosageAtTimes: [2, 1],
    scheduleType: MedicationScheduleType.OnSchedule,
    endDate: inAYear,
    ...fields,
  } as Medication;
}

/**
 * Limits queries to one card, so a text that appears on another card cannot satisfy an assertion
 * by accident.
 */
const card = (id = 'med') => within(screen.getByTestId(`medication-card-${id}`));

/**
 * Gives one string per time cell, its texts joined by a space: a cell holding "8:00" and "2"
 * becomes "8:00 2". With no cells it returns an empty array instead of throwing, which the "As
 * required" test relies on.
 */
function cellTexts() {
  return screen.queryAllByTestId(/^timing-cell-/).map((cell) =>
    within(cell)
      .queryAllByText(/.+/)
      .map((text) => text.props.children)
      .join(' '),
  );
}

describe('MedicationsList', () => {
  // The first card keeps the default empty _pets and the second has Rex, so the button must appear
  // on one card and not on the other. Pressing it goes through the same callback as editing and
  // must carry the medication without pets.
  it('says a medication whose pets were removed has none, and offers its editor', () => {
    const onEditItem = jest.fn();
    render(
      <MedicationsList
        medications={[medication({ _id: 'alone' }), medication({ _pets: [pet('Rex')] })]}
        onEditItem={onEditItem}
      />,
    );
    expect(card('alone').getByText('No pets')).toBeTruthy();
    expect(card().getByText('Rex')).toBeTruthy();
    expect(screen.queryByTestId('medication-card-med-add-pets')).toBeNull();
    fireEvent.press(screen.getByTestId('medication-card-alone-add-pets'));
    expect(onEditItem).toHaveBeenCalledWith(expect.objectContaining({ _id: 'alone' }));
  });

  // Both rows use the same rules and amounts, so only the way the time is written may differ
  // between them.
  it.each([
    [DisplayTimeFormatOptions.Format24HR, ['8:00 2', '20:00 1']],
    [DisplayTimeFormatOptions.Format12HR, ['8:00 AM 2', '8:00 PM 1']],
  ])('shows each time of day with its amount in format %p', (format, cells) => {
    render(<MedicationsList medications={[medication({})]} displayTimeFormat={format} />);
    expect(cellTexts()).toEqual(cells);
    expect(card().getByText('Every day')).toBeTruthy();
    expect(card().getByText('Pills')).toBeTruthy();
  });

  // There are two times but just one amount: 8:00 takes the 3 and 20:00 has no entry, so it shows
  // 1.
  it('takes a missing amount as 1', () => {
    render(<MedicationsList medications={[medication({ dosageAtTimes: [3] })]} />);
    expect(cellTexts()).toEqual(['8:00 3', '20:00 1']);
  });

  // The fixture still carries rules for two times and is flagged as paused. The missing cells and
  // badge thus come from the schedule type alone, not from absent data. The 2 matches the first
  // entry of dosageAtTimes.
  it('shows "As required" with its default amount, without times or pause badge', () => {
    render(
      <MedicationsList
        medications={[
          medication({ scheduleType: MedicationScheduleType.AsRequired, schedulePaused: true }),
        ]}
      />,
    );
    expect(card().getByText('As required · 2 Pills')).toBeTruthy();
    expect(cellTexts()).toEqual([]);
    expect(screen.queryByTestId('medication-card-med-paused')).toBeNull();
  });

  it('marks a paused schedule', () => {
    render(<MedicationsList medications={[medication({ schedulePaused: true })]} />);
    expect(
      within(screen.getByTestId('medication-card-med-paused')).getByText('Schedule paused'),
    ).toBeTruthy();
  });

  // One card ended a minute ago and the other ends in a year, so the text and the grey disc are
  // checked in both directions.
  it('greys an ended medication and says so', () => {
    render(
      <MedicationsList
        medications={[
          medication({ _id: 'old', endDate: nowTime() - 60 }),
          medication({ _id: 'current' }),
        ]}
      />,
    );
    expect(card('old').getByText('Medication has ended.')).toBeTruthy();
    expect(card('current').queryByText('Medication has ended.')).toBeNull();
    expect(screen.getByTestId('medication-card-old-disc')).toHaveStyle({ backgroundColor: '#bbb' });
    // The colour is written out here, not read from the theme, so changing the theme's disc colour
    // means changing this value as well.
    expect(screen.getByTestId('medication-card-current-disc')).toHaveStyle({
      backgroundColor: '#048765',
    });
  });

  // Rex is passed before Bella on purpose: the expected "Bella, Rex" can only come from sorting.
  it.each([
    ['sorted names of the resolved pets', [pet('Rex'), pet('Bella')], 'Bella, Rex'],
    ['"No pets" without resolvable pets', [], 'No pets'],
  ])('shows %s', (_, pets, line) => {
    render(<MedicationsList medications={[medication({ _pets: pets })]} />);
    expect(screen.getByText(line, { exact: true })).toBeTruthy();
  });

  it('hides the pet line when asked', () => {
    render(
      <MedicationsList medications={[medication({ _pets: [pet('Rex')] })]} showPets={false} />,
    );
    expect(screen.queryByText('Rex')).toBeNull();
  });

  it('shows when the medication was last taken from its first entry in the log', () => {
    // Months count from 0, so 2 is March. Dividing by 1000 turns milliseconds into the seconds
    // used by dosageTimestamp.
    const taken = new Date(2026, 2, 14, 9, 5).getTime() / 1000;
    // The first entry is a minute newer but belongs to another medication. It has to be skipped by
    // id; taking the head of the log would show 9:06.
    const log = [
      { medicationId: 'other', dosageTimestamp: taken + 60 },
      { medicationId: 'med', dosageTimestamp: taken },
    ] as ConsumptionEntry[];
    render(<MedicationsList medications={[medication({})]} consumptionLog={log} />);
    expect(card().getByText('Last taken: 9:05, 14 Mar 2026')).toBeTruthy();
  });

  it('hands the pressed and the edited medication to the callers', () => {
    const onPressItem = jest.fn();
    const onEditItem = jest.fn();
    const shown = medication({});
    render(
      <MedicationsList medications={[shown]} onPressItem={onPressItem} onEditItem={onEditItem} />,
    );
    fireEvent.press(screen.getByTestId('medication-card-med'));
    fireEvent.press(screen.getByTestId('medication-card-med-edit'));
    expect(onPressItem).toHaveBeenCalledWith(shown);
    expect(onEditItem).toHaveBeenCalledWith(shown);
  });

  // A card without a press handler must be truly disabled, not merely ignore the press.
  it('cannot be pressed without onPressItem', () => {
    render(<MedicationsList medications={[medication({})]} />);
    expect(screen.getByTestId('medication-card-med')).toBeDisabled();
  });
});
