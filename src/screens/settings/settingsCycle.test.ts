/*
 * Checks the shown text and the next value together for each setting. The last row of each table
 * is a value outside the cycle, which must still lead back into it.
 */
import {
  calendarViewText,
  nextCalendarView,
  nextTimeFormat,
  nextWeekStart,
  timeFormatText,
  weekStartText,
} from './settingsCycle';

describe('settings cycle', () => {
  // The days are not consecutive: 1 moves to 6, and 6 back to 0.
  it.each([
    [0, 'Sunday', 1],
    [1, 'Monday', 6],
    [6, 'Saturday', 0],
    [3, 'Unknown', 0],
  ])('week start %i shows "%s" and moves to %i', (day, text, next) => {
    expect(weekStartText(day)).toBe(text);
    expect(nextWeekStart(day)).toBe(next);
  });

  it.each([
    [1, 'Weekly', 2],
    [2, 'Monthly', 1],
    [7, 'Unknown', 1],
  ])('calendar view %i shows "%s" and moves to %i', (view, text, next) => {
    expect(calendarViewText(view)).toBe(text);
    expect(nextCalendarView(view)).toBe(next);
  });

  // Unlike the others, an unknown format shows an empty text.
  it.each([
    ['12hr', '12-hour (1:00 PM)', '24hr'],
    ['24hr', '24-hour (13:00)', '12hr'],
    ['other', '', '12hr'],
  ])('time format %s shows "%s" and moves to %s', (format, text, next) => {
    expect(timeFormatText(format)).toBe(text);
    expect(nextTimeFormat(format)).toBe(next);
  });
});
