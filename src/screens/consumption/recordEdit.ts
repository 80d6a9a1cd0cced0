import { NOTE_MAX_LENGTH } from '@/domain/doses/recordCorrection';
import type { RecordCorrection } from '@/domain/records/ConsumptionEntry';
import { amountError, readAmountText } from '@/domain/amounts/dosageAmounts';
import type { MedicationUnit } from '@/domain/amounts/MedicationUnits';
import { getSeconds } from '@/time/timeUtils';

/** What the user typed and picked on the edit record screen. */
export interface RecordEdit {
  time: Date;
  amountText: string;
  note: string;
}

/** Why the edit cannot be saved, as a sentence; null when it can. */
export function recordEditError(edit: RecordEdit, unit: MedicationUnit, nowMs: number) {
  if (edit.time.getTime() > nowMs) return 'The time cannot be later than now.';
  const amount = amountError(readAmountText(edit.amountText), unit);
  if (amount) return amount;
  if (edit.note.length > NOTE_MAX_LENGTH) {
    return `The note may hold at most ${NOTE_MAX_LENGTH} characters.`;
  }
  return null;
}

/**
 * The correction an edit that can be saved makes at `nowMs`: the note, and the time and amount
 * where they differ from those the record showed (a time left as it was says nothing of when the
 * dose was given).
 */
export function recordCorrection(
  edit: RecordEdit,
  shown: { timestamp: number; amount: number },
  nowMs: number,
): Partial<RecordCorrection> {
  const correction: Partial<RecordCorrection> = {
    note: edit.note.trim(),
    correctedAt: Math.floor(nowMs / 1000),
  };
  const timestamp = getSeconds(edit.time);
  const amount = readAmountText(edit.amountText);
  if (timestamp !== shown.timestamp) correction.correctedTimestamp = timestamp;
  if (amount !== shown.amount) correction.correctedAmount = amount;
  return correction;
}
