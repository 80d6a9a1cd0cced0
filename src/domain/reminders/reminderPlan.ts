import type { ReminderMessage } from '@hosted/protocol';
import { formatDosageAmount } from '@/domain/amounts/formatDosageAmount';
import { doseGroupKey } from '@/domain/doses/doseKey';
import { buildDoseLink } from '@/domain/links/appLinks';
import {
  type ConsumptionAction,
  ConsumptionAction as Actions,
  type ConsumptionEntry,
} from '@/domain/records/ConsumptionEntry';
import { type Medication, MedicationScheduleType } from '@/domain/records/Medication';
import {
  isMedicationSchedule,
  isMedicationSchedulePaused,
  parseMedicationUnit,
} from '@/domain/records/medicationReaders';
import type { Pet } from '@/domain/records/Pet';
import { scheduledDoses } from '@/domain/schedule/medicationDoses';
import { dayNumber, scheduleClock } from '@/domain/schedule/scheduleDay';
import { petNamesText } from '@/domain/texts/medicationCardTexts';
import { getRRuleset, parseRuleset } from '@/time/rules/recurrence';
import { deviceClock, MS_PER_DAY, type ZoneClock } from '@/time/wallClock';

/** One dose's reminder, all pets of the dose in one: what its push message says, and the pets. */
export interface PlannedReminder extends Omit<ReminderMessage, 'type' | 'groupId'> {
  petIds: string[];
}

export interface ReminderPlanInput {
  /** The group's medications. */
  medications: readonly Medication[];
  /** The group's pets: a medication's reminders name the pets of its `petIds` that exist. */
  pets: readonly Pick<Pet, '_id' | 'name'>[];
  /** The group's dose records around the window; a given or skipped dose needs no reminder. */
  records: readonly Pick<
    ConsumptionEntry,
    'medicationId' | 'dosageTimestamp' | 'dosageTime' | 'action'
  >[];
  /** The window, epoch milliseconds, both ends included. */
  fromMs: number;
  toMs: number;
  /** The zone in which the device reads dose times; the device's own by default. */
  clock?: ZoneClock;
  /** At most this many reminders, the earliest. */
  limit?: number;
}

/**
 * The rules of a schedule that are planned: the editor writes one per time of day, and no real
 * schedule has more; a longer stored one is read up to them, so its size cannot cost more.
 */
export const MAX_SCHEDULE_RULES = 48;

const recordedActions: readonly ConsumptionAction[] = [Actions.Given, Actions.Skipped];

/** The dose ids (`doseGroupKey`) of the records that gave or skipped their dose. */
export function recordedDoseIds(records: ReminderPlanInput['records']): Set<string> {
  return new Set(
    records
      .filter((record) => recordedActions.includes(record.action))
      .map((record) => doseGroupKey(record.medicationId, record.dosageTimestamp)),
  );
}

/**
 * The doses recorded, each by its medication, its day in the schedule's zone and its time of
 * day, so that a dose recorded on a device in another zone, whose instant names another time of
 * day here, is still found.
 */
function recordedScheduleDoses(
  records: ReminderPlanInput['records'],
  medications: readonly Medication[],
): Set<string> {
  const byId = new Map(medications.map((medication) => [medication._id, medication]));
  const clocks = new Map<string, ZoneClock>();
  const doses = new Set<string>();
  for (const record of records) {
    const medication = byId.get(record.medicationId);
    if (!medication || !recordedActions.includes(record.action)) continue;
    let clock = clocks.get(medication._id);
    if (!clock) {
      clock = scheduleClock(medication);
      clocks.set(medication._id, clock);
    }
    const day = dayNumber(clock, record.dosageTimestamp * 1000);
    doses.add(scheduleDoseKey(medication._id, day, record.dosageTime));
  }
  return doses;
}

const scheduleDoseKey = (medicationId: string, day: number, timeMins: number) =>
  `${medicationId} ${day} ${timeMins}`;

/** Whether a medication's schedule can call for a reminder at all. */
function remindsOf(medication: Medication): boolean {
  return (
    medication.active !== false &&
    isMedicationSchedule(medication, MedicationScheduleType.OnSchedule) &&
    !isMedicationSchedulePaused(medication)
  );
}

/** Epoch ms of the start of the clock's day that holds the instant. */
function startOfDay(clock: ZoneClock, instantMs: number): number {
  return clock.toInstant(Math.floor(clock.toWall(instantMs) / MS_PER_DAY) * MS_PER_DAY);
}

/**
 * The reminders of the doses due in the window, earliest first (medications in the given order
 * at equal instants): one per dose of a scheduled, running medication that has pets, unless the
 * dose was already given or skipped. A medication's schedule ends with its rules (its last day
 * still has its doses). The doses are the calendar's: a day on which the rules fall has a dose at
 * each of the schedule's times, read in the device's zone.
 */
export function planReminders(input: ReminderPlanInput): PlannedReminder[] {
  const clock = input.clock ?? deviceClock;
  const namesById = new Map(input.pets.map((pet) => [pet._id, pet.name]));
  const recorded = recordedDoseIds(input.records);
  const recordedElsewhere = recordedScheduleDoses(input.records, input.medications);
  // Whole days, so that a dose whose day's occurrence lies outside the window is still found.
  const searchFrom = startOfDay(clock, input.fromMs);
  const searchTo = startOfDay(clock, input.toMs + MS_PER_DAY) - 1;

  const reminders: PlannedReminder[] = [];
  for (const medication of input.medications) {
    if (!remindsOf(medication)) continue;
    const pets = (medication.petIds ?? [])
      .filter((id) => namesById.has(id))
      .map((id) => ({ _id: id, name: namesById.get(id) ?? '' }));
    if (pets.length === 0) continue;
    const rules = parseRuleset(medication.rules ?? '', MAX_SCHEDULE_RULES);
    if (rules.length === 0) continue;
    const unit = parseMedicationUnit(medication.dosageUnit);
    const petsText = petNamesText(pets);
    for (const dose of scheduledDoses(
      medication,
      getRRuleset(rules),
      searchFrom,
      searchTo,
      clock,
    )) {
      const at = dose.dosageTimestamp * 1000;
      const id = doseGroupKey(medication._id, dose.dosageTimestamp);
      if (at < input.fromMs || at > input.toMs || recorded.has(id)) continue;
      if (
        recordedElsewhere.has(scheduleDoseKey(medication._id, dayNumber(clock, at), dose.timeMins))
      ) {
        continue;
      }
      reminders.push({
        id,
        medicationId: medication._id,
        dosageTime: dose.timeMins,
        dosageTimestamp: dose.dosageTimestamp,
        at,
        title: medication.drugName ?? '',
        body: `${formatDosageAmount(dose.dosageAmount, unit)} for ${petsText}`,
        link: buildDoseLink(medication._id, dose.timeMins, dose.dosageTimestamp),
        petIds: pets.map((pet) => pet._id),
      });
    }
  }
  // A stable sort keeps the medications' order at equal instants.
  reminders.sort((a, b) => a.at - b.at);
  return input.limit === undefined ? reminders : reminders.slice(0, input.limit);
}
