/** A group's pet and a medication with daily doses of it, as the reminder tests need them. */
import { scheduleText } from '@/domain/testing/fixtures';

import type { HostedClient } from '../client';

export interface DailyMedication {
  petName: string;
  drugName: string;
  /** Hours and minutes in UTC. */
  times: [number, number][];
  /** Year, month (0-11) and day of the first dose. */
  start: [number, number, number];
  /** One amount per time; one tablet each by default. */
  dosageAtTimes?: number[];
}

/** Adds, as the signed-in user, a pet and a medication of tablets for it; their ids. */
export async function addDailyMedication(
  hosted: HostedClient,
  group: string,
  { petName, drugName, times, start, dosageAtTimes }: DailyMedication,
): Promise<{ petId: string; medicationId: string }> {
  const db = hosted.firestore();
  const pet = await db.collection('pets').add({ name: petName, _group_0: group });
  const medication = await db.collection('pet_medications').add({
    _group_0: group,
    userId: hosted.auth().currentUser!.uid,
    drugName,
    dosageUnit: 'tablet',
    petIds: [pet.id],
    rules: scheduleText({ freq: 'DAILY', times, start, tzid: 'UTC' }),
    dosageAtTimes: dosageAtTimes ?? times.map(() => 1),
    scheduleType: 1,
    active: true,
  });
  return { petId: pet.id, medicationId: medication.id };
}
