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

/**
 * The time a record shows (Unix seconds): the corrected one, else its dose's instant, which is
 * the record's own unless the caller places the dose at another.
 */
export const shownTimestamp = (entry: Corrected, doseTimestamp = entry.dosageTimestamp): number =>
  entry.correctedTimestamp ?? doseTimestamp;

/** The amount a record shows: the corrected one, else the one recorded. */
export const shownAmount = (entry: Corrected): number =>
  entry.correctedAmount ?? entry.dosageAmount;

/** When the dose was in fact given or skipped (Unix seconds): as corrected, else when recorded. */
export const actedTimestamp = (entry: Pick<Corrected, 'correctedTimestamp' | 'entryTimestamp'>) =>
  entry.correctedTimestamp ?? entry.entryTimestamp;
