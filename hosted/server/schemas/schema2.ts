/**
 * Schema 2, the one the app works on: every record of `pets`, `pet_medications` and
 * `pet_consumption_v2` carries `_group_0`, the owner's primary group; times are Unix seconds.
 */
import { MAX_SCHEDULE_RULES } from '@/services/reminders/reminderPlan';

export const CURRENT_SCHEMA_VERSION = 2;

export const collections = {
  pets: 'pets',
  medications: 'pet_medications',
  consumption: 'pet_consumption_v2',
  /** The doses of schemas 0 and 1. */
  legacyDoses: 'pet_consumption',
  userConfig: 'user_config',
} as const;

/** `pets/{hash}`. */
export interface PetV2 {
  hash: string;
  name: string;
  type: string;
  breed: string;
  microchip: string;
  /** "YYYY-MM-DD". */
  birthday?: string;
  gender: string;
  ownerId: string;
  _group_0: string;
}

export const MedicationScheduleType = { OnSchedule: 1, AsRequired: 2 } as const;
export const MedicationEndingType = {
  NoEndDateSpecified: 1,
  OnSpecifiedDate: 2,
  AfterTimeRange: 3,
} as const;

/** The rule library's code of a monthly frequency, the default unit of a time-range ending. */
export const MONTHLY_FREQUENCY = 1;

/**
 * A medication's schedule (`rules`) holds at most as many rules as the reminder planner reads: the
 * editor writes one for each time of day.
 */
export const MAX_MEDICATION_RULES = MAX_SCHEDULE_RULES;
/** The length of a schedule text of that many rules, each a start and a rule line, with room. */
export const MAX_MEDICATION_RULES_LENGTH = 16384;

/** `pet_medications/{id}`. */
export interface MedicationV2 {
  userId: string;
  drugName: string;
  dosageUnit: string;
  petIds: string[];
  rules: string;
  dosageAtTimes: number[];
  scheduleType: number;
  startDate: number;
  endDate: number;
  endingType: number;
  endingIntervalValue: number;
  endingIntervalType: number;
  active: boolean;
  dateModified: number;
  schedulePaused?: boolean;
  lastSchedulePausedTime?: number;
  lastScheduleUnpausedTime?: number;
  _group_0: string;
}

export const ConsumptionAction = { Given: 1, Skipped: 2, Pending: 3 } as const;

/** `pet_consumption_v2/{medicationId_petId_dosageTimestamp}`. */
export interface ConsumptionEntryV2 {
  userId: string;
  drugName: string;
  dosageUnit: string;
  dosageAmount: number;
  dosageTime: number;
  dosageTimestamp: number;
  entryTimestamp: number;
  action: number;
  drugId: null;
  medicationId: string;
  _group_0: string;
  petId: string;
  petName: string;
  /** Who recorded it (the account and its first name then); older records name nobody. */
  recordedBy?: { uid: string; firstName: string };
}

/** The id of a consumption entry: one entry per pet and dose of a medication. */
export function consumptionEntryId(
  medicationId: string,
  petId: string,
  dosageTimestamp: number,
): string {
  return `${medicationId}_${petId}_${dosageTimestamp}`;
}

/** `user_config/{uid}`; a missing document or field counts as schema 0. */
export interface UserConfig {
  schemaVersion: number;
}
