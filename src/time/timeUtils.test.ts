/*
 * Checks the time helpers through local calendar fields rather than fixed offsets, so the
 * expectations are not tied to one zone. Inputs are mostly built with the local Date constructor,
 * passed through a helper and read back with localFields. The day-bound cases repeat over
 * clock-change days, where a local day may not last 24 hours.
 */
import { DisplayTimeFormatOptions } from './displayOptions';
import {
  displayTime,
  displayTimeTimestamp,
  formatDateTime,
  getDosageTimeFromDate,
  getLatestTimeForDate,
  getSeconds,
  getTimeHrMins,
  getTimeHrMinsFromTimestamp,
  getTimestampFromDateAndMins,
  getTimeTodayFrom,
  nowTime,
  toStartOfDay,
} from './timeUtils';

/**
 * Months count from zero, as the Date constructor takes them, so the result compares directly with
 * constructor arguments. Milliseconds are left out.
 */
const localFields = (instant: Date) => [
  instant.getFullYear(),
  instant.getMonth(),
  instant.getDate(),
  instant.getHours(),
  instant.getMinutes(),
  instant.getSeconds(),
];

// Days on which New York and London change their clocks, and ordinary days.
const days: [string, Date][] = [
  ['an ordinary day', new Date(2024, 0, 5, 13, 45, 10)],
  ['a spring-forward day', new Date(2024, 2, 10, 12, 0)],
  ['a fall-back day', new Date(2024, 10, 3, 12, 0)],
  ['a London change day', new Date(2024, 2, 31, 22, 30)],
];

describe('Unix seconds', () => {
  it('rounds milliseconds down', () => {
    // 1,700,000,000,999 ms is 1,700,000,000.999 seconds, and the fraction is dropped.
    expect(getSeconds(new Date(1_700_000_000_999))).toBe(1_700_000_000);
  });

  it('reads the clock', () => {
    // The second may tick over between calls, so the result is held between a reading before and
    // one after.
    const before = Math.floor(Date.now() / 1000);
    const now = nowTime();
    expect(now).toBeGreaterThanOrEqual(before);
    expect(now).toBeLessThanOrEqual(Math.floor(Date.now() / 1000));
  });
});

describe.each(days)('day bounds on %s', (_, instant) => {
  const [year, month, date] = localFields(instant);

  it('starts the day at local midnight', () => {
    expect(localFields(toStartOfDay(instant))).toEqual([year, month, date, 0, 0, 0]);
  });

  it('ends the day at 23:59:59 local', () => {
    const latest = getLatestTimeForDate(instant);
    expect(localFields(latest)).toEqual([year, month, date, 23, 59, 59]);
    // One more second must land on the next midnight. In New York 10 March 2024 lasts 23 hours, so
    // an end counted as 24 hours from midnight would miss it. For 31 March, date + 1 is 32, which
    // Date carries over to 1 April.
    expect(latest.getTime() + 1000).toBe(new Date(year, month, date + 1).getTime());
  });

  it('puts a time of day on the local date, ignoring the instant’s own time', () => {
    // 480 minutes means 08:00 on the clock, not 480 minutes elapsed since midnight: in New York on
    // 10 March the latter would read 09:00.
    const seconds = getTimestampFromDateAndMins(instant, 480);
    expect(localFields(new Date(seconds * 1000))).toEqual([year, month, date, 8, 0, 0]);
    expect(getTimeHrMinsFromTimestamp(seconds)).toEqual({ hours: 8, mins: 0 });
  });
});

it.each([
  [0, { hours: 0, mins: 0 }],
  [90, { hours: 1, mins: 30 }],
  [1439, { hours: 23, mins: 59 }],
])('splits %i minutes after midnight', (minutes, expected) => {
  expect(getTimeHrMins(minutes)).toEqual(expected);
});

it('gives today at a given time', () => {
  const today = new Date();
  expect(localFields(getTimeTodayFrom(7, 5))).toEqual([
    today.getFullYear(),
    today.getMonth(),
    today.getDate(),
    7,
    5,
    0,
  ]);
});

it('reads minutes after midnight of the local time', () => {
  // 13 * 60 + 30 = 810; the 59 seconds are dropped, not rounded up.
  expect(getDosageTimeFromDate(new Date(2024, 0, 5, 13, 30, 59))).toBe(810);
});

it.each([
  [0, 30, DisplayTimeFormatOptions.Format12HR, '12:30 AM'],
  [12, 0, DisplayTimeFormatOptions.Format12HR, '12:00 PM'],
  [13, 30, DisplayTimeFormatOptions.Format12HR, '1:30 PM'],
  [8, 5, DisplayTimeFormatOptions.Format24HR, '8:05'],
  [23, 59, DisplayTimeFormatOptions.Format24HR, '23:59'],
  [8, 5, undefined, '8:05'],
])('shows %i:%i in %s as %s', (hours, minutes, format, text) => {
  // An undefined format takes the parameter's default, so the last row shows the 24-hour form.
  expect(displayTime(hours, minutes, format)).toBe(text);
});

it.each([
  [DisplayTimeFormatOptions.Format24HR, '0:30'],
  [DisplayTimeFormatOptions.Format12HR, '12:30 AM'],
])('shows a stored timestamp in local %s time', (format, text) => {
  const seconds = getSeconds(new Date(2024, 6, 1, 0, 30));
  expect(displayTimeTimestamp(seconds, format)).toBe(text);
});

it('formats dates with English short month names', () => {
  expect(formatDateTime(new Date(2024, 0, 5, 23, 59))).toBe('5 Jan 2024');
});
