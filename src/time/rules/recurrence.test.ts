/*
 * Takes schedules through their whole path: rule options get a start and perhaps an end, become a
 * rule set, are written to text and read back, and are asked for their occurrences. Schedules
 * saved on the device are checked by local wall-clock text, since they must keep their time of day
 * there. Schedules read from text with a named zone are checked by UTC instants, which must not
 * depend on the device's zone. The last groups cover descriptions, end dates and the hour and
 * minute lists.
 */
import { RRule } from 'rrule';

import { toDayKey } from '../patterns';
import { deviceTimeZone } from '../wallClock';
import {
  dateToRRule,
  getEndDateFromInterval,
  getRRuleset,
  parseRuleset,
  ruleBetween,
  rulesetBetween,
  rulesetGetDateAfterInTimezone,
  rulesetGetDateBeforeInTimezone,
  rulesetSetEndDate,
  rulesetSetStartDate,
  rrulesetTimings,
  rrulesetToString,
  rrulesetToText,
  rrulesetToTextTimings,
} from './recurrence';
import {
  getRRuleOptions,
  mergeByHourMinuteIntoOptions,
  parseOptionsByHourMinute,
  type RuleOptions,
} from './ruleOptions';

/**
 * The interval comes third, so daily(8, 0, 2) means 08:00 every second day.
 */
const daily = (byhour: number, byminute = 0, interval = 1): RuleOptions => ({
  ...getRRuleOptions(RRule.DAILY, interval),
  byhour,
  byminute,
});
/**
 * Unlike in daily, the third argument is the interval and the minute is fixed at 0.
 */
const weekly = (byweekday: RuleOptions['byweekday'], byhour = 8, interval = 1): RuleOptions => ({
  ...getRRuleOptions(RRule.WEEKLY, interval, byweekday),
  byhour,
  byminute: 0,
});

/** A schedule saved on the device, as the edit screen builds it. */
function saved(rules: RuleOptions[], startDay: Date, endDay?: Date) {
  // The start is set before the end. Without an endDay, no end is set here.
  const started = rulesetSetStartDate(rules, startDay);
  return getRRuleset(endDay ? rulesetSetEndDate(started, endDay) : started);
}

/**
 * Reads the local clock, so one expected text serves different device zones, although the instants
 * behind it differ.
 */
const localText = (instant: Date) =>
  `${toDayKey(instant)} ${String(instant.getHours()).padStart(2, '0')}:${String(instant.getMinutes()).padStart(2, '0')}`;
/**
 * Shortens only instants on a whole minute; one with stray seconds keeps its full text and fails
 * the comparison.
 */
const isoText = (instant: Date) => instant.toISOString().replace(':00.000Z', 'Z');

