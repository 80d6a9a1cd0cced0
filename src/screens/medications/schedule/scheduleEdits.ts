import { Frequency, type Weekday } from 'rrule';

import { getEndDateFromInterval } from '@/time/rules/recurrence';
import { asList, getRRuleOptions, type RuleOptions } from '@/time/rules/ruleOptions';
import type { HoursMinutes } from '@/time/timeUtils';
import { wallClockToInstant } from '@/time/zoneClock';

// The edits of a schedule: a list of rule options, one entry per time of day, all sharing the
// frequency, interval and weekdays, with the amounts index-aligned with the entries.

/** The entry shown and edited where a schedule has none: monthly, every 1. */
export const defaultRuleOptions: RuleOptions = { freq: Frequency.MONTHLY, interval: 1 };

/**
 * Every entry with the frequency and interval, and the weekdays for a weekly frequency only;
 * each keeps its own time and other fields.
 */
export function applyFrequency(
  entries: readonly RuleOptions[],
  freq: Frequency,
  interval: number,
  weekdays?: Weekday[],
): RuleOptions[] {
  const shared = getRRuleOptions(freq, interval, weekdays);
  const edited = entries.length > 0 ? entries : [defaultRuleOptions];
  return edited.map(({ freq: _freq, interval: _interval, byweekday: _weekdays, ...own }) => ({
    ...own,
    ...shared,
  }));
}

/** The list with the weekday added at the end, or without it when it is there. */
export function toggleWeekday(weekdays: readonly Weekday[], weekday: Weekday): Weekday[] {
  return weekdays.some((day) => day.weekday === weekday.weekday)
    ? weekdays.filter((day) => day.weekday !== weekday.weekday)
    : [...weekdays, weekday];
}

/** An interval as typed: a text that is not a number, or a number below 1, counts as 1. */
export function readInterval(text: string): number {
  const value = text === '' ? NaN : Number(text);
  return value >= 1 ? value : 1;
}

/** A count as typed; an empty field gives 0. */
export function readCount(text: string): number {
  return text === '' ? 0 : Number(text);
}

/** Digits only, as the digits keypad types them. */
export function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

/** The time of day of an entry: its (first) hour, 8 when missing, and minute, 0 when missing. */
export function entryTime(entry: RuleOptions): HoursMinutes {
  return { hours: asList(entry.byhour)[0] ?? 8, mins: asList(entry.byminute)[0] ?? 0 };
}

const minuteOfDay = ({ hours, mins }: HoursMinutes) => hours * 60 + mins;

/** The amount of an entry; a missing one is 1. */
export function amountAt(amounts: readonly number[], position: number): number {
  return amounts[position] ?? 1;
}

/** The entries of a schedule with their amounts, index-aligned. */
export interface TimedEntries {
  entries: RuleOptions[];
  amounts: number[];
}

const alignedAmounts = (entries: readonly RuleOptions[], amounts: readonly number[]) =>
  entries.map((_, position) => amountAt(amounts, position));

/**
 * A picked time added (row null: a copy of the first entry, amount 1) or given to a row (its
 * amount kept), then entries and amounts ordered together by time of day. Null when an entry
 * already has that time, so nothing changes.
 */
export function placeTiming(
  entries: readonly RuleOptions[],
  amounts: readonly number[],
  time: HoursMinutes,
  row: number | null,
): TimedEntries | null {
  if (entries.some((entry) => minuteOfDay(entryTime(entry)) === minuteOfDay(time))) return null;
  const timed = { byhour: time.hours, byminute: time.mins };
  const pairs = entries.map((entry, position) => ({
    entry: position === row ? { ...entry, ...timed } : entry,
    amount: amountAt(amounts, position),
  }));
  if (row === null)
    pairs.push({ entry: { ...(entries[0] ?? defaultRuleOptions), ...timed }, amount: 1 });
  pairs.sort((a, b) => minuteOfDay(entryTime(a.entry)) - minuteOfDay(entryTime(b.entry)));
  return { entries: pairs.map((pair) => pair.entry), amounts: pairs.map((pair) => pair.amount) };
}

/** The schedule without the row; null while it has fewer than two, as the last one stays. */
export function removeTiming(
  entries: readonly RuleOptions[],
  amounts: readonly number[],
  row: number,
): TimedEntries | null {
  if (entries.length < 2) return null;
  const keep = (_: unknown, position: number) => position !== row;
  return {
    entries: entries.filter(keep),
    amounts: alignedAmounts(entries, amounts).filter(keep),
  };
}

/** The amounts with one row's amount replaced. */
export function replaceAmount(
  entries: readonly RuleOptions[],
  amounts: readonly number[],
  row: number,
  amount: number,
): number[] {
  return alignedAmounts(entries, amounts).map((value, position) =>
    position === row ? amount : value,
  );
}

/**
 * The day shown beside an end "After" an interval: the first entry's first occurrence plus the
 * interval; null before the first occurrence is known.
 */
export function endsOnDate(
  entries: readonly RuleOptions[],
  unit: Frequency,
  count: number,
): Date | null {
  const first = entries[0];
  if (!first?.dtstart) return null;
  return getEndDateFromInterval(wallClockToInstant(first.dtstart, first.tzid), unit, count);
}
