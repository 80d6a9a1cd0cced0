/*
 * Checks the pure functions behind the schedule editors with small hand-built entries: unit
 * labels, changes of frequency and weekdays, reading of typed numbers, edits of the dose times and
 * the computed end date. Most cases need only a frequency and a time of day. The end date cases
 * first pass their entries through rulesetSetStartDate, because endsOnDate gives null for an entry
 * without a dtstart.
 */
import { Frequency, RRule } from 'rrule';

import { rulesetSetStartDate } from '@/time/rules/recurrence';
import type { RuleOptions } from '@/time/rules/ruleOptions';
import { formatDateTime } from '@/time/timeUtils';

import { intervalUnitLabel } from './intervalUnits';
import {
  applyFrequency,
  endsOnDate,
  placeTiming,
  readCount,
  readInterval,
  removeTiming,
  replaceAmount,
  toggleWeekday,
} from './scheduleEdits';

/**
 * A daily entry with a time but no dtstart, so its first occurrence is still unknown.
 */
const at = (byhour: number, byminute = 0): RuleOptions => ({
  freq: Frequency.DAILY,
  interval: 1,
  byhour,
  byminute,
});
/**
 * Hours and minutes are not padded, so 08:00 reads "8:0" in the expectations.
 */
const times = (entries: RuleOptions[]) =>
  entries.map((entry) => `${entry.byhour}:${entry.byminute}`);
/**
 * Compares weekdays by their two-letter codes; a missing list stays undefined and so differs from
 * an empty one.
 */
const codes = (weekdays: RuleOptions['byweekday']) => weekdays?.map((day) => day.toString());

describe('unit labels', () => {
  it.each([
    [Frequency.DAILY, 1, 'Day'],
    [Frequency.WEEKLY, 2, 'Weeks'],
    [Frequency.MONTHLY, 1, 'Month'],
    [Frequency.MONTHLY, 3, 'Months'],
    [Frequency.YEARLY, 10, 'Years'],
    [Frequency.HOURLY, 1, ''],
  ])('frequency %s with %s reads "%s"', (freq, count, label) => {
    expect(intervalUnitLabel(freq, count)).toBe(label);
  });
});

describe('frequency, interval and weekdays', () => {
  const weekly: RuleOptions = { ...at(8), freq: Frequency.WEEKLY, byweekday: [RRule.MO] };

  it('gives every entry the values and keeps each entry its own time', () => {
    const changed = applyFrequency([at(8), at(20, 30)], Frequency.MONTHLY, 2);
    expect(changed).toEqual([
      { freq: Frequency.MONTHLY, interval: 2, byhour: 8, byminute: 0 },
      { freq: Frequency.MONTHLY, interval: 2, byhour: 20, byminute: 30 },
    ]);
  });

  it('starts weekly with no weekday, and leaving weekly drops the weekdays', () => {
    expect(applyFrequency([at(8)], Frequency.WEEKLY, 1)[0].byweekday).toEqual([]);
    // The key itself must be gone, not merely undefined: applyFrequency strips the old byweekday
    // before it spreads the shared options over the entry.
    expect(applyFrequency([weekly], Frequency.DAILY, 1)[0]).not.toHaveProperty('byweekday');
  });

  it('keeps the weekdays when a weekly interval changes', () => {
    // The weekdays are passed in again because applyFrequency drops those of the entries; without
    // the last argument the list would come back empty.
    const changed = applyFrequency([weekly], Frequency.WEEKLY, 3, weekly.byweekday);
    expect(codes(changed[0].byweekday)).toEqual(['MO']);
  });

  it('toggles weekdays: added at the end, removed when there', () => {
    const monday = toggleWeekday([], RRule.MO);
    const mondayWednesday = toggleWeekday(monday, RRule.WE);
    expect(codes(mondayWednesday)).toEqual(['MO', 'WE']);
    expect(codes(toggleWeekday(mondayWednesday, RRule.MO))).toEqual(['WE']);
    expect(toggleWeekday([RRule.WE], RRule.WE)).toEqual([]);
  });

  it.each([
    ['3', 3],
    ['', 1],
    ['0', 1],
    ['12', 12],
  ])('reads the typed interval "%s" as %s', (text, interval) => {
    // An empty field and 0 both fall back to 1 here, whereas readCount below keeps them as 0.
    expect(readInterval(text)).toBe(interval);
  });

  it.each([
    ['', 0],
    ['0', 0],
    ['2', 2],
  ])('reads the typed count "%s" as %s', (text, count) => {
    expect(readCount(text)).toBe(count);
  });
});

