import { Frequency, RRule, type Weekday } from 'rrule';

import { displayTime, type HoursMinutes } from '../timeUtils';
import { deviceTimeZone, localDateAt, MS_PER_DAY, type WallClock } from '../wallClock';
import { ScheduleRule, ScheduleRuleSet } from './expansion';
import { asList, type RuleOptions } from './ruleOptions';
import { formatRuleText, parseRuleText } from './ruleText';

const DAYS_PER_WEEK = 7;

/**
 * The rule options of a stored text, in order (at most `maxRules` of them); the empty list when
 * the text cannot be read.
 */
export function parseRuleset(text: string, maxRules?: number): RuleOptions[] {
  try {
    return parseRuleText(text, maxRules);
  } catch (error) {
    console.log('something went wrong parsing', error);
    return [];
  }
}

/** A rule set with one rule per entry, in order. */
export function getRRuleset(rules: readonly RuleOptions[]): ScheduleRuleSet {
  return new ScheduleRuleSet(rules.map((options) => new ScheduleRule(options)));
}

/** The stored text of a set: two lines per rule, in rule order. */
export function rrulesetToString(ruleSet: ScheduleRuleSet): string {
  return formatRuleText(ruleSet.rules.map((rule) => rule.options));
}

/** The hour and minute of each rule, in order. */
export function rrulesetTimings(ruleSet: ScheduleRuleSet): HoursMinutes[] {
  return ruleSet.rules.map(({ options }) => ({
    hours: asList(options.byhour)[0] ?? options.dtstart?.getUTCHours() ?? 0,
    mins: asList(options.byminute)[0] ?? options.dtstart?.getUTCMinutes() ?? 0,
  }));
}

/** Each rule's time of day in 24-hour display. */
export function rrulesetToTextTimings(ruleSet: ScheduleRuleSet): string[] {
  return rrulesetTimings(ruleSet).map(({ hours, mins }) => displayTime(hours, mins));
}

/** Lower-case English description of the first rule's frequency, interval and weekdays. */
export function rrulesetToText(ruleSet: ScheduleRuleSet): string {
  const first = ruleSet.rules[0];
  if (!first) return '';
  const { freq, interval, byweekday } = first.options;
  return new RRule({ freq, interval, byweekday: byweekday?.length ? byweekday : null }).toText();
}

/**
 * The day number of a weekly rule's start: of its weekdays (Monday for none), each taken in the
 * Sunday-to-Saturday week of the day, or a week later when that falls before the day; the earliest.
 */
function weeklyStartDay(day: WallClock, weekdays: Weekday[] | undefined): number {
  const dayNumber = day.getTime() / MS_PER_DAY;
  const sundayBased = day.getUTCDay();
  const candidates = (weekdays?.length ? weekdays : [RRule.MO]).map((weekday) => {
    const offset = weekday.getJsWeekday() - sundayBased;
    return dayNumber + (offset < 0 ? offset + DAYS_PER_WEEK : offset);
  });
  return Math.min(...candidates);
}

/** The smallest of the values, 0 for none: a rule's first time of the day. */
const earliest = (values: number[]) => (values.length ? Math.min(...values) : 0);

/**
 * Each rule with its start on the start day in the device's current zone: the day itself at the
 * rule's time, or for weekly rules the first of its weekdays from that day (Monday when it has
 * none). The input is not changed.
 */
export function rulesetSetStartDate(rules: readonly RuleOptions[], startDay: Date): RuleOptions[] {
  const midnight = localDateAt(startDay);
  const tzid = deviceTimeZone();
  return rules.map((rule) => {
    const hours = earliest(asList(rule.byhour));
    const minutes = earliest(asList(rule.byminute));
    const day =
      rule.freq === Frequency.WEEKLY
        ? weeklyStartDay(midnight, rule.byweekday)
        : midnight.getTime() / MS_PER_DAY;
    const dtstart = new Date(day * MS_PER_DAY + (hours * 60 + minutes) * 60_000);
    return { ...rule, dtstart, tzid };
  });
}

/** Each rule ending at 23:59:59 of the end day's local date. The input is not changed. */
export function rulesetSetEndDate(rules: readonly RuleOptions[], endDay: Date): RuleOptions[] {
  const until = localDateAt(endDay, 23, 59, 59);
  return rules.map((rule) => ({ ...rule, until }));
}

/**
 * The start plus count days, weeks, months or years in local calendar terms; adding months keeps
 * the day of the month, or takes the month's last day when it has no such day.
 */
export function getEndDateFromInterval(start: Date, freq: Frequency, count: number): Date {
  const [year, month, date] = [start.getFullYear(), start.getMonth(), start.getDate()];
  const at = (y: number, m: number, d: number) =>
    new Date(
      y,
      m,
      d,
      start.getHours(),
      start.getMinutes(),
      start.getSeconds(),
      start.getMilliseconds(),
    );
  const addMonths = (months: number) => {
    const lastDate = new Date(year, month + months + 1, 0).getDate();
    return at(year, month + months, Math.min(date, lastDate));
  };
  switch (freq) {
    case Frequency.DAILY:
      return at(year, month, date + count);
    case Frequency.WEEKLY:
      return at(year, month, date + count * DAYS_PER_WEEK);
    case Frequency.MONTHLY:
      return addMonths(count);
    case Frequency.YEARLY:
      return addMonths(count * 12);
    default:
      return new Date(start);
  }
}

/** The set's first occurrence at or after the instant, or null. */
export function rulesetGetDateAfterInTimezone(
  ruleSet: ScheduleRuleSet,
  instant: Date,
): Date | null {
  const found = ruleSet.firstFrom(instant.getTime());
  return found === null ? null : new Date(found);
}

/** The set's last occurrence at or before the instant, or null. */
export function rulesetGetDateBeforeInTimezone(
  ruleSet: ScheduleRuleSet,
  instant: Date,
): Date | null {
  const found = ruleSet.lastUpTo(instant.getTime());
  return found === null ? null : new Date(found);
}

/** Boundaries in epoch ms, both included; excluding a bound moves it one millisecond inwards. */
function spanBounds(after: Date, before: Date, inclusive: boolean): [number, number] {
  const shift = inclusive ? 0 : 1;
  return [after.getTime() + shift, before.getTime() - shift];
}

/**
 * Instants of the set's occurrences between two instants, ascending, each once; the bounds are
 * included unless `inclusive` is false.
 */
export function rulesetBetween(
  ruleSet: ScheduleRuleSet,
  after: Date,
  before: Date,
  inclusive = true,
): Date[] {
  return ruleSet.between(...spanBounds(after, before, inclusive)).map((ms) => new Date(ms));
}

/** Instants of one rule's occurrences between two instants, as `rulesetBetween`. */
export function ruleBetween(
  rule: ScheduleRule,
  after: Date,
  before: Date,
  inclusive = true,
): Date[] {
  return rule.between(...spanBounds(after, before, inclusive)).map((ms) => new Date(ms));
}

/** A pet's birthday: yearly from the birth date's local midnight, in the device's current zone. */
export function dateToRRule(birthDate: Date): ScheduleRule {
  return new ScheduleRule({ freq: Frequency.YEARLY, interval: 1, dtstart: localDateAt(birthDate) });
}
