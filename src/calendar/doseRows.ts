import { formatDosageAmount } from '@/domain/amounts/formatDosageAmount';
import { shownAmount, shownTimestamp } from '@/domain/doses/recordCorrection';
import type { ConsumptionAction, ConsumptionEntry } from '@/domain/records/ConsumptionEntry';
import { parseMedicationUnit } from '@/domain/records/medicationReaders';
import type { CalendarDay, CalendarItem } from '@/domain/schedule/calendarItems';
import { CalendarDateItemTypes } from '@/domain/schedule/calendarItems';
import { petNamesText } from '@/domain/texts/medicationCardTexts';
import type { DisplayTimeFormatOptions } from '@/time/displayOptions';
import { displayTime, getTimeHrMins, getTimeHrMinsFromTimestamp } from '@/time/timeUtils';

/** One dose of the selected day as its row shows it. */
export interface DoseRow {
  medicationId: string;
  drugName: string;
  /** The pets' names in plain character order, joined with ", ". */
  petNames: string;
  dosageUnit: string;
  dosageAmount: number;
  /** The dose's time of day in minutes after midnight. */
  timeMins: number;
  /** The recorded state; undefined for a dose without records. */
  consumptionAction: ConsumptionAction | undefined;
  /** The dose's records, those of every pet; empty when none. */
  consumptionEntries: ConsumptionEntry[];
  /** Passed with no record and beyond its due window. */
  overdue: boolean;
  /** A record of the dose made on this device has not reached the service yet. */
  waitingToSend: boolean;
}

/**
 * A row worked out from the records of a dose: the first entry speaks for the dose, with its
 * values as corrected. Uncorrected, its time is that of the dose's instant (Unix seconds; the
 * first entry's unless given), read on this device.
 */
function recordedRow(entries: ConsumptionEntry[], at = entries[0].dosageTimestamp): DoseRow {
  const [first] = entries;
  const { hours, mins } = getTimeHrMinsFromTimestamp(shownTimestamp(first, at));
  return {
    medicationId: first.medicationId,
    drugName: first.drugName,
    petNames: petNamesText(entries.map((entry) => ({ name: entry.petName }))),
    dosageUnit: first.dosageUnit,
    dosageAmount: shownAmount(first),
    timeMins: hours * 60 + mins,
    consumptionAction: first.action,
    consumptionEntries: entries,
    overdue: false,
    waitingToSend: entries.some((entry) => entry._pending === true),
  };
}

function doseRow(item: CalendarItem): DoseRow | null {
  switch (item.type) {
    case CalendarDateItemTypes.MedicationTiming: {
      const { medication, consumptionEntries, timeMins, dosageAmount, dosageTimestamp } = item.data;
      // Recorded in another zone, the dose keeps the time at which this device shows it.
      if (consumptionEntries?.length) {
        return recordedRow(consumptionEntries, dosageTimestamp);
      }
      return {
        medicationId: medication._id,
        drugName: medication.drugName,
        petNames: petNamesText(medication._pets),
        dosageUnit: medication.dosageUnit,
        dosageAmount,
        timeMins,
        consumptionAction: undefined,
        consumptionEntries: [],
        overdue: item.data.overdue === true,
        waitingToSend: false,
      };
    }
    case CalendarDateItemTypes.ConsumptionEntry:
      return recordedRow([item.data.consumptionEntry, ...(item.data.relatedEntries ?? [])]);
    case CalendarDateItemTypes.BirthdayEvent:
      return null;
  }
}

/** The dose rows of a day, in item order; birthdays give none. */
export function makeDoseRows(day: CalendarDay | undefined): DoseRow[] {
  return (day?.items ?? []).flatMap((item) => doseRow(item) ?? []);
}

/** "8:00 PM - Carprofen": the dose's time in the user's format and the drug's name. */
export function doseRowTitle(row: DoseRow, displayTimeFormat: DisplayTimeFormatOptions): string {
  const { hours, mins } = getTimeHrMins(row.timeMins);
  return `${displayTime(hours, mins, displayTimeFormat)} - ${row.drugName}`;
}

/** "1 Pill", "2 Pills". */
export function doseRowAmount(row: DoseRow): string {
  return formatDosageAmount(row.dosageAmount, parseMedicationUnit(row.dosageUnit));
}
