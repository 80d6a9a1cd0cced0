import type { Pet } from '@/services/pets/Pet';

import type { DoseRecorder } from './doseRecorder';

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
export interface ConsumptionEntryInput {
  /** Id of the user who recorded the dose. */
  userId: string;
  /** Copy of the medication's name at recording time. */
  drugName: string;
  dosageUnit: string;
  /** Amount given to each pet. */
  dosageAmount: number;
  /** The dose's time of day in minutes after midnight. */
  dosageTime: number;
  /** The dose's instant in Unix seconds. */
  dosageTimestamp: number;
  /** When the entry was recorded, in Unix seconds. */
  entryTimestamp: number;
  action: ConsumptionAction;
  drugId: null;
  medicationId: string;
  /** Who recorded the dose; records from before households name nobody. */
  recordedBy?: DoseRecorder;
}

/** A stored document of `pet_consumption_v2`. */
export interface ConsumptionEntryDocument extends ConsumptionEntryInput {
  _group_0: string;
  petId: string;
  /** Copy of the pet's name at recording time. */
  petName: string;
}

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
