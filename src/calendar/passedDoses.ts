import { isPastDueWindow, passedDoses } from '@/domain/doses/overdueDoses';
import type { Medication } from '@/domain/records/Medication';
import { getLatestTimeForDate } from '@/time/timeUtils';

import type { CalendarDay, DatedConsumptionEntry } from '@/domain/schedule/calendarItems';
import { CalendarDateItemTypes } from '@/domain/schedule/calendarItems';
import { spanDayIndex } from '@/domain/schedule/dateSpan';

/**
 * Adds the span's doses that have passed with no record, so a dose nobody gave stays at its time:
 * marked overdue once its due window has passed. A passed dose with records shows through them.
 */
export function addPassedDoses(
  days: CalendarDay[],
  medications: Medication[],
  entries: DatedConsumptionEntry[],
  span: Date[],
  now: Date,
  accountMadeMs?: number | null,
): void {
  if (span.length === 0) return;
  const nowMs = now.getTime();
  const passed = passedDoses({
    medications,
    records: entries,
    fromMs: span[0].getTime(),
    toMs: getLatestTimeForDate(span[span.length - 1]).getTime() + 999,
    nowMs,
    accountMadeMs,
  });
  for (const { dose, records } of passed) {
    if (records.length > 0) continue;
    const { key, medication, timeMins, dosageAmount, dosageTimestamp } = dose;
    days[spanDayIndex(span, dosageTimestamp * 1000)]?.items.push({
      type: CalendarDateItemTypes.MedicationTiming,
      groupKey: key,
      startTime: dosageTimestamp,
      data: {
        timeMins,
        dosageAmount,
        dosageTimestamp,
        medication,
        overdue: isPastDueWindow(dosageTimestamp, nowMs),
      },
    });
  }
}
