import { Frequency } from 'rrule';

import { ConsumptionAction } from '@/domain/records/ConsumptionEntry';
import type { Medication, MedicationFields } from '@/domain/records/Medication';
import { MedicationEndingType, MedicationScheduleType } from '@/domain/records/Medication';
import type { Pet } from '@/domain/records/Pet';
import type { DatedConsumptionEntry } from '@/domain/schedule/calendarItems';

/** Unix seconds of a local wall-clock time. */
export function localSeconds(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
): number {
  return Math.floor(new Date(year, month, day, hour, minute).getTime() / 1000);
}

export function makeMedication(overrides: Partial<Medication> = {}): Medication {
  return {
    _id: 'med-1',
    _group_0: 'group-1',
    userId: 'user-1',
    drugName: 'Carprofen',
    dosageUnit: 'pill',
    petIds: ['pet-1'],
    rules: '',
    dosageAtTimes: [1],
    scheduleType: MedicationScheduleType.OnSchedule,
    startDate: 0,
    endDate: 0,
    endingType: MedicationEndingType.NoEndDateSpecified,
    endingIntervalValue: 1,
    endingIntervalType: 1,
    active: true,
    dateModified: 0,
    ...overrides,
  };
}

/** A recorded dose, dated to the local midnight of its dose's day. */
export function makeEntry(
  medicationId: string,
  dosageTimestamp: number,
  petId = 'pet-1',
  action: ConsumptionAction = ConsumptionAction.Given,
): DatedConsumptionEntry {
  const doseDate = new Date(dosageTimestamp * 1000);
  const onDate = new Date(doseDate.getFullYear(), doseDate.getMonth(), doseDate.getDate());
  return {
    _id: `${medicationId}_${petId}_${dosageTimestamp}`,
    _group_0: 'group-1',
    userId: 'user-1',
    drugName: 'Carprofen',
    dosageUnit: 'pill',
    dosageAmount: 1,
    dosageTime: doseDate.getHours() * 60 + doseDate.getMinutes(),
    dosageTimestamp,
    entryTimestamp: dosageTimestamp,
    action,
    drugId: null,
    medicationId,
    petId,
    petName: petId,
    _onDate: onDate,
  };
}

export function makePet(name: string, birthday: string, id = name): Pet {
  return {
    _id: id,
    hash: id,
    _group_0: 'group-1',
    name,
    type: 'dog',
    breed: '',
    microchip: '',
    birthday,
    gender: 'm',
    ownerId: 'user-1',
  };
}

/** Seven consecutive local midnights from the given date. */
export function weekFrom(year: number, month: number, day: number): Date[] {
  return Array.from({ length: 7 }, (_, i) => new Date(year, month, day + i));
}

const pad = (value: number) => String(value).padStart(2, '0');

export interface ScheduleShape {
  freq: 'DAILY' | 'WEEKLY' | 'MONTHLY';
  interval?: number;
  /** Weekly rules: two-letter weekday codes. */
  byday?: string[];
  /** Times of day as [hour, minute], earliest first. */
  times: [number, number][];
  /** The first day, as [year, month (0-11), day]. */
  start: [number, number, number];
  /** The zone the schedule was saved in; the device's zone when left out. */
  tzid?: string;
  /** The last day, as [year, month (0-11), day]; 200 years after the start when left out. */
  until?: [number, number, number];
}

/** The stored text of a schedule without end, written as the schedule editor saves it. */
export function scheduleText({
  freq,
  interval = 1,
  byday,
  times,
  start,
  tzid,
  until,
}: ScheduleShape): string {
  const zone = tzid ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  const [year, month, day] = start;
  const date = `${year}${pad(month + 1)}${pad(day)}`;
  const [endYear, endMonth, endDay] = until ?? [year + 200, month, day];
  const lastDate = `${endYear}${pad(endMonth + 1)}${pad(endDay)}`;
  const weekdays = byday ? `;BYDAY=${byday.join(',')}` : '';
  return times
    .flatMap(([hour, minute]) => [
      `DTSTART;TZID=${zone}:${date}T${pad(hour)}${pad(minute)}00`,
      `RRULE:FREQ=${freq};INTERVAL=${interval}${weekdays};BYHOUR=${hour};BYMINUTE=${minute};UNTIL=${lastDate}T235959`,
    ])
    .join('\n');
}

/**
 * Times of day on both sides of and inside the hours that a clock change skips or repeats, where
 * it happens at 2:00 (US) or between 2:00 and 3:00 (Europe).
 */
export const timesAroundClockChanges: [number, number][] = [
  [0, 30],
  [1, 30],
  [2, 30],
  [8, 0],
  [23, 30],
];

/** Daily at 8:00 and 20:00 from Monday 1 January 2024. */
export const twiceDaily: ScheduleShape = {
  freq: 'DAILY',
  times: [
    [8, 0],
    [20, 0],
  ],
  start: [2024, 0, 1],
};

/** The fields of a medication on the schedule, of one pill a dose, saved as the editor saves them. */
export function medicationFields(
  userId: string,
  drugName: string,
  petIds: string[],
  schedule: ScheduleShape,
): MedicationFields {
  const [year, month, day] = schedule.start;
  const startDate = localSeconds(year, month, day);
  return {
    userId,
    drugName,
    dosageUnit: 'pill',
    petIds,
    rules: scheduleText(schedule),
    dosageAtTimes: schedule.times.map(() => 1),
    scheduleType: MedicationScheduleType.OnSchedule,
    startDate,
    endDate: localSeconds(year + 200, month, day),
    endingType: MedicationEndingType.NoEndDateSpecified,
    endingIntervalValue: 1,
    endingIntervalType: Frequency.MONTHLY,
    active: true,
    dateModified: startDate,
  };
}
