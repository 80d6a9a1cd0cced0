import type { z } from 'zod';

import type { Pet } from './Pet';
import type {
  medicationFieldsSchema,
  medicationPauseStateSchema,
  medicationRecordSchema,
  medicationStockSchema,
} from './recordSchemas';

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
export type MedicationFields = z.infer<typeof medicationFieldsSchema>;

/** Fields written only by pausing and resuming. */
export type MedicationPauseState = z.infer<typeof medicationPauseStateSchema>;

/** The count of what is left, set on the summary, not by the editor, and changed by doses. */
export type MedicationStock = z.infer<typeof medicationStockSchema>;

/**
 * A document of `pet_medications` as the service hands it out. Fields that older documents may
 * lack are optional; the readers in `medicationReaders` supply their defaults.
 */
export interface Medication
  extends
    Omit<MedicationFields, 'scheduleType' | 'endingType'>,
    MedicationPauseState,
    MedicationStock,
    Pick<z.infer<typeof medicationRecordSchema>, '_group_0'> {
  _id: string;
  /** Missing reads as `OnSchedule`. */
  scheduleType?: MedicationScheduleType;
  /** Missing reads as `NoEndDateSpecified`. */
  endingType?: MedicationEndingType;
  /** The pets of `petIds`, once joined. */
  _pets?: Pet[];
}
