/*
 * Draws the week strip under a fixed clock and checks its title, day numbers, presses, number
 * styles and markers. The default week starts on Monday 29 January 2024, so it crosses into
 * February, and its selected day, the 31st, differs from today, the 30th. The tests draw through
 * one helper, which hands back the mock callbacks for them to inspect.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ConsumptionAction } from '@/domain/records/ConsumptionEntry';
import { getDateSpan } from '@/domain/schedule/dateSpan';
import { localSeconds, makeEntry, makeMedication, scheduleText } from '@/domain/testing/fixtures';
import { CalendarViewType, WeekStartingDay } from '@/time/displayOptions';
import { loadAppFonts } from '@/ui/testing/loadAppFonts';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';

import { buildCalendarDays } from '../buildCalendarDays';
import { WeekCalendar, type WeekCalendarProps } from './WeekCalendar';

beforeAll(loadAppFonts);

// Seen on Tuesday 30 January 2024 at noon.
const now = new Date(2024, 0, 30, 12);
// The clock has to be set before anything is drawn, because the component reads the current date
// while rendering.
beforeEach(() => jest.useFakeTimers({ now }));
afterEach(() => jest.useRealTimers());

/**
 * `props` is spread last and so replaces any default. A callback passed in this way is called in
 * place of the mock returned.
 */
function renderWeek(props: Partial<WeekCalendarProps> = {}) {
  const actions = {
    onDateSelect: jest.fn(),
    onEarlierWeek: jest.fn(),
    onLaterWeek: jest.fn(),
    onTodayDate: jest.fn(),
  };
  render(
    <WeekCalendar
      referenceDate={new Date(2024, 0, 31)}
      activeDate={new Date(2024, 0, 31)}
      weekStartingDay={WeekStartingDay.MONDAY}
      {...actions}
      {...props}
    />,
  );
  return actions;
}

/**
 * Flattening merges the list of styles as drawn, where a later entry wins, so the tests see the
 * final font and colour.
 */
const numberStyle = (key: string) =>
  StyleSheet.flatten(screen.getByTestId(`calendar-day-${key}-number`).props.style);

describe('WeekCalendar', () => {
  it('titles a week from 29 January to 4 February with both months', () => {
    renderWeek();
    expect(screen.getByTestId('week-calendar-title')).toHaveTextContent('January / February');
    expect(
      screen.getAllByTestId(/^calendar-day-[\d-]+-number$/).map((cell) => cell.props.children),
    ).toEqual(['29', '30', '31', '1', '2', '3', '4']);
    expect(screen.getByText('MON')).toBeTruthy();
  });

  it('reports presses of a day, the arrows and "Today"', () => {
    const actions = renderWeek();
    fireEvent.press(screen.getByTestId('calendar-day-2024-02-02'));
    fireEvent.press(screen.getByLabelText('Previous week'));
    fireEvent.press(screen.getByLabelText('Next week'));
    fireEvent.press(screen.getByRole('button', { name: 'Today' }));
    // Dates are compared by value here: the cell reports local midnight of 2 February.
    expect(actions.onDateSelect).toHaveBeenCalledWith(new Date(2024, 1, 2));
    expect(actions.onEarlierWeek).toHaveBeenCalledTimes(1);
    expect(actions.onLaterWeek).toHaveBeenCalledTimes(1);
    expect(actions.onTodayDate).toHaveBeenCalledTimes(1);
  });

  it('draws today in bold and the selected day in bold green, the selection winning', () => {
    renderWeek();
    expect(numberStyle('2024-01-30')).toMatchObject({ fontFamily: GlobalStyles.FontFamilyBold });
    expect(numberStyle('2024-01-30').color).not.toBe(GlobalStyles.MenuActiveItemText);
    expect(numberStyle('2024-01-31')).toMatchObject({
      fontFamily: GlobalStyles.FontFamilyBold,
      color: GlobalStyles.MenuActiveItemText,
    });
    expect(numberStyle('2024-02-01').fontFamily).toBe(GlobalStyles.FontFamilyRegular);

    // The selection moves onto today, the 30th, which was bold but not green above and now has to
    // turn green.
    screen.rerender(
      <WeekCalendar
        referenceDate={new Date(2024, 0, 31)}
        activeDate={new Date(2024, 0, 30)}
        weekStartingDay={WeekStartingDay.MONDAY}
        onDateSelect={jest.fn()}
        onEarlierWeek={jest.fn()}
        onLaterWeek={jest.fn()}
        onTodayDate={jest.fn()}
      />,
    );
    expect(numberStyle('2024-01-30').color).toBe(GlobalStyles.MenuActiveItemText);
  });

  it("puts each day's markers under it, by position", () => {
    // Daily at 20:00 from 31 January, so the 30th has no dose.
    const medication = makeMedication({
      _id: 'med-a',
      rules: scheduleText({ freq: 'DAILY', times: [[20, 0]], start: [2024, 0, 31] }),
    });
    // The same reference day and week start as the strip drawn. With a Sunday start the items
    // would begin on 28 January and each marker would sit one cell off.
    const span = getDateSpan(
      new Date(2024, 0, 31),
      CalendarViewType.WeekView,
      WeekStartingDay.MONDAY,
    );
    // Given at the very time the dose of the 31st is due, which settles that dose and leaves 1
    // February's open.
    const entries = [makeEntry('med-a', localSeconds(2024, 0, 31, 20))];
    const calendarItems = buildCalendarDays([medication], entries, [], span, now);
    renderWeek({ calendarItems });
    const markerIds = (key: string) =>
      screen
        .getByTestId(`calendar-day-${key}-markers`)
        .children.map((child) => (typeof child === 'string' ? child : child.props.testID));
    expect(markerIds('2024-01-30')).toEqual([]);
    expect(markerIds('2024-01-31')).toEqual([`marker-dose-${ConsumptionAction.Given}`]);
    expect(markerIds('2024-02-01')).toEqual(['marker-dose-none']);
  });
});
