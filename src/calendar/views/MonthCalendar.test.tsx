/*
 * Draws a month grid at a fixed time and checks its weeks, its grey days, its buttons and when it
 * draws its cells again. `MiniCounter` is wrapped in a mock that still renders the real component,
 * so its calls count the day cells drawn. That count starts from zero before each test and adds up
 * over the rerenders within one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ConsumptionAction } from '@/domain/records/ConsumptionEntry';
import type { DatedConsumptionEntry } from '@/domain/schedule/calendarItems';
import { localSeconds, makeEntry, makeMedication, scheduleText } from '@/domain/testing/fixtures';
import { getDaysInMonth } from '@/time/dayGrids';
import { WeekStartingDay } from '@/time/displayOptions';
import { loadAppFonts } from '@/ui/testing/loadAppFonts';

import { buildCalendarDays } from '../buildCalendarDays';
import { MiniCounter } from './MiniCounter';
import { MonthCalendar, type MonthCalendarProps } from './MonthCalendar';

// Counts the day cells drawn: each draws one marker row.
jest.mock('./MiniCounter', () => {
  // The real module is loaded inside the factory because Jest moves `jest.mock` above the imports,
  // where outer variables are not yet set.
  const actual = jest.requireActual('./MiniCounter');
  return { ...actual, MiniCounter: jest.fn(actual.MiniCounter) };
});

beforeAll(loadAppFonts);

const now = new Date(2026, 1, 10, 12);
beforeEach(() => {
  // Sets the clock as well as the timers, so code that asks for the current date gets 10 February
  // 2026.
  jest.useFakeTimers({ now });
  // Clears the recorded calls but keeps the wrapped component, which the cells still need in order
  // to draw.
  jest.mocked(MiniCounter).mockClear();
});
afterEach(() => jest.useRealTimers());

/**
 * The same functions go into every render, so a redraw cannot be put down to a new handler. Each
 * is pressed in just one test, which keeps the counts of one exact.
 */
const actions = {
  onPressDate: jest.fn(),
  onEarlierMonth: jest.fn(),
  onLaterMonth: jest.fn(),
  onTodayDate: jest.fn(),
};

/**
 * Months count from 0, so 1 is February. `props` is spread last and so overrides the defaults.
 */
const month = (props: Partial<MonthCalendarProps> = {}) => (
  <MonthCalendar
    month={1}
    year={2026}
    activeDate={new Date(2026, 1, 10)}
    weekStartingDay={WeekStartingDay.SUNDAY}
    {...actions}
    {...props}
  />
);

/**
 * The pattern takes the number texts and leaves out the cells and marker rows, whose IDs share the
 * same start. The colour is the one `DayCell` gives to days of a neighbouring month.
 */
const greyNumbers = () =>
  screen
    .getAllByTestId(/^calendar-day-[\d-]+-number$/)
    .filter((cell) => StyleSheet.flatten(cell.props.style).color === '#aaa')
    .map((cell) => cell.props.children);

describe('MonthCalendar', () => {
  it('draws February 2026 from Sunday as four whole weeks without grey days', () => {
    // The month starts on a Sunday and has 28 days, exactly 4 rows of 7, so no neighbouring day is
    // needed.
    render(month());
    expect(screen.getByTestId('month-calendar-title')).toHaveTextContent('February');
    expect(screen.getAllByTestId('month-calendar-row')).toHaveLength(4);
    expect(greyNumbers()).toEqual([]);
    expect(screen.getByText('SUN')).toBeTruthy();
  });

  it("greys the neighbouring months' days, which stay pressable", () => {
    // March 2026 also starts on a Sunday, the last place in a week from Monday. The grid needs 6
    // days of February, 31 of March and 5 of April: 42 days, or 6 rows.
    render(month({ month: 2, weekStartingDay: WeekStartingDay.MONDAY }));
    expect(screen.getByTestId('month-calendar-title')).toHaveTextContent('March');
    expect(screen.getAllByTestId('month-calendar-row')).toHaveLength(6);
    expect(greyNumbers()).toEqual(['23', '24', '25', '26', '27', '28', '1', '2', '3', '4', '5']);
    fireEvent.press(screen.getByTestId('calendar-day-2026-04-02'));
    // The test ID counts months from 1 and `Date` from 0, so `04` and 3 are both April.
    expect(actions.onPressDate).toHaveBeenCalledWith(new Date(2026, 3, 2));
  });

  it('reports the arrows and "Today"', () => {
    render(month());
    fireEvent.press(screen.getByLabelText('Previous month'));
    fireEvent.press(screen.getByLabelText('Next month'));
    fireEvent.press(screen.getByRole('button', { name: 'Today' }));
    expect(actions.onEarlierMonth).toHaveBeenCalledTimes(1);
    expect(actions.onLaterMonth).toHaveBeenCalledTimes(1);
    expect(actions.onTodayDate).toHaveBeenCalledTimes(1);
  });

  describe('redrawing', () => {
    const span = getDaysInMonth(1, 2026, WeekStartingDay.SUNDAY);
    const medication = makeMedication({
      _id: 'med-a',
      rules: scheduleText({ freq: 'DAILY', times: [[20, 0]], start: [2026, 1, 1] }),
    });
    // Builds new days on each call, so two deliveries are never the same object even when their
    // contents agree. A skipped redraw must then come from comparing what they hold.
    const delivery = (entries: DatedConsumptionEntry[] = [], drugName = 'Carprofen') =>
      buildCalendarDays([{ ...medication, drugName }], entries, [], span, now);
    const cellsDrawn = () => jest.mocked(MiniCounter).mock.calls.length;

    it('skips a delivery that leaves the markers as they were', () => {
      render(month({ calendarItems: delivery() }));
      expect(cellsDrawn()).toBe(28);
      // The drug's name differs but no marker shows it, so the count has to stay at the 28 cells
      // of the first drawing.
      screen.rerender(month({ calendarItems: delivery([], 'Renamed') }));
      expect(cellsDrawn()).toBe(28);
    });

    it.each<[string, Partial<MonthCalendarProps>]>([
      [
        'a dose is recorded',
        {
          calendarItems: delivery([
            makeEntry('med-a', localSeconds(2026, 1, 12, 20), 'pet-1', ConsumptionAction.Skipped),
          ]),
        },
      ],
      ['another day is selected', { calendarItems: delivery(), activeDate: new Date(2026, 1, 11) }],
      ['the week starts on another day', { weekStartingDay: WeekStartingDay.MONDAY }],
    ])('redraws when %s', (_, changes) => {
      render(month({ calendarItems: delivery() }));
      // `changes` comes after the plain delivery, so a case may replace the items or leave them
      // and alter another prop.
      screen.rerender(month({ calendarItems: delivery(), ...changes }));
      // Any count above the first 28 passes, whether a single cell or the whole grid was drawn
      // again.
      expect(cellsDrawn()).toBeGreaterThan(28);
    });
  });
});
