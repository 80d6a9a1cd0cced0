import { Frequency, type Weekday } from 'rrule';

import type { WallClock } from '../wallClock';

/** The options of one schedule rule, as the app builds them and reads them back. */
export interface RuleOptions {
  freq: Frequency;
  /** Repeat every `interval` frequency units. */
  interval: number;
  /** Weekly rules only: the weekdays on which the rule falls. */
  byweekday?: Weekday[];
  /** The hour of the dose; the app writes one value per rule. */
  byhour?: number | number[];
  /** The minute of the dose; the app writes one value per rule. */
  byminute?: number | number[];
  /** The rule's start, read in the zone `tzid`. */
  dtstart?: WallClock;
  /** IANA name of the zone in which the start was set; the device's current zone when absent. */
  tzid?: string;
  /** The last moment of the schedule's last day, read in the zone `tzid`. */
  until?: WallClock;
}

/** Rule options with a frequency and interval, and for weekly rules the weekdays (none: empty). */
export function getRRuleOptions(
  freq: Frequency,
  interval: number,
  weekdays?: Weekday[],
): RuleOptions {
  return freq === Frequency.WEEKLY
    ? { freq, interval, byweekday: weekdays ?? [] }
    : { freq, interval };
}

/** A value or list of values as a list; absent gives the empty list. */
export function asList(value: number | number[] | undefined): number[] {
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

/** A copy with the given hours and minutes; without hours the copy has neither. */
export function mergeByHourMinuteIntoOptions(
  options: RuleOptions,
  hours?: number[],
  minutes?: number[],
): RuleOptions {
  const { byhour: _hour, byminute: _minute, ...rest } = options;
  if (!hours || hours.length === 0) return rest;
  return minutes ? { ...rest, byhour: hours, byminute: minutes } : { ...rest, byhour: hours };
}

/** The hours and minutes of the options as lists. */
export function parseOptionsByHourMinute(options: RuleOptions): {
  byhour: number[];
  byminute: number[];
} {
  return { byhour: asList(options.byhour), byminute: asList(options.byminute) };
}
