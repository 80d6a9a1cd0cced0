import type { Medication } from '@/domain/records/Medication';
import { MedicationScheduleType } from '@/domain/records/Medication';
import {
  isMedicationSchedule,
  isMedicationSchedulePaused,
} from '@/domain/records/medicationReaders';
import type { Pet } from '@/domain/records/Pet';
import type { BirthdayRule } from '@/domain/schedule/calendarItems';
import { fillInPetsMany } from '@/services/pets/petJoins';

import { generateBirthdayRules } from './birthdays';

/** What the calendar draws from the group's pets and medications. */
export interface CalendarRecords {
  /** The medications whose schedules show, with their pets attached as `_pets`. */
  medications: Medication[];
  birthdayRules: BirthdayRule[];
}

/**
 * The medications that put doses on the calendar: those naming at least one pet (even one since
 * deleted), not paused and on schedule; and a birthday rule per pet with a readable birthday.
 */
export function calendarRecords(pets: Pet[], medications: Medication[]): CalendarRecords {
  return {
    medications: fillInPetsMany(pets, medications).filter(
      (medication) =>
        medication.petIds.length > 0 &&
        !isMedicationSchedulePaused(medication) &&
        isMedicationSchedule(medication, MedicationScheduleType.OnSchedule),
    ),
    birthdayRules: generateBirthdayRules(pets),
  };
}
