/*
 * Builds, in memory, a small linked set of documents for one user in either of two older record
 * shapes, each paired with the path it belongs under. One start day, worked out in a fixed time
 * zone from the given moment, drives the schedule text, the medication's dates and the dose times,
 * so these agree with each other. The pet and medication ids are drawn once and reused in the
 * paths and cross-references. Ids are random, so two calls with equal arguments differ in them.
 * Nothing is written here; the caller gets the list with the pet first, then the medication, then
 * its doses.
 */
import dayjs from 'dayjs';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';
import { randomBytes, randomUUID } from 'node:crypto';
import { Frequency } from 'rrule';

import { collections } from '@/domain/records/collections';
import { MedicationEndingType } from '@/domain/records/Medication';

import type { DocumentData } from '../protocol';
import type { DoseV0, MedicationV0, PetV0 } from '../server/schemas/schema0';
import type { DoseV1, MedicationV1, PetV1 } from '../server/schemas/schema1';

// Both plugins must be registered before legacyRecords calls tz(), and timezone relies on utc.
dayjs.extend(utc);
dayjs.extend(timezone);

export type LegacySchema = 0 | 1;

export interface SeedRecord {
  path: string;
  data: DocumentData;
}

const ZONE = 'Europe/London';
const DOSE_HOUR = 8;
/**
 * The position is the day offset from the start: given on day 0, skipped on day 1, given on day 2.
 */
const DOSE_ACTIONS = ['given', 'skipped', 'given'] as const;
const ACTION_CODES = { given: 1, skipped: 2, pending: 3 } as const;

function asDocument(record: object): DocumentData {
  return { ...record } as DocumentData;
}

/** A store-style generated id: 20 letters and digits. */
function generatedId(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  // The remainder folds each byte into 0 to 61: byte 200 gives 14, the letter O.
  return Array.from(randomBytes(20), (byte) => alphabet[byte % alphabet.length]).join('');
}

/** The stored rule text of a daily 08:00 schedule starting on `start` with no end date. */
function dailyRules(start: dayjs.Dayjs, until: dayjs.Dayjs): string {
  const at = start.hour(DOSE_HOUR).minute(0).second(0);
  return [
    `DTSTART;TZID=${ZONE}:${at.format('YYYYMMDD[T]HHmmss')}`,
    `RRULE:FREQ=DAILY;INTERVAL=1;BYHOUR=${DOSE_HOUR};BYMINUTE=0;UNTIL=${until.format('YYYYMMDD')}T235959`,
  ].join('\n');
}

/**
 * The records of one user in an older schema: a pet, a daily 08:00 medication that started three
 * days before `now` with no end date, and the three doses since (given, skipped, given).
 */
export function legacyRecords(schema: LegacySchema, uid: string, now: Date): SeedRecord[] {
  const startDay = dayjs(now).tz(ZONE).startOf('day').subtract(3, 'day');
  // Having no end date is stored as an end 200 years on, in both the rule's UNTIL and endDate.
  const endDay = startDay.add(200, 'year');
  // Schema 0 counts milliseconds and schema 1 whole seconds: midnight on 1 January 2024 is
  // 1704067200000 or 1704067200.
  const toTime = (day: dayjs.Dayjs) => (schema === 0 ? day.valueOf() : day.unix());
  const petId = randomUUID();
  const medicationId = generatedId();
  const rules = dailyRules(startDay, endDay);
  const records: SeedRecord[] = [];

  if (schema === 0) {
    const pet: PetV0 = {
      name: 'Bella',
      type: 'dog',
      breed: 'Beagle',
      microchip: '',
      birthday: Date.UTC(2020, 4, 17),
      ownerId: uid,
    };
    const medication: MedicationV0 = {
      userId: uid,
      drugName: 'Carprofen',
      dosageUnit: 'tablet',
      petId,
      rules,
      dosageAmount: 1,
      startDate: toTime(startDay),
      endDate: toTime(endDay),
      dateModified: toTime(startDay),
      active: true,
    };
    records.push(
      { path: `${collections.pets}/${petId}`, data: asDocument(pet) },
      { path: `${collections.medications}/${medicationId}`, data: asDocument(medication) },
    );
  } else {
    // The birthday is the same day as in schema 0, where Date.UTC counts months from zero, so 4 is
    // May.
    const pet: PetV1 = {
      hash: petId,
      name: 'Bella',
      type: 'dog',
      breed: 'Beagle',
      microchip: '',
      birthday: '2020-05-17',
      gender: 'f',
      ownerId: uid,
    };
    const medication: MedicationV1 = {
      userId: uid,
      drugName: 'Carprofen',
      dosageUnit: 'tablet',
      petIds: [petId],
      rules,
      dosageAtTimes: [1],
      scheduleType: 1,
      startDate: toTime(startDay),
      endDate: toTime(endDay),
      endingType: MedicationEndingType.NoEndDateSpecified,
      endingIntervalValue: 1,
      endingIntervalType: Frequency.MONTHLY,
      active: true,
      dateModified: toTime(startDay),
    };
    records.push(
      { path: `${collections.pets}/${petId}`, data: asDocument(pet) },
      { path: `${collections.medications}/${medicationId}`, data: asDocument(medication) },
    );
  }

  DOSE_ACTIONS.forEach((action, index) => {
    // With now on 10 June the start is 7 June, so doses fall on 7, 8 and 9 June, all in the past.
    const doseAt = startDay.add(index, 'day').hour(DOSE_HOUR);
    const common = {
      userId: uid,
      medicationId,
      petId,
      dosageAmount: 1,
      dosageTime: DOSE_HOUR * 60,
      dosageTimestamp: toTime(doseAt),
      entryTimestamp: toTime(doseAt.add(5, 'minute')),
    };
    const dose: DoseV0 | DoseV1 =
      schema === 0 ? { ...common, action } : { ...common, action: ACTION_CODES[action] };
    records.push({ path: `${collections.legacyDoses}/${generatedId()}`, data: asDocument(dose) });
  });
  return records;
}
