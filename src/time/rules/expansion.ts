import { Frequency } from 'rrule';

import { MS_PER_DAY, MS_PER_HOUR, MS_PER_MINUTE, type ZoneClock } from '../wallClock';
import { zoneClock } from '../zoneClock';
import { asList, type RuleOptions } from './ruleOptions';

// Expansion of the rule parts the app writes (FREQ DAILY/WEEKLY/MONTHLY/YEARLY, INTERVAL, BYDAY,
// BYHOUR, BYMINUTE, UNTIL, DTSTART with TZID), done here rather than by the recurrence library,
// whose zone handling goes wrong across daylight-saving changes and in zones other than the
// device's. Occurrences are wall-clock times in the rule's zone, each turned into its instant.
// Days are numbered from 1970-01-01 (a Thursday); weeks begin on Monday, the RFC 5545 default.

const DAYS_PER_WEEK = 7;
// Searches for a next or previous occurrence give up this far beyond a rule without an end.
const SEARCH_HORIZON_MS = 500 * 366 * MS_PER_DAY;
const FIRST_SEARCH_SPAN_MS = 8 * MS_PER_DAY;

const isoWeekday = (day: number) => (((day + 3) % DAYS_PER_WEEK) + DAYS_PER_WEEK) % DAYS_PER_WEEK;
const weekOf = (day: number) => Math.floor((day + 3) / DAYS_PER_WEEK);
const dayOfDate = (year: number, month: number, date: number) =>
  Date.UTC(year, month, date) / MS_PER_DAY;
/** The first value ≥ from in the progression origin + k × step (k ≥ 0). */
const firstStepFrom = (origin: number, step: number, from: number) =>
  from <= origin ? origin : origin + Math.ceil((from - origin) / step) * step;

/** One schedule rule, prepared for fast expansion. */
export class ScheduleRule {
  readonly options: RuleOptions;
  private readonly clock: ZoneClock;
  private readonly startWall: number;
  private readonly untilWall: number;
  private readonly startDay: number;
  /** Wall-clock times of day of the occurrences, in ms after midnight, ascending. */
  private readonly times: number[];
  /** Weekly rules: days after Monday (0 to 6), ascending. */
  private readonly weekdays: number[];
  private readonly occurs: boolean;

  constructor(options: RuleOptions) {
    this.options = options;
    this.clock = zoneClock(options.tzid);
    this.startWall = options.dtstart
      ? options.dtstart.getTime()
      : Math.floor(this.clock.toWall(Date.now()) / 1000) * 1000;
    this.untilWall = options.until ? options.until.getTime() : Infinity;
    this.startDay = Math.floor(this.startWall / MS_PER_DAY);
    const start = new Date(this.startWall);
    const hours = asList(options.byhour);
    const minutes = asList(options.byminute);
    const startSeconds = start.getUTCSeconds() * 1000;
    this.times = (hours.length ? hours : [start.getUTCHours()])
      .flatMap((hour) =>
        (minutes.length ? minutes : [start.getUTCMinutes()]).map(
          (minute) => hour * MS_PER_HOUR + minute * MS_PER_MINUTE + startSeconds,
        ),
      )
      .sort((a, b) => a - b);
    const byweekday = options.byweekday ?? [];
    this.weekdays = byweekday.length
      ? [...new Set(byweekday.map((weekday) => weekday.weekday))].sort((a, b) => a - b)
      : [isoWeekday(this.startDay)];
    this.occurs =
      Number.isInteger(options.interval) &&
      options.interval >= 1 &&
      [Frequency.DAILY, Frequency.WEEKLY, Frequency.MONTHLY, Frequency.YEARLY].includes(
        options.freq,
      );
  }

  /** Instants (epoch ms) of the occurrences from `fromMs` to `toMs`, both included, ascending. */
  between(fromMs: number, toMs: number): number[] {
    const found: number[] = [];
    if (!this.occurs || fromMs > toMs) return found;
    // A day either side covers wall clocks that step back or forward around the bounds.
    const firstDay = Math.max(
      this.startDay,
      Math.floor(this.clock.toWall(fromMs) / MS_PER_DAY) - 1,
    );
    const lastDay = Math.min(
      Math.floor(this.untilWall / MS_PER_DAY),
      Math.floor(this.clock.toWall(toMs) / MS_PER_DAY) + 1,
    );
    this.forEachDay(firstDay, lastDay, (day) => {
      for (const time of this.times) {
        const wall = day * MS_PER_DAY + time;
        if (wall < this.startWall || wall > this.untilWall) continue;
        const instant = this.clock.toInstant(wall);
        if (instant >= fromMs && instant <= toMs) found.push(instant);
      }
    });
    // A time the clocks skip moves forward, past later times of its day or onto one of them.
    return ascendingUnique(found);
  }

