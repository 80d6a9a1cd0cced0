/*
 * Expands each case twice, once with ScheduleRule and once with the library's RRule, and requires
 * the same instants in the same order. Both sides share one options object, which works because in
 * UTC a wall-clock time and its instant are the same number.
 */
import { RRule, type Weekday } from 'rrule';

import { ScheduleRule } from './expansion';

// In UTC the recurrence library has no zone to get wrong, so there its expansion is the reference
// for the calendar logic of ours: interval counting, Monday-based weeks, missing month days.
interface Case {
  freq: number;
  interval: number;
  /**
   * Date and time without a zone; utc below adds it.
   */
  start: string;
  byweekday?: Weekday[];
  byhour?: number[];
  byminute?: number[];
  until?: string;
}

/**
 * The weekly cases depend on where a week begins. Sunday 14 January 2024 ends its Monday-based
 * week, so with interval 2 the next dates are Monday the 22nd and Sunday the 28th, not Monday the
 * 15th. The monthly cases meet months without the start's day: from the 29th every 2 months,
 * February 2024 counts and February 2025 is skipped.
 */
const cases: [string, Case][] = [
  ['daily', { freq: RRule.DAILY, interval: 1, start: '2024-02-27T08:00:00' }],
  [
    'every 3 days at two times',
    {
      freq: RRule.DAILY,
      interval: 3,
      start: '2024-01-10T00:00:00',
      byhour: [6, 22],
      byminute: [0, 45],
    },
  ],
  [
    'weekly on Sunday and Monday every 2 weeks',
    {
      freq: RRule.WEEKLY,
      interval: 2,
      start: '2024-01-14T09:00:00',
      byweekday: [RRule.SU, RRule.MO],
    },
  ],
  [
    'weekly on Tuesday to Saturday every 3 weeks',
    {
      freq: RRule.WEEKLY,
      interval: 3,
      start: '2024-01-10T07:30:00',
      byweekday: [RRule.SA, RRule.TU, RRule.TH],
    },
  ],
  [
    'weekly on the start weekday',
    { freq: RRule.WEEKLY, interval: 2, start: '2024-01-11T12:00:00' },
  ],
  ['monthly from the 31st', { freq: RRule.MONTHLY, interval: 1, start: '2023-12-31T20:00:00' }],
  [
    'every 2 months from the 29th',
    { freq: RRule.MONTHLY, interval: 2, start: '2023-12-29T20:00:00' },
  ],
  ['yearly from 29 February', { freq: RRule.YEARLY, interval: 1, start: '2020-02-29T00:00:00' }],
  ['every 2 years', { freq: RRule.YEARLY, interval: 2, start: '2021-06-15T10:00:00' }],
  [
    'daily until a day’s last second',
    { freq: RRule.DAILY, interval: 1, start: '2024-03-01T23:30:00', until: '2024-03-20T23:59:59' },
  ],
  [
    'weekly until mid-week',
    {
      freq: RRule.WEEKLY,
      interval: 1,
      start: '2024-03-04T08:00:00',
      byweekday: [RRule.MO, RRule.FR],
      until: '2024-04-10T23:59:59',
    },
  ],
];

/**
 * Without the Z, a date and time would be read in the device's zone.
 */
const utc = (text: string) => new Date(`${text}Z`);

it.each(cases)('expands %s as the recurrence library does in UTC', (_, rule) => {
  const options = {
    freq: rule.freq,
    interval: rule.interval,
    dtstart: utc(rule.start),
    byweekday: rule.byweekday,
    byhour: rule.byhour,
    byminute: rule.byminute,
    until: rule.until ? utc(rule.until) : undefined,
  };
  // Long enough for the 29 February rule to occur three times, in 2024, 2028 and 2032. Several
  // rules start before the window, so their interval must still be counted from the start.
  const [from, to] = [utc('2024-01-01T00:00:00'), utc('2032-12-31T23:59:59')];
  const ours = new ScheduleRule({ ...options, tzid: 'UTC' }).between(from.getTime(), to.getTime());
  const library = new RRule({ ...options, byweekday: rule.byweekday ?? null })
    .between(from, to, true)
    .map((date) => date.getTime());
  // Keeps two empty lists from passing as equal.
  expect(ours.length).toBeGreaterThan(1);
  // Compared as ISO text so that a failure shows dates instead of epoch numbers.
  expect(ours.map((ms) => new Date(ms).toISOString())).toEqual(
    library.map((ms) => new Date(ms).toISOString()),
  );
});
