/*
 * Checks the week grid, the month grid and the weekday names for the three week starts and for
 * numbers outside the enum, which count as Sunday. Days are compared as local day keys. The
 * daylight-saving cases use the 2024 United States dates, so they cross a real clock change only
 * when the tests run in a zone that follows them.
 */
import { getDaysInMonth, getDaysInWeek, getWeekDayNames } from './dayGrids';
import { WeekStartingDay } from './displayOptions';
import { toDayKey } from './patterns';

const keys = (days: Date[]) => days.map(toDayKey);

/**
 * Catches grids built by adding 24 hours: in New York, midnight on 10 March 2024 plus 24 hours is
 * 01:00 on the 11th.
 */
const isLocalMidnight = (day: Date) =>
  day.getHours() === 0 && day.getMinutes() === 0 && day.getSeconds() === 0;

describe('getDaysInWeek', () => {
  // Sunday 14 January 2024, in the afternoon.
  const sunday = new Date(2024, 0, 14, 15, 30);

  // A Sunday is weekday 0, so a Monday start goes back (0 - 1 + 7) % 7 = 6 days to the 8th, a
  // Sunday start none, and a Saturday start one day to the 13th.
  it.each([
    [WeekStartingDay.MONDAY, '2024-01-08', '2024-01-14'],
    [WeekStartingDay.SUNDAY, '2024-01-14', '2024-01-20'],
    [WeekStartingDay.SATURDAY, '2024-01-13', '2024-01-19'],
  ])('with week start %i holds a Sunday in %s to %s', (weekStart, first, last) => {
    const days = getDaysInWeek(sunday, weekStart);
    expect(days).toHaveLength(7);
    expect(toDayKey(days[0])).toBe(first);
    expect(toDayKey(days[6])).toBe(last);
  });

  // Both instants are Tuesdays, two days after a clock change, so the change falls on the grid's
  // first day and the other six must come out right after it.
  it.each([
    ['spring-forward', new Date(2024, 2, 12), '2024-03-10'],
    ['fall-back', new Date(2024, 10, 5), '2024-11-03'],
  ])('gives seven local midnights across a %s week', (_, instant, first) => {
    const days = getDaysInWeek(instant, WeekStartingDay.SUNDAY);
    expect(toDayKey(days[0])).toBe(first);
    // A 25-hour day stepped over by 24 hours would give the same key twice and leave fewer than
    // seven.
    expect(new Set(keys(days)).size).toBe(7);
    expect(days.every(isLocalMidnight)).toBe(true);
  });
});

describe('getDaysInMonth', () => {
  // Months count from 0. January 2024 starts on a Monday, two days after a Saturday start: 31 + 2
  // = 33 days need 5 rows, so 35 cells from 30 December.
  it.each([
    // February 2026 starts on a Sunday and has 28 days.
    [
      'a 28-day February starting on the week start',
      1,
      2026,
      WeekStartingDay.SUNDAY,
      28,
      '2026-02-01',
    ],
    // March 2026 starts on a Sunday, the last day of a Monday grid.
    [
      'a 31-day month starting on the grid’s last weekday',
      2,
      2026,
      WeekStartingDay.MONDAY,
      42,
      '2026-02-23',
    ],
    ['January 2024 from Saturday', 0, 2024, WeekStartingDay.SATURDAY, 35, '2023-12-30'],
    ['an unknown week start as Sunday', 0, 2024, 3 as WeekStartingDay, 35, '2023-12-31'],
  ])('fills whole weeks for %s', (_, month, year, weekStart, length, first) => {
    const days = getDaysInMonth(month, year, weekStart);
    expect(days).toHaveLength(length);
    expect(toDayKey(days[0])).toBe(first);
  });

  // Both months start on a Friday, 5 days into a Sunday grid. March needs 36 cells and so gets 6
  // rows, running into April; November needs exactly 35 and ends on its own last day.
  it.each([
    ['March', 2, '2024-02-25', '2024-04-06'],
    ['November', 10, '2024-10-27', '2024-11-30'],
  ])('gives consecutive local midnights through %s 2024', (_, month, first, last) => {
    const days = getDaysInMonth(month, 2024, WeekStartingDay.SUNDAY);
    expect(days.every(isLocalMidnight)).toBe(true);
    expect(new Set(keys(days)).size).toBe(days.length);
    expect([toDayKey(days[0]), toDayKey(days[days.length - 1])]).toEqual([first, last]);
  });
});

// The names rotate by the start's number: from Saturday, 6, the second name is at (6 + 1) % 7 = 0,
// Sunday.
it.each([
  [WeekStartingDay.SUNDAY, ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']],
  [WeekStartingDay.MONDAY, ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']],
  [WeekStartingDay.SATURDAY, ['Sat', 'Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri']],
  [4 as WeekStartingDay, ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']],
])('names the weekdays from week start %i', (weekStart, names) => {
  expect(getWeekDayNames(weekStart)).toEqual(names);
});
