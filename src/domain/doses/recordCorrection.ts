/**
 * What a corrected dose record shows ("Edit record"): the corrections stand beside the fields as
 * first recorded, and win over them wherever a record is read.
 */
import type { ConsumptionEntryDocument } from '@/domain/records/ConsumptionEntry';

/** The longest note of a record. */
export const NOTE_MAX_LENGTH = 300;

type Corrected = Pick<
  ConsumptionEntryDocument,
  'dosageTimestamp' | 'dosageAmount' | 'entryTimestamp' | 'correctedTimestamp' | 'correctedAmount'
>;

/** The time a record shows (Unix seconds): the corrected one, else its dose's. */
export const shownTimestamp = (entry: Corrected): number =>
  entry.correctedTimestamp ?? entry.dosageTimestamp;

/** The amount a record shows: the corrected one, else the one recorded. */
export const shownAmount = (entry: Corrected): number =>
  entry.correctedAmount ?? entry.dosageAmount;

/** When the dose was in fact given or skipped (Unix seconds): as corrected, else when recorded. */
export const actedTimestamp = (entry: Pick<Corrected, 'correctedTimestamp' | 'entryTimestamp'>) =>
  entry.correctedTimestamp ?? entry.entryTimestamp;