  /** The first occurrence at or after `fromMs`, or null. */
  firstFrom(fromMs: number): number | null {
    const lastMs = this.latestPossibleInstant();
    // An instant lies within a day of its wall-clock time in any zone.
    const earliest = Math.max(fromMs, this.startWall - MS_PER_DAY);
    for (let lo = earliest, span = FIRST_SEARCH_SPAN_MS; lo <= lastMs; lo += span, span *= 2) {
      const found = this.between(lo, Math.min(lo + span - 1, lastMs));
      if (found.length) return found[0];
    }
    return null;
  }

  /** The last occurrence at or before `toMs`, or null. */
  lastUpTo(toMs: number): number | null {
    const firstMs = this.startWall - MS_PER_DAY;
    const latest = Math.min(toMs, this.latestPossibleInstant());
    for (let hi = latest, span = FIRST_SEARCH_SPAN_MS; hi >= firstMs; hi -= span, span *= 2) {
      const found = this.between(Math.max(hi - span + 1, firstMs), hi);
      if (found.length) return found[found.length - 1];
    }
    return null;
  }

  private latestPossibleInstant(): number {
    return this.untilWall === Infinity
      ? Date.now() + SEARCH_HORIZON_MS
      : this.untilWall + MS_PER_DAY;
  }

  /** Calls `visit` for each day from firstDay to lastDay on which the rule falls, ascending. */
  private forEachDay(firstDay: number, lastDay: number, visit: (day: number) => void): void {
    if (firstDay > lastDay) return;
    const { interval } = this.options;
    switch (this.options.freq) {
      case Frequency.DAILY:
        for (
          let day = firstStepFrom(this.startDay, interval, firstDay);
          day <= lastDay;
          day += interval
        ) {
          visit(day);
        }
        return;
      case Frequency.WEEKLY: {
        const startWeek = weekOf(this.startDay);
        for (
          let week = firstStepFrom(startWeek, interval, weekOf(firstDay));
          week <= weekOf(lastDay);
          week += interval
        ) {
          const monday = week * DAYS_PER_WEEK - 3;
          for (const weekday of this.weekdays) {
            const day = monday + weekday;
            if (day >= firstDay && day <= lastDay) visit(day);
          }
        }
        return;
      }
      case Frequency.MONTHLY:
      case Frequency.YEARLY:
        this.forEachMonthlyDay(firstDay, lastDay, visit);
        return;
    }
  }

  /** Monthly and yearly rules fall on the start's day of the month, skipping months without it. */
  private forEachMonthlyDay(firstDay: number, lastDay: number, visit: (day: number) => void): void {
    const start = new Date(this.startWall);
    const date = start.getUTCDate();
    const monthIndex = (instantDay: number) => {
      const at = new Date(instantDay * MS_PER_DAY);
      return at.getUTCFullYear() * 12 + at.getUTCMonth();
    };
    const startMonth = start.getUTCFullYear() * 12 + start.getUTCMonth();
    const step =
      this.options.freq === Frequency.YEARLY ? this.options.interval * 12 : this.options.interval;
    const lastMonth = monthIndex(lastDay);
    for (
      let month = firstStepFrom(startMonth, step, monthIndex(firstDay));
      month <= lastMonth;
      month += step
    ) {
      const year = Math.floor(month / 12);
      const day = dayOfDate(year, month % 12, date);
      // Date.UTC rolls a missing day into the next month; such a month has no occurrence.
      if (new Date(day * MS_PER_DAY).getUTCDate() !== date) continue;
      if (day >= firstDay && day <= lastDay) visit(day);
    }
  }
}

/** A schedule's rules; its occurrences are the union of theirs. */
export class ScheduleRuleSet {
  readonly rules: readonly ScheduleRule[];

  constructor(rules: readonly ScheduleRule[]) {
    this.rules = rules;
  }

  /** Instants (epoch ms) from `fromMs` to `toMs`, both included, ascending, once each. */
  between(fromMs: number, toMs: number): number[] {
    if (this.rules.length === 1) return this.rules[0].between(fromMs, toMs);
    return ascendingUnique(this.rules.flatMap((rule) => rule.between(fromMs, toMs)));
  }

  firstFrom(fromMs: number): number | null {
    return pickFrom(
      this.rules.map((rule) => rule.firstFrom(fromMs)),
      Math.min,
    );
  }

  lastUpTo(toMs: number): number | null {
    return pickFrom(
      this.rules.map((rule) => rule.lastUpTo(toMs)),
      Math.max,
    );
  }
}

function ascendingUnique(instants: number[]): number[] {
  instants.sort((a, b) => a - b);
  return instants.filter((instant, i) => i === 0 || instant !== instants[i - 1]);
}

function pickFrom(
  candidates: (number | null)[],
  pick: (...values: number[]) => number,
): number | null {
  const found = candidates.filter((candidate): candidate is number => candidate !== null);
  return found.length ? pick(...found) : null;
}
