/**
 * Schema 1: pets and medications already have today's fields (and Unix seconds), but no record
 * carries `_group_0` yet, and doses still live in the older collection `pet_consumption` under
 * store-generated ids. `user_config/{uid}` holds `schemaVersion` 1.
 */
import type { MedicationV2, PetV2 } from './schema2';

/** `pets/{hash}`: today's pet without `_group_0`. */
export type PetV1 = Omit<PetV2, '_group_0'>;

/** `pet_medications/{id}`: today's medication without `_group_0`. */
export type MedicationV1 = Omit<MedicationV2, '_group_0'>;

/** `pet_consumption/{store-generated id}`: a dose with a numeric action, times in seconds. */
export interface DoseV1 {
  userId: string;
  medicationId: string;
  petId: string;
  dosageAmount: number;
  /** Minutes after midnight. */
  dosageTime: number;
  dosageTimestamp: number;
  entryTimestamp: number;
  /** 1 given, 2 skipped, 3 pending. */
  action: number;
}