describe('setting the start', () => {
  // Wednesday 10 January 2024.
  const wednesday = new Date(2024, 0, 10, 15, 45);

  // A weekly rule moves on to its first chosen weekday: from Wednesday the 10th, Saturday is the
  // 13th, Sunday the 14th and Monday the 15th. The start's 15:45 does not count, since 08:00 that
  // same Wednesday is still the first occurrence.
  it.each([
    ['daily', daily(8), '2024-01-10 08:00'],
    [
      'monthly',
      { ...getRRuleOptions(RRule.MONTHLY, 3), byhour: 20, byminute: 15 },
      '2024-01-10 20:15',
    ],
    ['weekly Monday and Wednesday', weekly([RRule.MO, RRule.WE]), '2024-01-10 08:00'],
    ['weekly Monday', weekly([RRule.MO]), '2024-01-15 08:00'],
    ['weekly Sunday, in the Sunday-to-Saturday week', weekly([RRule.SU]), '2024-01-14 08:00'],
    ['weekly Saturday', weekly([RRule.SA]), '2024-01-13 08:00'],
    [
      'weekly without weekdays, on Monday',
      { ...weekly(undefined), byweekday: undefined },
      '2024-01-15 08:00',
    ],
    ['weekly with an empty weekday list, on Monday', weekly([]), '2024-01-15 08:00'],
  ])('starts a %s rule at its first occurrence', (_, rule, first) => {
    const set = saved([rule], wednesday);
    const [options] = set.rules.map((r) => r.options);
    expect(options.tzid).toBe(deviceTimeZone());
    // Asked from before the start, so any occurrence ahead of the expected first one would show
    // up. The text has no zone and is therefore read as local time.
    expect(rulesetGetDateAfterInTimezone(set, new Date(2024, 0, 1))).toEqual(
      new Date(`${first.replace(' ', 'T')}:00`),
    );
    expect(localText(rulesetBetween(set, new Date(2024, 0, 10), new Date(2024, 0, 31))[0])).toBe(
      first,
    );
  });

  it('writes the start and end as the device’s wall clock with its zone name', () => {
    const set = saved([daily(8), daily(20)], wednesday, new Date(2224, 0, 10));
    const zone = deviceTimeZone();
    // Each rule has its own DTSTART line with its own time of day, not the 15:45 passed in. UNTIL
    // is the last second of the end day on the wall clock, without a Z, which would mark it as
    // UTC.
    expect(rrulesetToString(set).split('\n')).toEqual([
      `DTSTART;TZID=${zone}:20240110T080000`,
      'RRULE:FREQ=DAILY;INTERVAL=1;BYHOUR=8;BYMINUTE=0;UNTIL=22240110T235959',
      `DTSTART;TZID=${zone}:20240110T200000`,
      'RRULE:FREQ=DAILY;INTERVAL=1;BYHOUR=20;BYMINUTE=0;UNTIL=22240110T235959',
    ]);
  });

  it('leaves its input unchanged', () => {
    const rules = [daily(8)];
    rulesetSetEndDate(rulesetSetStartDate(rules, wednesday), wednesday);
    // Compared with newly built options, because a change made in place would also show in the
    // rules array itself.
    expect(rules).toEqual([daily(8)]);
  });
});

