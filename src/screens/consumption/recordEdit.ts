import { NOTE_MAX_LENGTH } from '@/domain/recordCorrection';
import type { RecordCorrection } from '@/services/consumption/ConsumptionEntry';
import { amountError, readAmountText } from '@/services/medications/dosageAmounts';
import type { MedicationUnit } from '@/services/medications/MedicationUnits';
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

/** The correction an edit that can be saved makes, made at `nowMs`. */
export function recordCorrection(edit: RecordEdit, nowMs: number): RecordCorrection {
  return {
    correctedTimestamp: getSeconds(edit.time),
    correctedAmount: readAmountText(edit.amountText),
    note: edit.note.trim(),
    correctedAt: Math.floor(nowMs / 1000),
  };
}
