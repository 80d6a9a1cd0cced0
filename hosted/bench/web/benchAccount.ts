/**
 * The account the start-up benchmark opens the app with: two pets on two medications due three
 * times every day, the first dose of today given, so that today's calendar and the medications
 * list both have rows to show.
 */
import { randomUUID } from 'node:crypto';

import type { ConsumptionEntryDocument } from '../../../src/domain/records/ConsumptionEntry';
import type { MedicationFields } from '../../../src/domain/records/Medication';
import type { PetFields } from '../../../src/domain/records/Pet';
import { type HostedClient, SESSION_STORAGE_PREFIX } from '../../client';
import { memoryStorage, nodeClient, signUpReady } from '../../testing/testServer';

/**
 * The zone of the schedules and of the browser that shows them: one where it is about noon now,
 * so that the run's day holds doses given and doses still to come.
 */
const ZONE_OFFSET_HOURS = Math.max(-12, Math.min(14, 12 - new Date().getUTCHours()));
// The zones of fixed offsets are named with the opposite sign.
export const BENCH_ZONE =
  ZONE_OFFSET_HOURS === 0
    ? 'UTC'
    : `Etc/GMT${ZONE_OFFSET_HOURS > 0 ? '-' : '+'}${Math.abs(ZONE_OFFSET_HOURS)}`;
const TIMES_OF_DAY = [8, 16, 20];
const PET_NAMES = ['Rex', 'Mia'];

export interface BenchAccount {
  email: string;
  password: string;
  /** The device storage entry of a signed-in session, as the app keeps it in the browser. */
  sessionKey: string;
  sessionValue: string;
}

/** A daily schedule at the given hours since the first of January 2024, as the editor saves it. */
function dailyRules(hours: number[]): string {
  return hours
    .flatMap((hour) => {
      const time = `${String(hour).padStart(2, '0')}0000`;
      return [
        `DTSTART;TZID=${BENCH_ZONE}:20240101T${time}`,
        `RRULE:FREQ=DAILY;INTERVAL=1;BYHOUR=${hour};BYMINUTE=0;UNTIL=22240101T235959`,
      ];
    })
    .join('\n');
}

/** Today's first dose of the medication, given to each pet, as the dose screen records it. */
async function recordFirstDoseOfToday(
  db: ReturnType<HostedClient['firestore']>,
  userId: string,
  group: string,
  medicationId: string,
  medication: MedicationFields,
  petIds: string[],
): Promise<void> {
  const now = new Date();
  const todayUtc = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  const localMidnight = todayUtc - ZONE_OFFSET_HOURS * 3600_000;
  // The zone's day may have begun on the previous or the next day of UTC.
  const dayStart =
    localMidnight > now.getTime()
      ? localMidnight - 86400_000
      : now.getTime() - localMidnight >= 86400_000
        ? localMidnight + 86400_000
        : localMidnight;
  const dosageTime = TIMES_OF_DAY[0] * 60;
  const dosageTimestamp = (dayStart + dosageTime * 60_000) / 1000;
  for (const [index, petId] of petIds.entries()) {
    const entry: ConsumptionEntryDocument = {
      userId,
      drugName: medication.drugName,
      dosageUnit: medication.dosageUnit,
      dosageAmount: 1,
      dosageTime,
      dosageTimestamp,
      entryTimestamp: dosageTimestamp,
      action: 1,
      drugId: null,
      medicationId,
      _group_0: group,
      petId,
      petName: PET_NAMES[index],
    };
    await db
      .doc(`pet_consumption_v2/${medicationId}_${petId}_${dosageTimestamp}`)
      .set({ ...entry });
  }
}

export async function createBenchAccount(url: string): Promise<BenchAccount> {
  const storage = memoryStorage();
  const hosted = nodeClient(url, storage);
  try {
    const email = `open-bench-${Date.now()}@bench.example`;
    const password = 'bench-password-1';
    const { user, group } = await signUpReady(hosted, email, password);
    const db = hosted.firestore();
    const petIds: string[] = [];
    for (const name of PET_NAMES) {
      const hash = randomUUID();
      const pet: PetFields = {
        name,
        type: 'dog',
        breed: '',
        microchip: '',
        birthday: '',
        gender: 'm',
        ownerId: user.uid,
      };
      await db.doc(`pets/${hash}`).set({ hash, ...pet, _group_0: group });
      petIds.push(hash);
    }
    const startDate = Date.UTC(2024, 0, 1) / 1000;
    for (const drugName of ['Amoxicillin', 'Carprofen']) {
      const medication: MedicationFields = {
        userId: user.uid,
        drugName,
        dosageUnit: 'pill',
        petIds,
        rules: dailyRules(TIMES_OF_DAY),
        dosageAtTimes: TIMES_OF_DAY.map(() => 1),
        scheduleType: 1,
        startDate,
        endDate: Date.UTC(2224, 0, 1) / 1000,
        endingType: 1,
        endingIntervalValue: 1,
        endingIntervalType: 1,
        active: true,
        dateModified: startDate,
      };
      const medicationRef = db.collection('pet_medications').doc();
      await medicationRef.set({ ...medication, _group_0: group });
      await recordFirstDoseOfToday(db, user.uid, group, medicationRef.id, medication, petIds);
    }
    const sessionKey = `${SESSION_STORAGE_PREFIX}${url}`;
    const sessionValue = storage.entries.get(sessionKey);
    if (!sessionValue) throw new Error('The signed-in session was not kept.');
    return { email, password, sessionKey, sessionValue };
  } finally {
    hosted.terminate();
  }
}