describe('occurrences in the device zone', () => {
  // Times of day must stay put across clock changes: New York's on 10 March and 3 November 2024,
  // London's on 31 March. New York's clocks show 01:30 twice on 3 November, yet it is expected
  // once. In the two-week rule, 2 and 3 March belong to one Monday-based week, so the next pair is
  // the 16th and 17th. The monthly rule skips the months that have no 31st.
  it.each([
    [
      'a daily rule with interval 2',
      [daily(8, 0, 2)],
      new Date(2024, 0, 10),
      '2024-01-10',
      '2024-01-15',
      ['2024-01-10 08:00', '2024-01-12 08:00', '2024-01-14 08:00'],
    ],
    [
      'a daily rule over a spring-forward day',
      [daily(8), daily(20)],
      new Date(2024, 2, 9),
      '2024-03-09',
      '2024-03-11',
      [
        '2024-03-09 08:00',
        '2024-03-09 20:00',
        '2024-03-10 08:00',
        '2024-03-10 20:00',
        '2024-03-11 08:00',
        '2024-03-11 20:00',
      ],
    ],
    [
      'a daily rule over a fall-back day',
      [daily(1, 30)],
      new Date(2024, 10, 2),
      '2024-11-02',
      '2024-11-04',
      ['2024-11-02 01:30', '2024-11-03 01:30', '2024-11-04 01:30'],
    ],
    [
      'a weekly rule over London’s change',
      [weekly([RRule.SU], 9)],
      new Date(2024, 2, 20),
      '2024-03-20',
      '2024-04-08',
      ['2024-03-24 09:00', '2024-03-31 09:00', '2024-04-07 09:00'],
    ],
    [
      'a weekly rule over New York’s change',
      [weekly([RRule.SA, RRule.SU], 23, 2)],
      new Date(2024, 2, 1),
      '2024-03-01',
      '2024-03-25',
      ['2024-03-02 23:00', '2024-03-03 23:00', '2024-03-16 23:00', '2024-03-17 23:00'],
    ],
    [
      'a monthly rule from the 31st',
      [{ ...getRRuleOptions(RRule.MONTHLY, 1), byhour: 9, byminute: 0 }],
      new Date(2024, 0, 31),
      '2024-01-01',
      '2024-12-31',
      [
        '2024-01-31 09:00',
        '2024-03-31 09:00',
        '2024-05-31 09:00',
        '2024-07-31 09:00',
        '2024-08-31 09:00',
        '2024-10-31 09:00',
        '2024-12-31 09:00',
      ],
    ],
  ])('%s', (_, rules, startDay, from, to, expected) => {
    const set = saved(rules, startDay);
    const found = rulesetBetween(set, new Date(`${from}T00:00:00`), new Date(`${to}T23:59:59`));
    expect(found.map(localText)).toEqual(expected);
  });

  it.each([
    ['an ordinary day', new Date(2024, 0, 20)],
    ['a spring-forward day', new Date(2024, 2, 10)],
    ['a fall-back day', new Date(2024, 10, 3)],
    ['London’s spring-forward day', new Date(2024, 2, 31)],
  ])('ends the schedule at the end of %s', (_, endDay) => {
    // Counted by calendar date, so the start is still a midnight when the clocks change in
    // between.
    const startDay = new Date(endDay.getFullYear(), endDay.getMonth(), endDay.getDate() - 3);
    // The two times sit at the edges of a day: an end set too early would lose 23:30, and one set
    // too late would let in the next day's 00:00.
    const set = saved([daily(0), daily(23, 30)], startDay, endDay);
    // The window reaches five days past the end, so only the rules' own end can stop the
    // occurrences.
    const found = rulesetBetween(set, startDay, new Date(endDay.getTime() + 5 * 86_400_000));
    const last = found.map(localText).slice(-2);
    expect(last).toEqual([`${toDayKey(endDay)} 00:00`, `${toDayKey(endDay)} 23:30`]);
    const nextDay = new Date(endDay.getFullYear(), endDay.getMonth(), endDay.getDate() + 1);
    expect(rulesetGetDateAfterInTimezone(set, nextDay)).toBeNull();
  });

  it('keeps each instant once when two rules share a time', () => {
    // Two equal rules over two days find four occurrences between them, of which two distinct
    // instants remain.
    const set = saved([daily(8), daily(8)], new Date(2024, 0, 10));
    expect(
      rulesetBetween(set, new Date(2024, 0, 10), new Date(2024, 0, 11, 23)).map(localText),
    ).toEqual(['2024-01-10 08:00', '2024-01-11 08:00']);
  });

  it('includes or excludes the bounds as asked', () => {
    const set = saved([daily(8)], new Date(2024, 0, 10));
    const [first, last] = [new Date(2024, 0, 10, 8), new Date(2024, 0, 12, 8)];
    // Bounds are included unless the fourth argument is false. Both fall exactly on occurrences,
    // so excluding them leaves only the 11th of the three days.
    expect(rulesetBetween(set, first, last)).toHaveLength(3);
    expect(rulesetBetween(set, first, last, false).map(localText)).toEqual(['2024-01-11 08:00']);
  });
});

describe('next and previous occurrence', () => {
  // Shared by the cases below, which only query it. It ends with 20:00 on 20 January, as the end
  // day is included.
  const set = saved([daily(8), daily(20)], new Date(2024, 0, 10), new Date(2024, 0, 20));

  // An instant that is itself an occurrence is both its own next and its own previous. One second
  // later, the next one moves on to 08:00 the following day.
  it.each([
    ['before the start', new Date(2024, 0, 1), '2024-01-10 08:00', null],
    ['exactly at an occurrence', new Date(2024, 0, 12, 20), '2024-01-12 20:00', '2024-01-12 20:00'],
    [
      'between occurrences',
      new Date(2024, 0, 12, 20, 0, 1),
      '2024-01-13 08:00',
      '2024-01-12 20:00',
    ],
    ['after the end', new Date(2024, 0, 21), null, '2024-01-20 20:00'],
  ])('%s', (_, instant, after, before) => {
    const next = rulesetGetDateAfterInTimezone(set, instant);
    const previous = rulesetGetDateBeforeInTimezone(set, instant);
    // The check keeps null as null, so a missing occurrence can be compared with the table's null.
    expect(next && localText(next)).toBe(after);
    expect(previous && localText(previous)).toBe(before);
  });

  it('finds nothing in a set without rules', () => {
    expect(rulesetGetDateAfterInTimezone(getRRuleset([]), new Date())).toBeNull();
    expect(rulesetGetDateBeforeInTimezone(getRRuleset([]), new Date())).toBeNull();
  });

  it('finds nothing for a rule with interval 0', () => {
    // A step of 0 would never move past the first day, so ScheduleRule treats such a rule as
    // having no occurrences.
    const zero = saved([daily(8, 0, 0)], new Date(2024, 0, 10));
    expect(rulesetGetDateAfterInTimezone(zero, new Date(2024, 0, 1))).toBeNull();
  });
});

