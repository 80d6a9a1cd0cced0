import type { MedicationDose } from '@/domain/doses/overdueDoses';
import { parseMedicationUnit } from '@/domain/records/medicationReaders';
import { formatDosageAmount } from '@/domain/amounts/formatDosageAmount';
import { petNamesText } from '@/domain/texts/medicationCardTexts';
import type { DisplayTimeFormatOptions } from '@/time/displayOptions';
import { DAY_MONTH_PATTERN, formatInstant } from '@/time/patterns';
import { displayTime, getTimeHrMins } from '@/time/timeUtils';

/** "Mon 4 Jan, 8:00 AM": the dose's day and its time of day in the user's format. */
export function missedDoseWhen(dose: MedicationDose, format: DisplayTimeFormatOptions): string {
  const { hours, mins } = getTimeHrMins(dose.timeMins);
  const day = formatInstant(new Date(dose.dosageTimestamp * 1000), `ddd ${DAY_MONTH_PATTERN}`);
  return `${day}, ${displayTime(hours, mins, format)}`;
}

/** "2 Pills for Bella, Rex". */
export function missedDoseWhat(dose: MedicationDose): string {
  const amount = formatDosageAmount(
    dose.dosageAmount,
    parseMedicationUnit(dose.medication.dosageUnit),
  );
  return `${amount} for ${petNamesText(dose.medication._pets)}`;
}
