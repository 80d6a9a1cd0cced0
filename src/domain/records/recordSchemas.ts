/**
 * The stored records of schema 2, the one the app works on, each defined once: its fields as a
 * schema, from which the app's record types and the server's come. The app takes only the types
 * (so the validator stays out of its bundle); the server checks against the schemas what it
 * writes itself. Field names and values are the stored ones; times are Unix seconds.
 */
import { Frequency } from 'rrule';
import { z } from 'zod';

import { NOTE_MAX_LENGTH } from '../doses/recordCorrection';
import { ConsumptionAction } from './ConsumptionEntry';
import { MedicationEndingType, MedicationScheduleType } from './Medication';

/** The owner's primary group, carried by every record of a group's collections. */
const groupStamp = { _group_0: z.string() };

/** Gender codes stored on a pet; anything other than "m" is shown as female. */
export const petGenderSchema = z.enum(['m', 'f']);

/** `pets/{hash}`. */
export const petRecordSchema = z.object({
  /** The pet's id: a random version 4 UUID; equals the document id for every pet. */
  hash: z.string(),
  name: z.string(),
  /** Species key: a `value` of `PetTypes`. */
  type: z.string(),
  breed: z.string(),
  microchip: z.string(),
  /** Calendar date as "YYYY-MM-DD"; a pet of schema 0 without one has none. */
  birthday: z.string().optional(),
  /** As the editor writes it, a `petGenderSchema` code; a pet of schema 0 keeps its own text. */
  gender: z.string(),
  /** Id of the user who last saved the pet. */
  ownerId: z.string(),
  ...groupStamp,
});

/** The fields the edit pet screen writes on every save. */
export const petFieldsSchema = petRecordSchema
  .omit({ hash: true, _group_0: true })
  .extend({ birthday: z.string(), gender: petGenderSchema });

/** `pet_medications/{id}`. */
export const medicationRecordSchema = z.object({
  /** Id of the user who last saved the medication. */
  userId: z.string(),
  drugName: z.string(),
  /** Stored key of the dosage unit (a `value` of `MedicationUnits`). */
  dosageUnit: z.string(),
  /** `_id`s of the pets taking it, in the order they were added. */
  petIds: z.array(z.string()),
  /** Stored text of the schedule rule set, one rule per time of day. */
  rules: z.string(),
  /** Amount per time of day, index-aligned with the rules. */
  dosageAtTimes: z.array(z.number()),
  scheduleType: z.enum(MedicationScheduleType),
  /** Local midnight of the first day. */
  startDate: z.number(),
  /** Local midnight of the last day. */
  endDate: z.number(),
  endingType: z.enum(MedicationEndingType),
  /** Count of `endingIntervalType` units for `AfterTimeRange`. */
  endingIntervalValue: z.number(),
  /** The recurrence frequency code of the ending interval's unit. */
  endingIntervalType: z.enum(Frequency),
  active: z.boolean(),
  /** Time of the last save. */
  dateModified: z.number(),
  /** Written only by pausing and resuming; missing means not paused. */
  schedulePaused: z.boolean().optional(),
  lastSchedulePausedTime: z.number().optional(),
  lastScheduleUnpausedTime: z.number().optional(),
  /**
   * Set on the summary and by doses, for a medication that counts its stock: what is left, in
   * its unit (missing: not counted); at or below the threshold a refill is due; when the stock
   * was last set or refilled, and when a dose last brought it to its threshold.
   */
  stock: z.number().optional(),
  refillThreshold: z.number().optional(),
  stockSetTime: z.number().optional(),
  stockLowTime: z.number().optional(),
  ...groupStamp,
});

/** The fields the edit medication screen writes on every save. */
export const medicationFieldsSchema = medicationRecordSchema.omit({
  schedulePaused: true,
  lastSchedulePausedTime: true,
  lastScheduleUnpausedTime: true,
  stock: true,
  refillThreshold: true,
  stockSetTime: true,
  stockLowTime: true,
  _group_0: true,
});

/** The fields written only by pausing and resuming. */
export const medicationPauseStateSchema = medicationRecordSchema.pick({
  schedulePaused: true,
  lastSchedulePausedTime: true,
  lastScheduleUnpausedTime: true,
});

/** The count of what is left, for a medication that keeps one. */
export const medicationStockSchema = medicationRecordSchema.pick({
  stock: true,
  refillThreshold: true,
  stockSetTime: true,
  stockLowTime: true,
});

/** Who recorded a dose: the account, and its first name at the time. */
export const doseRecorderSchema = z.object({ uid: z.string(), firstName: z.string().max(100) });

/**
 * A correction of a recorded dose ("Edit record"), stored beside the fields as first recorded,
 * which older records lack and older app versions go on reading.
 */
export const recordCorrectionSchema = z.object({
  /** When the dose was in fact given or skipped. */
  correctedTimestamp: z.number().int(),
  /** The amount in fact given to the pet. */
  correctedAmount: z.number().positive(),
  /** The user's note; empty for none. */
  note: z.string().max(NOTE_MAX_LENGTH),
  /** When the record was corrected. */
  correctedAt: z.number(),
});

/** `pet_consumption_v2/{medicationId_petId_dosageTimestamp}`: one dose of one pet. */
export const consumptionEntryRecordSchema = z.object({
  /** Id of the user who recorded the dose. */
  userId: z.string(),
  /** Copy of the medication's name at recording time. */
  drugName: z.string(),
  dosageUnit: z.string(),
  /** Amount given to the pet. */
  dosageAmount: z.number(),
  /** The dose's time of day in minutes after midnight. */
  dosageTime: z.number(),
  /** The dose's instant. */
  dosageTimestamp: z.number(),
  /** When the entry was recorded. */
  entryTimestamp: z.number(),
  action: z.enum(ConsumptionAction),
  drugId: z.null(),
  medicationId: z.string(),
  ...groupStamp,
  petId: z.string(),
  /** Copy of the pet's name at recording time. */
  petName: z.string(),
  /** Who recorded the dose; records from before households name nobody. */
  recordedBy: doseRecorderSchema.optional(),
  ...recordCorrectionSchema.partial().shape,
});

/** One dose as the edit consumption screen records it, before it is split per pet. */
export const consumptionEntryInputSchema = consumptionEntryRecordSchema.omit({
  _group_0: true,
  petId: true,
  petName: true,
  correctedTimestamp: true,
  correctedAmount: true,
  note: true,
  correctedAt: true,
});

/** `user_config/{uid}`; a missing document or field counts as schema 0. */
export const userConfigSchema = z.object({ schemaVersion: z.number() });