describe('a schedule saved in another zone', () => {
  // Berlin goes from UTC+1 to UTC+2 on 31 March 2024, within this schedule. The zone comes from
  // the text, not from the device.
  const berlin = parseRuleset(
    [
      'DTSTART;TZID=Europe/Berlin:20240325T080000',
      'RRULE:FREQ=DAILY;INTERVAL=1;BYHOUR=8;BYMINUTE=0;UNTIL=20240402T235959',
      'DTSTART;TZID=Europe/Berlin:20240325T233000',
      'RRULE:FREQ=DAILY;INTERVAL=1;BYHOUR=23;BYMINUTE=30;UNTIL=20240402T235959',
    ].join('\n'),
  );
  const set = getRRuleset(berlin);

  it('keeps its instants across Berlin’s change, wherever the device is', () => {
    const found = rulesetBetween(
      set,
      new Date('2024-03-29T00:00:00Z'),
      new Date('2024-04-01T00:00:00Z'),
    );
    // 08:00 in Berlin is 07:00 UTC up to the 30th and 06:00 UTC from the 31st; 23:30 moves from
    // 22:30 to 21:30 in the same way.
    expect(found.map(isoText)).toEqual([
      '2024-03-29T07:00Z',
      '2024-03-29T22:30Z',
      '2024-03-30T07:00Z',
      '2024-03-30T22:30Z',
      '2024-03-31T06:00Z',
      '2024-03-31T21:30Z',
    ]);
  });

  it('ends at the end of its last day in Berlin', () => {
    // UNTIL is wall-clock time in Berlin, so 23:30 on 2 April, which is 21:30 UTC, is still
    // included. One second later there is nothing left.
    expect(
      rulesetGetDateBeforeInTimezone(set, new Date('2030-01-01T00:00:00Z'))?.toISOString(),
    ).toBe('2024-04-02T21:30:00.000Z');
    expect(rulesetGetDateAfterInTimezone(set, new Date('2024-04-02T21:30:01Z'))).toBeNull();
  });

  it('reads back to the same text and instants', () => {
    const again = getRRuleset(parseRuleset(rrulesetToString(set)));
    // The window is wider than the schedule on both sides, so the comparison covers all its
    // occurrences. The const assertion makes it a pair that can be spread into two arguments.
    const window = [new Date('2024-03-20T00:00:00Z'), new Date('2024-04-10T00:00:00Z')] as const;
    expect(rulesetBetween(again, ...window)).toEqual(rulesetBetween(set, ...window));
  });
});

