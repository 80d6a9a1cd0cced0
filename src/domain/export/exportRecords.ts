import { ConsumptionAction, type ConsumptionEntry } from '@/domain/records/ConsumptionEntry';
import { parseMedicationUnit } from '@/domain/records/medicationReaders';
import type { DisplayTimeFormatOptions } from '@/time/displayOptions';
import { DAY_KEY_PATTERN, formatInstant } from '@/time/patterns';
import { displayTimeTimestamp } from '@/time/timeUtils';

/** Who recorded a dose, where its record names them: the first name of their account then. */
export interface RecordedBy {
  firstName?: string | null;
}

/** A dose record as an export reads it; who recorded it and a note where the record has them. */
export type ExportRecord = Pick<
  ConsumptionEntry,
  | '_id'
  | 'medicationId'
  | 'petId'
  | 'petName'
  | 'drugName'
  | 'dosageUnit'
  | 'dosageAmount'
  | 'dosageTimestamp'
  | 'entryTimestamp'
  | 'action'
> & { recordedBy?: RecordedBy | null; note?: string | null };

/** One record's fields as the export's reader sees them. */
export interface RecordRow {
  date: string;
  time: string;
  pet: string;
  medication: string;
  amount: string;
  unit: string;
  action: string;
  recordedBy: string;
  note: string;
}

export function actionText(action: number): string {
  switch (action) {
    case ConsumptionAction.Given:
      return 'Given';
    case ConsumptionAction.Skipped:
      return 'Skipped';
    default:
      return 'Pending';
  }
}

/** Oldest first; doses of one instant by pet, then medication. */
export function inRecordOrder<R extends ExportRecord>(records: readonly R[]): R[] {
  const text = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  return [...records].sort(
    (a, b) =>
      a.dosageTimestamp - b.dosageTimestamp ||
      text(a.petName ?? '', b.petName ?? '') ||
      text(a.drugName ?? '', b.drugName ?? ''),
  );
}

export function recordRow(record: ExportRecord, timeFormat: DisplayTimeFormatOptions): RecordRow {
  const amount = record.dosageAmount ?? 1;
  const unit = parseMedicationUnit(record.dosageUnit);
  return {
    date: formatInstant(new Date(record.dosageTimestamp * 1000), DAY_KEY_PATTERN),
    time: displayTimeTimestamp(record.dosageTimestamp, timeFormat),
    pet: record.petName ?? '',
    medication: record.drugName ?? '',
    amount: String(amount),
    unit: amount === 1 ? unit.name : unit.pluralName,
    action: actionText(record.action),
    recordedBy: record.recordedBy?.firstName ?? '',
    note: record.note ?? '',
  };
}
