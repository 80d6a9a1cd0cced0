import type { ReminderMessage } from '@hosted/protocol';
import { formatDosageAmount } from '@/domain/amounts/formatDosageAmount';
import { doseGroupKey } from '@/domain/doses/doseKey';
import { RecordedDoses } from '@/domain/doses/recordedDoses';
import { buildDoseLink } from '@/domain/links/appLinks';
import {
  type ConsumptionAction,
  ConsumptionAction as Actions,
  type ConsumptionEntry,
} from '@/domain/records/ConsumptionEntry';
import { type Medication, MedicationScheduleType } from '@/domain/records/Medication';
import {
  getDosageAmount,
  isMedicationSchedule,
  isMedicationSchedulePaused,
  parseMedicationUnit,
} from '@/domain/records/medicationReaders';
import type { Pet } from '@/domain/records/Pet';
import type { DoseSnooze } from './snooze';
import { type ScheduledDose, scheduledDoses } from '@/domain/schedule/medicationDoses';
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
  /** The group's snoozed reminders: each reminds once more at its time, unless recorded. */
  snoozes?: readonly Omit<DoseSnooze, '_group_0' | 'userId'>[];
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
 * The key under which a reminder is sent once: its dose's id, and for a snoozed reminder also
 * the minute it is due at, so that it goes although the dose's own reminder went.
 */
export function reminderSendKey(reminder: Pick<PlannedReminder, 'id' | 'at' | 'dosageTimestamp'>) {
  return reminder.at === reminder.dosageTimestamp * 1000
    ? reminder.id
    : `${reminder.id}@${reminder.at}`;
}

/** The well-formed snoozes by medication: a stored one may hold anything. */
function snoozesByMedication(input: ReminderPlanInput) {
  const byMedication = new Map<string, NonNullable<ReminderPlanInput['snoozes']>[number][]>();
  for (const snooze of input.snoozes ?? []) {
    const { medicationId, dosageTime, dosageTimestamp, remindAt } = snooze;
    if (![dosageTime, dosageTimestamp, remindAt].every(Number.isSafeInteger)) continue;
    const list = byMedication.get(medicationId);
    if (list) list.push(snooze);
    else byMedication.set(medicationId, [snooze]);
  }
  return byMedication;
}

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
 * dose was already given or skipped. A snoozed dose is reminded when its snooze ends instead,
 * once more after its own reminder. A medication's schedule ends with its rules (its last day
 * still has its doses). The doses are the calendar's: a day on which the rules fall has a dose at
 * each of the schedule's times, read in the device's zone.
 */
export function planReminders(input: ReminderPlanInput): PlannedReminder[] {
  const clock = input.clock ?? deviceClock;
  const namesById = new Map(input.pets.map((pet) => [pet._id, pet.name]));
  const recorded = new RecordedDoses(
    input.records.filter((record) => recordedActions.includes(record.action)),
    input.medications,
  );
  const snoozes = snoozesByMedication(input);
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
    // Each dose once, by its instant: at its own time, or when its snooze ends if that is later.
    const due = new Map<number, { dose: ScheduledDose; at: number }>();
    for (const dose of scheduledDoses(
      medication,
      getRRuleset(rules),
      searchFrom,
      searchTo,
      clock,
    )) {
      due.set(dose.dosageTimestamp, { dose, at: dose.dosageTimestamp * 1000 });
    }
    for (const { dosageTime, dosageTimestamp, remindAt } of snoozes.get(medication._id) ?? []) {
      const own = due.get(dosageTimestamp);
      const dose = own?.dose ?? {
        timeMins: dosageTime,
        dosageTimestamp,
        dosageAmount: getDosageAmount(medication, dosageTime) ?? 1,
      };
      due.set(dosageTimestamp, { dose, at: Math.max(own?.at ?? remindAt, remindAt) });
    }
    for (const { dose, at } of due.values()) {
      if (at < input.fromMs || at > input.toMs) continue;
      if (recorded.has({ ...dose, medicationId: medication._id }, clock)) continue;
      reminders.push({
        id: doseGroupKey(medication._id, dose.dosageTimestamp),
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
