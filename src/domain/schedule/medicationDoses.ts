import { doseGroupKey } from '@/domain/doses/doseKey';
import type { Medication } from '@/domain/records/Medication';
import type { ScheduleRuleSet } from '@/time/rules/expansion';
import { getRRuleset, parseRuleset, rrulesetTimings } from '@/time/rules/recurrence';
import {
  getLatestTimeForDate,
  getSeconds,
  type HoursMinutes,
  toStartOfDay,
} from '@/time/timeUtils';
import { deviceClock, MS_PER_DAY, MS_PER_MINUTE, type ZoneClock } from '@/time/wallClock';

import type { CalendarDay } from './calendarItems';
import { CalendarDateItemTypes } from './calendarItems';
import { spanDayIndex } from './dateSpan';

/** A medication's times of day (minutes after midnight) paired with their amounts, in rule order. */
function dosesOfDay(medication: Medication, timings: HoursMinutes[]) {
  // Older documents may lack an amount; it reads as 1.
  return timings.map(({ hours, mins }, i) => ({
    timeMins: hours * 60 + mins,
    dosageAmount: medication.dosageAtTimes?.[i] ?? 1,
  }));
}

/** One scheduled dose: its time of day, its amount and its instant. */
export interface ScheduledDose {
  /** Minutes after midnight, from its rule. */
  timeMins: number;
  dosageAmount: number;
  /** Unix seconds. */
  dosageTimestamp: number;
}

/**
 * The doses of the days that hold an occurrence of the set from `fromMs` to `toMs` (both
 * included), day by day and in rule order within a day. Days and dose times are read on the
 * clock: a day with any occurrence gets a dose at each of the schedule's times of day there, also
 * for a schedule saved in another zone.
 */
export function scheduledDoses(
  medication: Medication,
  ruleset: ScheduleRuleSet,
  fromMs: number,
  toMs: number,
  clock: ZoneClock = deviceClock,
): ScheduledDose[] {
  const timings = dosesOfDay(medication, rrulesetTimings(ruleset));
  const doses: ScheduledDose[] = [];
  let previousDay = NaN;
  for (const occurrence of ruleset.between(fromMs, toMs)) {
    const day = Math.floor(clock.toWall(occurrence) / MS_PER_DAY);
    if (day === previousDay) continue;
    previousDay = day;
    for (const { timeMins, dosageAmount } of timings) {
      const instant = clock.toInstant(day * MS_PER_DAY + timeMins * MS_PER_MINUTE);
      doses.push({ timeMins, dosageAmount, dosageTimestamp: Math.floor(instant / 1000) });
    }
  }
  return doses;
}

/**
 * The doses still to come in the span. A day on which a medication's rule set has any occurrence
 * gets a dose at each of the schedule's times (the rules of a schedule share their days), read
 * in the device's current zone, where that time lies strictly after now.
 */
export function generateMedicationsIntoDates(
  medications: Medication[],
  span: Date[],
  now: Date,
): CalendarDay[] {
  const days: CalendarDay[] = span.map((date) => ({ date, items: [] }));
  if (span.length === 0) {
    return days;
  }
  const windowEnd = getLatestTimeForDate(span[span.length - 1]).getTime();
  // The span's last day runs to its last millisecond, the window to its last whole second.
  if (now.getTime() >= windowEnd + 1000) {
    return days;
  }
  // From the start of today: a rule saved in a zone ahead of the device's has occurrences that
  // have passed while the doses they place on today, at the device's hours, are still to come.
  const windowStart = Math.max(span[0].getTime(), toStartOfDay(now).getTime());
  const nowSeconds = getSeconds(now);

  for (const medication of medications) {
    const rules = parseRuleset(medication.rules);
    if (rules.length === 0) {
      continue;
    }
    const ruleset = getRRuleset(rules);
    for (const dose of scheduledDoses(medication, ruleset, windowStart, windowEnd)) {
      const { timeMins, dosageAmount, dosageTimestamp } = dose;
      if (dosageTimestamp <= nowSeconds) {
        continue;
      }
      // A dose lies on the local day of the occurrence that placed it, which the span holds.
      days[spanDayIndex(span, dosageTimestamp * 1000)].items.push({
        type: CalendarDateItemTypes.MedicationTiming,
        groupKey: doseGroupKey(medication._id, dosageTimestamp),
        startTime: dosageTimestamp,
        data: { timeMins, dosageAmount, dosageTimestamp, medication },
      });
    }
  }
  return days;
}