describe('times of day', () => {
  // Used with amounts [2, 3]: 2 belongs to 08:00 and 3 to 20:00, so an amount that strays from its
  // time shows up in the result.
  const twice = [at(8), at(20)];

  it.each([
    [
      'adds 07:30 first with amount 1',
      { hours: 7, mins: 30 },
      null,
      ['7:30', '8:0', '20:0'],
      [1, 2, 3],
    ],
    ['adds 12:00 between', { hours: 12, mins: 0 }, null, ['8:0', '12:0', '20:0'], [2, 1, 3]],
    [
      'moves 20:00 changed to 06:00 with its amount',
      { hours: 6, mins: 0 },
      1,
      ['6:0', '8:0'],
      [3, 2],
    ],
  ])('%s', (_, time, row, expectedTimes, expectedAmounts) => {
    // In minutes of the day, 07:30 is 450 and sorts before 480 and 1200, taking its amount 1 to
    // the front. Moving row 1 to 06:00 gives 360, so its amount 3 goes ahead of 2.
    const placed = placeTiming(twice, [2, 3], time, row);
    expect(placed && times(placed.entries)).toEqual(expectedTimes);
    expect(placed?.amounts).toEqual(expectedAmounts);
  });

  it('changes nothing for a time that is already there, added or given to another row', () => {
    expect(placeTiming(twice, [2, 3], { hours: 8, mins: 0 }, null)).toBeNull();
    // Row 0 asks for the time of row 1; accepting it would leave two entries at 20:00.
    expect(placeTiming(twice, [2, 3], { hours: 20, mins: 0 }, 0)).toBeNull();
  });

  it('copies the first entry for a new time and reads missing amounts as 1', () => {
    const weekly = { ...at(8), freq: Frequency.WEEKLY, byweekday: [RRule.TU] };
    // No amounts are given, so the existing row is read as 1 and the new one starts at 1.
    const placed = placeTiming([weekly], [], { hours: 9, mins: 15 }, null);
    expect(placed?.entries[1]).toEqual({ ...weekly, byhour: 9, byminute: 15 });
    expect(placed?.amounts).toEqual([1, 1]);
  });

  it('removes a row with its amount, but never the last one', () => {
    const left = removeTiming(twice, [2, 3], 0);
    expect(left && times(left.entries)).toEqual(['20:0']);
    expect(left?.amounts).toEqual([3]);
    expect(removeTiming([at(8)], [2], 0)).toBeNull();
  });

  it('replaces one amount, filling the missing ones with 1', () => {
    // The list is first filled to [2, 1, 1], then position 2 becomes 0; a zero amount is kept and
    // not taken for a missing one.
    expect(replaceAmount([at(8), at(12), at(20)], [2], 2, 0)).toEqual([2, 1, 0]);
  });
});

describe('the end "After" an interval', () => {
  it.each([
    ['2 weeks', Frequency.WEEKLY, 2, '17 Mar 2025'],
    ['1 month', Frequency.MONTHLY, 1, '3 Apr 2025'],
    ['10 days', Frequency.DAILY, 10, '13 Mar 2025'],
  ])('after %s from a first dose on 3 March ends on %s', (_, unit, count, shown) => {
    // Month 2 is March, as Date counts months from 0. Two weeks from the 3rd give 3 + 14 = 17.
    const started = rulesetSetStartDate([at(8)], new Date(2025, 2, 3));
    expect(formatDateTime(endsOnDate(started, unit, count) as Date)).toBe(shown);
  });

  it('counts from the first dose, a later weekday of a weekly schedule', () => {
    const friday = { ...at(8), freq: Frequency.WEEKLY, byweekday: [RRule.FR] };
    // 3 March 2025 is a Monday, so the first Friday dose falls on the 7th, and one week later is
    // the 14th. Counting from the start date would give the 10th.
    const started = rulesetSetStartDate([friday], new Date(2025, 2, 3));
    expect(formatDateTime(endsOnDate(started, Frequency.WEEKLY, 1) as Date)).toBe('14 Mar 2025');
  });

  it('has no date before the first dose is known', () => {
    expect(endsOnDate([at(8)], Frequency.WEEKLY, 2)).toBeNull();
  });
});
