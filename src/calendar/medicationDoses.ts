import type { Medication } from '@/services/medications/Medication';
import { getRRuleset, parseRuleset, rrulesetTimings } from '@/time/rules/recurrence';
import {
  getLatestTimeForDate,
  getSeconds,
  getTimestampFromDateAndMins,
  type HoursMinutes,
} from '@/time/timeUtils';

import { doseGroupKey } from './applyConsumption';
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

/** Positions of the span days holding at least one of the (ascending) occurrences, each once. */
function daysWithOccurrences(span: Date[], occurrencesMs: number[]): number[] {
  const indexes: number[] = [];
  for (const occurrence of occurrencesMs) {
    const index = spanDayIndex(span, occurrence);
    if (index >= 0 && index !== indexes[indexes.length - 1]) {
      indexes.push(index);
    }
  }
  return indexes;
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
  const windowStart = Math.max(span[0].getTime(), now.getTime());
  const nowSeconds = getSeconds(now);

  for (const medication of medications) {
    const rules = parseRuleset(medication.rules);
    if (rules.length === 0) {
      continue;
    }
    const ruleset = getRRuleset(rules);
    const doses = dosesOfDay(medication, rrulesetTimings(ruleset));
    for (const index of daysWithOccurrences(span, ruleset.between(windowStart, windowEnd))) {
      const day = days[index];
      for (const { timeMins, dosageAmount } of doses) {
        const dosageTimestamp = getTimestampFromDateAndMins(day.date, timeMins);
        if (dosageTimestamp <= nowSeconds) {
          continue;
        }
        day.items.push({
          type: CalendarDateItemTypes.MedicationTiming,
          groupKey: doseGroupKey(medication._id, dosageTimestamp),
          startTime: dosageTimestamp,
          data: { timeMins, dosageAmount, dosageTimestamp, medication },
        });
      }
    }
  }
  return days;
}
