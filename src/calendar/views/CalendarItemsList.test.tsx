/*
 * Renders the day's list from calendar data built the way the app builds it: fixtures give a
 * medication and its entries, `buildCalendarDays` turns them into a day, and the list draws that
 * day. The day `wednesday` is built once and shared by several tests, which read it without
 * changing it. Rows are found by test IDs made of the medication's ID and the minutes since
 * midnight, so 8:00 is 480 and 20:00 is 1200. The last test draws the note list and the dose list
 * together.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ConsumptionAction } from '@/domain/records/ConsumptionEntry';
import {
  localSeconds,
  makeEntry,
  makeMedication,
  makePet,
  scheduleText,
  twiceDaily,
} from '@/domain/testing/fixtures';
import { DisplayTimeFormatOptions } from '@/time/displayOptions';
import { loadAppFonts } from '@/ui/testing/loadAppFonts';

import { generateBirthdayRules } from '../birthdays';
import { displayBirthdaysOnActiveDate } from '../birthdayText';
import { buildCalendarDays } from '../buildCalendarDays';
import { CalendarItemsList } from './CalendarItemsList';
import { CalendarNoteList } from './CalendarNoteList';

beforeAll(loadAppFonts);

const span = [new Date(2024, 0, 10)];
/**
 * Noon lies between the day's two doses, so 8:00 is past and 20:00 is still to come.
 */
const now = new Date(2024, 0, 10, 12);
/**
 * The amounts follow the order of the times: 1 goes with 8:00 and 2 with 20:00, shown as "1 Pill"
 * and "2 Pills".
 */
const medication = makeMedication({
  _id: 'med-a',
  drugName: 'Carprofen',
  petIds: ['pet-m', 'pet-b'],
  _pets: [makePet('Max', '', 'pet-m'), makePet('bella', '', 'pet-b')],
  rules: scheduleText(twiceDaily),
  dosageAtTimes: [1, 2],
});
const at8 = localSeconds(2024, 0, 10, 8);
/**
 * One entry per pet at the same second. Both belong to one dose, so the list must fold them into a
 * single row.
 */
const givenAt8 = [
  { ...makeEntry('med-a', at8, 'pet-m'), petName: 'Max' },
  { ...makeEntry('med-a', at8, 'pet-b'), petName: 'bella' },
];
const wednesday = buildCalendarDays([medication], givenAt8, [], span, now)[0];

describe('CalendarItemsList', () => {
  // Restored here rather than in the test that fakes them, so a failed expectation there cannot
  // leave later tests on held timers.
  afterEach(() => jest.useRealTimers());

  it('shows a recorded dose of two pets as one row with their names and one badge', () => {
    render(<CalendarItemsList items={wednesday} onPress={jest.fn()} />);
    expect(screen.getByTestId('dose-row-med-a-480-title')).toHaveTextContent('8:00 - Carprofen');
    expect(screen.getByTestId('dose-row-med-a-480-pets')).toHaveTextContent('Max, bella');
    expect(screen.getByTestId('dose-row-med-a-480-amount')).toHaveTextContent('1 Pill');
    const badge = screen.getByTestId(`dose-row-med-a-480-badge-${ConsumptionAction.Given}`);
    expect(StyleSheet.flatten(badge.props.style).backgroundColor).toBe('#23A681');
    // Counted over the whole list: the two entries share one badge and the 20:00 row adds none.
    expect(screen.getAllByTestId(/-badge-/)).toHaveLength(1);
  });

  it('marks a dose recorded on this device as waiting to send, in its accessible name', () => {
    // Copies the entries, because the other tests and the press test's expected value use
    // `givenAt8` as it is.
    const waiting = givenAt8.map((entry) => ({ ...entry, _pending: true as const }));
    const day = buildCalendarDays([medication], waiting, [], span, now)[0];
    render(<CalendarItemsList items={day} onPress={jest.fn()} />);
    const mark = within(screen.getByTestId('dose-row-med-a-480-waiting'));
    expect(mark.getByText('waiting to send')).toBeTruthy();
    expect(screen.getByTestId(`dose-row-med-a-480-badge-${ConsumptionAction.Given}`)).toBeTruthy();
    // The row has no label of its own, so its name comes from the texts inside it. The query also
    // fails if a second row carries the mark.
    expect(screen.getByRole('button', { name: /waiting to send/ })).toHaveProp(
      'testID',
      'dose-row-med-a-480',
    );
    expect(screen.queryByTestId('dose-row-med-a-1200-waiting')).toBeNull();
  });

  it('shows a dose still to come in 12-hour time, without a badge', () => {
    render(
      <CalendarItemsList
        items={wednesday}
        onPress={jest.fn()}
        displayTimeFormat={DisplayTimeFormatOptions.Format12HR}
      />,
    );
    expect(screen.getByTestId('dose-row-med-a-1200-title')).toHaveTextContent(
      '8:00 PM - Carprofen',
    );
    expect(screen.getByTestId('dose-row-med-a-1200-amount')).toHaveTextContent('2 Pills');
    expect(screen.queryByTestId(/dose-row-med-a-1200-badge/)).toBeNull();
  });

  it('hands a pressed row its medication, time, action and every entry', () => {
    const onPress = jest.fn();
    render(<CalendarItemsList items={wednesday} onPress={onPress} />);
    fireEvent.press(screen.getByTestId('dose-row-med-a-480'));
    fireEvent.press(screen.getByTestId('dose-row-med-a-1200'));
    // A dose with no record still reports its press, with an undefined action and an empty list of
    // entries.
    expect(onPress.mock.calls).toEqual([
      ['med-a', 480, ConsumptionAction.Given, givenAt8],
      ['med-a', 1200, undefined, []],
    ]);
  });

  it('shows only the placeholder while loading, even with a day selected', () => {
    // The placeholder pulses; held timers keep its animation out of the test.
    jest.useFakeTimers();
    render(<CalendarItemsList items={wednesday} onPress={jest.fn()} loading />);
    expect(screen.getByTestId('loading-item')).toBeTruthy();
    expect(screen.queryByTestId(/^dose-row-/)).toBeNull();
    expect(screen.queryByTestId('calendar-no-doses')).toBeNull();
  });

  it('says there is nothing when no day is selected', () => {
    render(<CalendarItemsList items={null} onPress={jest.fn()} />);
    expect(screen.getByText('There are no medications on this date.')).toBeTruthy();
  });
});

describe('a day with only a birthday', () => {
  it('shows its note and says there are no medications', () => {
    // Born on 10 January 2021, so the day in the span is birthday number 2024 - 2021 = 3.
    const days = buildCalendarDays(
      [],
      [],
      generateBirthdayRules([makePet('Rex', '2021-01-10')]),
      span,
      now,
    );
    render(
      <>
        <CalendarNoteList items={displayBirthdaysOnActiveDate(0, days, span[0])} />
        <CalendarItemsList items={days[0]} onPress={jest.fn()} />
      </>,
    );
    expect(
      within(screen.getByTestId('calendar-note')).getByText("Rex's 3rd birthday"),
    ).toBeTruthy();
    expect(screen.getByText('There are no medications on this date.')).toBeTruthy();
  });
});
