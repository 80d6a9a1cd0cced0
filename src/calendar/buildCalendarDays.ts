import type { Medication } from '@/domain/records/Medication';
import { applyConsumptionToDates } from '@/domain/schedule/applyConsumption';
import type {
  BirthdayRule,
  CalendarDay,
  DatedConsumptionEntry,
} from '@/domain/schedule/calendarItems';
import { generateMedicationsIntoDates } from '@/domain/schedule/medicationDoses';
import { sortCalendarDateItems } from '@/domain/schedule/sortCalendarItems';

import { applyBirthdays } from './birthdays';
import { addPassedDoses } from './passedDoses';

/**
 * The span's days with their items, in the calendar's fixed order: the doses still to come and
 * those passed with no record, the records attached to them or standing alone, the birthdays,
 * then each day sorted by time.
 */
export function buildCalendarDays(
  medications: Medication[],
  consumptionLogs: DatedConsumptionEntry[],
  birthdayRules: BirthdayRule[],
  span: Date[],
  now: Date,
  accountMadeMs?: number | null,
): CalendarDay[] {
  const days = generateMedicationsIntoDates(medications, span, now);
  addPassedDoses(days, medications, consumptionLogs, span, now, accountMadeMs);
  applyConsumptionToDates(days, consumptionLogs);
  applyBirthdays(span, days, birthdayRules);
  return sortCalendarDateItems(days);
}
