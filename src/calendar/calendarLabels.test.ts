/*
 * Checks the two kinds of calendar title against fixed dates. Week titles are built straight from
 * a reference date, while month titles are read from a grid that the day-grid helper makes first,
 * so those cases also depend on how far a grid reaches into the neighbouring months.
 */
import { getDaysInMonth } from '@/time/dayGrids';
import { WeekStartingDay } from '@/time/displayOptions';

import { monthTitle, weekStrip } from './calendarLabels';

describe('weekStrip', () => {
  // The week from Sunday 29 December 2024 runs to 4 January 2025, and its title joins the months
  // in day order without a year.
  it.each([
    ['spans two months', new Date(2024, 0, 31), WeekStartingDay.MONDAY, 'January / February'],
    ['lies in one month', new Date(2024, 0, 10), WeekStartingDay.SUNDAY, 'January'],
    ['spans two years', new Date(2024, 11, 31), WeekStartingDay.SUNDAY, 'December / January'],
  ])('titles a week that %s with its months', (_, referenceDate, weekStart, title) => {
    expect(weekStrip(referenceDate, weekStart).title).toBe(title);
  });

  it('names each day of the week from the week start', () => {
    const { days } = weekStrip(new Date(2024, 0, 31), WeekStartingDay.MONDAY);
    expect(days.map(({ date, weekday, month }) => [date.getDate(), weekday, month])).toEqual([
      [29, 'Mon', 'January'],
      [30, 'Tue', 'January'],
      [31, 'Wed', 'January'],
      [1, 'Thu', 'February'],
      [2, 'Fri', 'February'],
      [3, 'Sat', 'February'],
      [4, 'Sun', 'February'],
    ]);
  });
});

describe('monthTitle', () => {
  // That grid holds two 1sts, of March and of April, so the day number alone would not settle the
  // title.
  it('names the month whose 1st the grid holds', () => {
    // The grid of March 2025 from Sunday begins in February and ends in April.
    expect(monthTitle(getDaysInMonth(2, 2025, WeekStartingDay.SUNDAY), 2, 2025)).toBe('March');
  });

  it('is empty for a grid without the 1st of the month', () => {
    // February 2026 fills four whole weeks from Sunday: the grid ends on the 28th.
    expect(monthTitle(getDaysInMonth(1, 2026, WeekStartingDay.SUNDAY), 2, 2026)).toBe('');
  });
});
