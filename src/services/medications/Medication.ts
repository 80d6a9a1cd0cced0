import type { Frequency } from 'rrule';

import type { Pet } from '@/services/pets/Pet';

export enum MedicationScheduleType {
  /** Doses fall due by the rule set. */
  OnSchedule = 1,
  /** Doses are given when needed; no schedule is shown. */
  AsRequired = 2,
}

/** How a medication's `endDate` was chosen. */
export enum MedicationEndingType {
  NoEndDateSpecified = 1,
  OnSpecifiedDate = 2,
  AfterTimeRange = 3,
}

/** The fields the edit medication screen writes on every save. */
export interface MedicationFields {
  /** Id of the user who last saved the medication. */
  userId: string;
  drugName: string;
  /** Stored key of the dosage unit (a `value` of `MedicationUnits`). */
  dosageUnit: string;
  /** `_id`s of the pets taking it, in the order they were added. */
  petIds: string[];
  /** Stored text of the schedule rule set, one rule per time of day. */
  rules: string;
  /** Amount per time of day, index-aligned with the rules. */
  dosageAtTimes: number[];
  scheduleType: MedicationScheduleType;
  /** Local midnight of the first day, in Unix seconds. */
  startDate: number;
  /** Local midnight of the last day, in Unix seconds. */
  endDate: number;
  endingType: MedicationEndingType;
  /** Count of `endingIntervalType` units for `AfterTimeRange`. */
  endingIntervalValue: number;
  /** The recurrence frequency code of the ending interval's unit. */
  endingIntervalType: Frequency;
  active: boolean;
  /** Time of the last save, in Unix seconds. */
  dateModified: number;
}

/** Fields written only by pausing and resuming. */
export interface MedicationPauseState {
  /** Missing means not paused. */
  schedulePaused?: boolean;
  lastSchedulePausedTime?: number;
  lastScheduleUnpausedTime?: number;
}

/** The count of what is left, for medications that keep one; set on the summary, not the editor. */
export interface MedicationStock {
  /** What is left, in the medication's unit; missing means not counted. */
  stock?: number;
  /** At or below this the medication is marked and a refill reminder goes out. */
  refillThreshold?: number;
  /** When the stock was last set or refilled (Unix seconds). */
  stockSetTime?: number;
  /** When a dose brought the stock to its threshold (Unix seconds): one refill reminder each. */
  stockLowTime?: number;
}

/**
 * A document of `pet_medications` as the service hands it out. Fields that older documents may
 * lack are optional; the readers in `medicationReaders` supply their defaults.
 */
export interface Medication
  extends
    Omit<MedicationFields, 'scheduleType' | 'endingType'>,
    MedicationPauseState,
    MedicationStock {
  _id: string;
  _group_0: string;
  /** Missing reads as `OnSchedule`. */
  scheduleType?: MedicationScheduleType;
  /** Missing reads as `NoEndDateSpecified`. */
  endingType?: MedicationEndingType;
  /** The pets of `petIds`, once joined. */
  _pets?: Pet[];
}
