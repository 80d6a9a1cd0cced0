import type { z } from 'zod';

import type { Pet } from './Pet';
import type {
  consumptionEntryInputSchema,
  consumptionEntryRecordSchema,
  doseRecorderSchema,
  recordCorrectionSchema,
} from './recordSchemas';

/** What happened to a dose, as stored in an entry's `action`. */
export enum ConsumptionAction {
  Given = 1,
  Skipped = 2,
  Pending = 3,
}

/** The name of an action for analytics; the decimal text of a value that is no action. */
export function ConsumptionActionToString(action: number): string {
  switch (action) {
    case ConsumptionAction.Given:
      return 'GIVEN';
    case ConsumptionAction.Skipped:
      return 'SKIPPED';
    case ConsumptionAction.Pending:
      return 'PENDING';
    default:
      return String(action);
  }
}

/** One dose as the edit consumption screen records it, before it is split per pet. */
export type ConsumptionEntryInput = z.infer<typeof consumptionEntryInputSchema>;

/** Who recorded a dose: the account, and its first name at the time. */
export type DoseRecorder = z.infer<typeof doseRecorderSchema>;
/** A correction of a recorded dose ("Edit record"), beside the fields as first recorded. */
export type RecordCorrection = z.infer<typeof recordCorrectionSchema>;

/** A stored document of `pet_consumption_v2`. */
export type ConsumptionEntryDocument = z.infer<typeof consumptionEntryRecordSchema>;

/** An entry as the service hands it out. */
export interface ConsumptionEntry extends ConsumptionEntryDocument {
  _id: string;
  /** Set while the device holds the entry's writes and the service does not have them yet. */
  _pending?: true;
  /** The pet's document once joined; null when it no longer exists. */
  _pet?: Pet | null;
}

/** The entries of one dose of one medication. */
export interface ConsumptionGroup {
  dosageTime: number;
  dosageTimestamp: number;
  medicationId: string;
  items: ConsumptionEntry[];
}

/** The dose groups of one local day. */
export interface ConsumptionDay {
  items: ConsumptionGroup[];
  /** The local midnight that starts the day. */
  date: Date;
  /** That midnight in milliseconds since the epoch. */
  timestamp: number;
}

/** The id of a pet's entry for one dose: one entry per pet and dose, a new write replaces it. */
export function getConsumptionEntryId(
  medicationId: string,
  petId: string,
  dosageTimestamp: number,
): string {
  return `${medicationId}_${petId}_${dosageTimestamp}`;
}

/** Text naming one entry for reading or deletion: pet id, entry id and medication id. */
export type ConsumptionReference = string;

export function makeConsumptionReference(
  petId: string,
  entryId: string,
  medicationId: string,
): ConsumptionReference {
  return [petId, entryId, medicationId].join(' ');
}

export function parseConsumptionReference(reference: ConsumptionReference): {
  entryId: string;
  medicationId: string;
} {
  const [, entryId, medicationId] = reference.split(' ');
  if (!entryId || !medicationId) {
    throw new Error(`Not a consumption reference: "${reference}"`);
  }
  return { entryId, medicationId };
}
