/**
 * Schema 0: the first release, before groups. Every record belonged to the one user named in it,
 * times were JavaScript milliseconds, and a medication served one pet with one amount for every
 * time of day. Accounts of this schema have no `user_config` document.
 */

/** `pets/{id}`: the id is the pet's UUID, but the record has no `hash` and no `_group_0`. */
export interface PetV0 {
  name: string;
  type: string;
  breed: string;
  microchip: string;
  /** Milliseconds at UTC midnight of the birth date. */
  birthday?: number;
  /** Missing for pets added before the gender was asked. */
  gender?: string;
  ownerId: string;
}

/** `pet_medications/{id}`: no `_group_0`, no schedule type and no ending fields. */
export interface MedicationV0 {
  userId: string;
  drugName: string;
  dosageUnit: string;
  /** The single pet that takes the medication. */
  petId: string;
  /** The stored rule-set text, the same form as today's. */
  rules: string;
  /** One amount for every time of day. */
  dosageAmount: number;
  /** Milliseconds. */
  startDate: number;
  /** Milliseconds. */
  endDate: number;
  /** Milliseconds. */
  dateModified: number;
  active: boolean;
}

/** How a dose was recorded in schema 0. */
export type DoseActionV0 = 'given' | 'skipped' | 'pending';

/** `pet_consumption/{store-generated id}`: one dose of one pet, without copies of the names. */
export interface DoseV0 {
  userId: string;
  medicationId: string;
  petId: string;
  dosageAmount?: number;
  /** Minutes after midnight. */
  dosageTime: number;
  /** Milliseconds. */
  dosageTimestamp: number;
  /** Milliseconds. */
  entryTimestamp: number;
  action: DoseActionV0;
}
