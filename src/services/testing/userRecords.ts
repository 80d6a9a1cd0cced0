import { Frequency } from 'rrule';

import { ConsumptionAction, type ConsumptionEntryInput } from '@/domain/records/ConsumptionEntry';
import {
  MedicationEndingType,
  type MedicationFields,
  MedicationScheduleType,
} from '@/domain/records/Medication';
import type { PetFields } from '@/domain/records/Pet';
import { scheduleText } from '@/domain/testing/fixtures';
import { type ConsumptionPet, ConsumptionService } from '@/services/consumption/ConsumptionService';
import { MedicationService } from '@/services/medications/MedicationService';
import { PetsService } from '@/services/pets/PetsService';
import { UserSettingsService } from '@/services/settings/UserSettingsService';
import { testSession, testStore } from '@/services/testing/testBackend';
import { getSeconds, nowTime, toStartOfDay } from '@/time/timeUtils';

// Records of the signed-in test user, written through the app's own services.

/**
 * The record services of the test user signed up last, on the hosted store itself: what they
 * write reaches the app only through the service, as from another device.
 */
export function recordServices() {
  const db = testStore();
  const { userId, groupId } = testSession();
  return {
    pets: new PetsService(db, userId, groupId),
    medications: new MedicationService(db, userId, groupId),
    consumption: new ConsumptionService(db, userId, groupId),
    settings: new UserSettingsService(db, userId, groupId),
  };
}

/** The fields of a dog of the test user, as the pet form saves them. */
export function petFields(name: string, fields: Partial<PetFields> = {}): PetFields {
  return {
    name,
    type: 'dog',
    breed: '',
    microchip: '',
    birthday: '2020-05-01',
    gender: 'm',
    ownerId: testSession().userId,
    ...fields,
  };
}

export async function storePet(name: string, fields: Partial<PetFields> = {}): Promise<string> {
  return recordServices().pets.addPet(petFields(name, fields));
}

/** The fields of a daily medication that started a week ago and has no end. */
export function dailyMedication(
  drugName: string,
  petIds: string[],
  times: [number, number][] = [
    [8, 0],
    [20, 0],
  ],
  fields: Partial<MedicationFields> = {},
): MedicationFields {
  const start = toStartOfDay(new Date(Date.now() - 7 * 86400 * 1000));
  return {
    userId: testSession().userId,
    drugName,
    dosageUnit: 'pill',
    petIds,
    rules: scheduleText({
      freq: 'DAILY',
      times,
      start: [start.getFullYear(), start.getMonth(), start.getDate()],
    }),
    dosageAtTimes: times.map(() => 1),
    scheduleType: MedicationScheduleType.OnSchedule,
    startDate: getSeconds(start),
    endDate: getSeconds(new Date(start.getFullYear() + 200, start.getMonth(), start.getDate())),
    endingType: MedicationEndingType.NoEndDateSpecified,
    endingIntervalValue: 1,
    endingIntervalType: Frequency.MONTHLY,
    active: true,
    dateModified: nowTime(),
    ...fields,
  };
}

export function storeMedication(fields: MedicationFields): Promise<string> {
  // The services use the current user, while fields.userId was set when the object was built, so
  // build and store under the same sign-up.
  return recordServices().medications.addMedication(fields);
}

/** A dose of the medication at an instant, recorded a minute later. */
export function doseAt(
  medicationId: string,
  at: Date,
  fields: Partial<ConsumptionEntryInput> = {},
): ConsumptionEntryInput {
  return {
    userId: testSession().userId,
    drugName: 'Carprofen',
    dosageUnit: 'pill',
    dosageAmount: 1,
    dosageTime: at.getHours() * 60 + at.getMinutes(),
    dosageTimestamp: getSeconds(at),
    entryTimestamp: getSeconds(at) + 60,
    action: ConsumptionAction.Given,
    drugId: null,
    medicationId,
    ...fields,
  };
}

export function recordDose(pets: ConsumptionPet[], dose: ConsumptionEntryInput): Promise<void> {
  return recordServices().consumption.addConsumptionMultiple(pets, dose);
}