// On 10 March 2024 New York's clocks skip from 02:00 to 03:00, so 02:30 moves forward to 03:30,
// which is 07:30 UTC. In the case with hours 2 and 3, 02:15 lies before the start, 02:30 lands on
// 03:30, and 03:15 comes before both, so the results need sorting and one duplicate removed. Of
// the two 01:30s on 3 November, the first is used, 05:30 UTC.
describe.each([
  [
    'a weekly New York rule over its spring-forward day',
    'DTSTART;TZID=America/New_York:20240303T090000\nRRULE:FREQ=WEEKLY;INTERVAL=1;BYDAY=SU;BYHOUR=9;BYMINUTE=0',
    ['2024-03-03T14:00Z', '2024-03-10T13:00Z', '2024-03-17T13:00Z'],
  ],
  [
    'a daily New York rule at a time its clocks skip',
    'DTSTART;TZID=America/New_York:20240309T023000\nRRULE:FREQ=DAILY;INTERVAL=1;BYHOUR=2;BYMINUTE=30',
    ['2024-03-09T07:30Z', '2024-03-10T07:30Z', '2024-03-11T06:30Z', '2024-03-12T06:30Z'],
  ],
  [
    'New York times in and after the skipped hour, once each and in order',
    'DTSTART;TZID=America/New_York:20240310T023000\nRRULE:FREQ=DAILY;INTERVAL=1;BYHOUR=2,3;BYMINUTE=15,30',
    [
      '2024-03-10T07:15Z',
      '2024-03-10T07:30Z',
      '2024-03-11T06:15Z',
      '2024-03-11T06:30Z',
      '2024-03-11T07:15Z',
      '2024-03-11T07:30Z',
    ],
  ],
  [
    'a daily New York rule at a time its clocks repeat',
    'DTSTART;TZID=America/New_York:20241102T013000\nRRULE:FREQ=DAILY;INTERVAL=1;BYHOUR=1;BYMINUTE=30',
    ['2024-11-02T05:30Z', '2024-11-03T05:30Z', '2024-11-04T06:30Z'],
  ],
  [
    'a London schedule ending on its spring-forward day',
    'DTSTART;TZID=Europe/London:20240329T233000\nRRULE:FREQ=DAILY;INTERVAL=1;BYHOUR=23;BYMINUTE=30;UNTIL=20240331T235959',
    ['2024-03-29T23:30Z', '2024-03-30T23:30Z', '2024-03-31T22:30Z'],
  ],
  [
    'a Kolkata schedule',
    'DTSTART;TZID=Asia/Kolkata:20240309T080000\nRRULE:FREQ=DAILY;INTERVAL=2;BYHOUR=8;BYMINUTE=0',
    ['2024-03-09T02:30Z', '2024-03-11T02:30Z'],
  ],
])('%s', (_, text, instants) => {
  const set = getRRuleset(parseRuleset(text));
  const [from, to] = [new Date('2024-03-01T00:00:00Z'), new Date('2024-12-01T00:00:00Z')];

  it('keeps its instants in every device zone', () => {
    const last = new Date(instants[instants.length - 1]);
    // The bounds are the first and last expected instants themselves, so this relies on both being
    // included. It also stops the rules that have no UNTIL.
    const found = rulesetBetween(set, new Date(instants[0]), last);
    expect(found.map(isoText)).toEqual(instants);
  });

  it('answers next and previous with those instants', () => {
    const last = new Date(instants[instants.length - 1]);
    // One millisecond either side of the last instant must lead back to it, from before with next
    // and from after with previous.
    expect(rulesetGetDateAfterInTimezone(set, new Date(last.getTime() - 1))).toEqual(last);
    expect(rulesetGetDateBeforeInTimezone(set, new Date(last.getTime() + 1))).toEqual(last);
    // The search for a next occurrence and the expansion of a window must agree on the first one.
    expect(rulesetGetDateAfterInTimezone(set, from)).toEqual(rulesetBetween(set, from, to)[0]);
  });
});

describe('birthday rule', () => {
  // A birthday on 29 February occurs only in leap years, and does not move to 28 February or 1
  // March in the others. Between 2021 and 2028 that leaves 2024 and 2028.
  it.each([
    ['29 February', new Date(2020, 1, 29), ['2024-02-29', '2028-02-29']],
    [
      '1 March',
      new Date(2020, 2, 1),
      ['2021', '2022', '2023', '2024', '2025', '2026', '2027', '2028'].map((y) => `${y}-03-01`),
    ],
  ])('from %s falls on its date at local midnight', (_, birthDate, days) => {
    // dateToRRule gives a single rule, so it is expanded with ruleBetween instead of going through
    // a set. The window opens after the birth year, so the birth date itself is not listed.
    const found = ruleBetween(
      dateToRRule(birthDate),
      new Date(2021, 0, 1),
      new Date(2028, 11, 31, 23, 59, 59),
    );
    expect(found.map(localText)).toEqual(days.map((day) => `${day} 00:00`));
  });
});

