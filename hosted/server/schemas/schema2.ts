/**
 * Schema 2, the one the app works on: every record of `pets`, `pet_medications` and
 * `pet_consumption_v2` carries `_group_0`, the owner's primary group; times are Unix seconds.
 * Its records are those of the app's domain core, defined there once.
 */
import type { z } from 'zod';

import type {
  consumptionEntryRecordSchema,
  medicationRecordSchema,
  petRecordSchema,
  userConfigSchema,
} from '@/domain/records/recordSchemas';
import { MAX_SCHEDULE_RULES } from '@/domain/reminders/reminderPlan';

export const CURRENT_SCHEMA_VERSION = 2;

/** `pets/{hash}`. */
export type PetV2 = z.infer<typeof petRecordSchema>;

/**
 * A medication's schedule (`rules`) holds at most as many rules as the reminder planner reads: the
 * editor writes one for each time of day.
 */
export const MAX_MEDICATION_RULES = MAX_SCHEDULE_RULES;
/** The length of a schedule text of that many rules, each a start and a rule line, with room. */
export const MAX_MEDICATION_RULES_LENGTH = 16384;

/** The bound of a medication's counted stock and refill threshold, either side of zero. */
export const MAX_MEDICATION_STOCK = 1_000_000;

/** `pet_medications/{id}`. */
export type MedicationV2 = z.infer<typeof medicationRecordSchema>;

/** `pet_consumption_v2/{medicationId_petId_dosageTimestamp}`. */
export type ConsumptionEntryV2 = z.infer<typeof consumptionEntryRecordSchema>;

/** `user_config/{uid}`; a missing document or field counts as schema 0. */
export type UserConfig = z.infer<typeof userConfigSchema>;