describe('description and times', () => {
  it.each([
    [getRRuleOptions(RRule.WEEKLY, 2, [RRule.MO, RRule.WE]), 'every 2 weeks on Monday, Wednesday'],
    [getRRuleOptions(RRule.DAILY, 1), 'every day'],
    [getRRuleOptions(RRule.MONTHLY, 3), 'every 3 months'],
  ])('describes %o as "%s"', (options, text) => {
    // The rule gets a time and an end, but the expected text mentions neither, only the frequency,
    // interval and weekdays.
    const set = saved(
      [{ ...options, byhour: 8, byminute: 0 }],
      new Date(2024, 0, 10),
      new Date(2025, 0, 1),
    );
    expect(rrulesetToText(set)).toBe(text);
  });

  it('describes a set without rules as the empty text', () => {
    // The empty text parses to a set without rules, which must be described without an error.
    expect(rrulesetToText(getRRuleset(parseRuleset('')))).toBe('');
  });

  it('lists the rules’ times in order', () => {
    const set = saved([daily(7, 5), daily(20, 30)], new Date(2024, 0, 10));
    expect(rrulesetTimings(set)).toEqual([
      { hours: 7, mins: 5 },
      { hours: 20, mins: 30 },
    ]);
    // The texts are in 24-hour form: the hour has no leading zero, while the minutes always take
    // two digits.
    expect(rrulesetToTextTimings(set)).toEqual(['7:05', '20:30']);
  });
});

describe('getEndDateFromInterval', () => {
  // Months and years stop at the last day of a shorter month: 31 January 2024 plus one month is 29
  // February, where Date would roll 31 February over to 2 March. Days are calendar days, so 09:30
  // stays 09:30 even where the clocks change on 10 March.
  it.each([
    ['days', new Date(2024, 2, 8, 9, 30), RRule.DAILY, 3, new Date(2024, 2, 11, 9, 30)],
    ['weeks', new Date(2024, 2, 3), RRule.WEEKLY, 2, new Date(2024, 2, 17)],
    ['a month from 31 January', new Date(2024, 0, 31), RRule.MONTHLY, 1, new Date(2024, 1, 29)],
    ['13 months', new Date(2024, 0, 31), RRule.MONTHLY, 13, new Date(2025, 1, 28)],
    ['a year from 29 February', new Date(2024, 1, 29), RRule.YEARLY, 1, new Date(2025, 1, 28)],
    ['200 years', new Date(2024, 0, 10), RRule.YEARLY, 200, new Date(2224, 0, 10)],
  ])('adds %s', (_, start, freq, count, end) => {
    expect(getEndDateFromInterval(start, freq, count)).toEqual(end);
  });
});

describe('hours and minutes as lists', () => {
  it('merges and drops them', () => {
    const options = daily(8);
    // The lists replace the single hour and minute of the input.
    expect(mergeByHourMinuteIntoOptions(options, [9], [15])).toEqual({
      ...options,
      byhour: [9],
      byminute: [15],
    });
    // An empty hour list with no minutes removes both parts. toEqual treats a key set to undefined
    // like a missing one, so either form passes.
    expect(mergeByHourMinuteIntoOptions(options, [])).toEqual(getRRuleOptions(RRule.DAILY, 1));
  });

  // Single numbers come back as lists of one, lists stay as they are, and missing parts become
  // empty lists, so callers need not tell the forms apart.
  it.each([
    [daily(8, 30), { byhour: [8], byminute: [30] }],
    [
      { ...daily(8), byhour: [8, 20], byminute: [0] },
      { byhour: [8, 20], byminute: [0] },
    ],
    [getRRuleOptions(RRule.DAILY, 1), { byhour: [], byminute: [] }],
  ])('reads them from %o', (options, lists) => {
    expect(parseOptionsByHourMinute(options)).toEqual(lists);
  });
});
