import { scheduledDoses } from '@/domain/schedule/medicationDoses';
import { ConsumptionAction } from '@/domain/records/ConsumptionEntry';
import { type Medication, MedicationScheduleType } from '@/domain/records/Medication';
import {
  isMedicationSchedule,
  isMedicationSchedulePaused,
} from '@/domain/records/medicationReaders';
import { getRRuleset, parseRuleset } from '@/time/rules/recurrence';
import { deviceClock, MS_PER_DAY, type ZoneClock } from '@/time/wallClock';

import type { ExportRecord } from './exportRecords';

/** A dose given more than this long after its time counts as late. */
export const LATE_AFTER_SECONDS = 60 * 60;

/** One week of the report: its first day and the doses by what became of them. */
export interface AdherenceWeek {
  /** Local midnight of the week's first day, epoch ms. */
  fromMs: number;
  /** Local midnight of its last day, epoch ms. */
  lastDayMs: number;
  given: number;
  late: number;
  skipped: number;
  /** Scheduled doses with no record. */
  missed: number;
}

export interface AdherenceInput {
  medications: readonly Medication[];
  /** The pets reported on; other pets' doses are left out. */
  petIds: readonly string[];
  records: readonly ExportRecord[];
  fromMs: number;
  toMs: number;
  /** Doses still to come are not missed yet. */
  nowMs: number;
  clock?: ZoneClock;
}

const doseKey = (medicationId: string, petId: string, dosageTimestamp: number) =>
  `${medicationId} ${petId} ${dosageTimestamp}`;

/** The instants of the scheduled doses of a medication in the span that no record answers. */
function missedDoses(
  medication: Medication,
  petIds: readonly string[],
  recorded: ReadonlySet<string>,
  fromMs: number,
  toMs: number,
  clock: ZoneClock,
): number[] {
  if (medication.active === false) return [];
  if (!isMedicationSchedule(medication, MedicationScheduleType.OnSchedule)) return [];
  const rules = parseRuleset(medication.rules ?? '');
  if (rules.length === 0) return [];
  // Doses of a schedule that is paused now fall due no more from the moment it was paused.
  const pausedFromMs =
    isMedicationSchedulePaused(medication) && medication.lastSchedulePausedTime !== undefined
      ? medication.lastSchedulePausedTime * 1000
      : Infinity;
  const pets = (medication.petIds ?? []).filter((petId) => petIds.includes(petId));
  const missed: number[] = [];
  for (const dose of scheduledDoses(medication, getRRuleset(rules), fromMs, toMs, clock)) {
    const at = dose.dosageTimestamp * 1000;
    if (at < fromMs || at > toMs || at >= pausedFromMs) continue;
    for (const petId of pets) {
      if (!recorded.has(doseKey(medication._id, petId, dose.dosageTimestamp))) missed.push(at);
    }
  }
  return missed;
}

/**
 * Week by week from the range's first day: the records of the reported pets by their action (a
 * dose given over an hour after its time is late) and the scheduled doses that passed with no
 * given or skipped record.
 */
export function weeklyAdherence(input: AdherenceInput): AdherenceWeek[] {
  const clock = input.clock ?? deviceClock;
  const firstDay = Math.floor(clock.toWall(input.fromMs) / MS_PER_DAY);
  const lastDay = Math.floor(clock.toWall(input.toMs) / MS_PER_DAY);
  const weeks: AdherenceWeek[] = [];
  for (let day = firstDay; day <= lastDay; day += 7) {
    weeks.push({
      fromMs: clock.toInstant(day * MS_PER_DAY),
      lastDayMs: clock.toInstant(Math.min(day + 6, lastDay) * MS_PER_DAY),
      given: 0,
      late: 0,
      skipped: 0,
      missed: 0,
    });
  }
  const weekOf = (instantMs: number) =>
    weeks[Math.floor((Math.floor(clock.toWall(instantMs) / MS_PER_DAY) - firstDay) / 7)];

  const recorded = new Set<string>();
  for (const record of input.records) {
    const at = record.dosageTimestamp * 1000;
    if (!input.petIds.includes(record.petId) || at < input.fromMs || at > input.toMs) continue;
    const week = weekOf(at);
    if (record.action === ConsumptionAction.Given) {
      if (record.entryTimestamp - record.dosageTimestamp > LATE_AFTER_SECONDS) week.late += 1;
      else week.given += 1;
    } else if (record.action === ConsumptionAction.Skipped) {
      week.skipped += 1;
    } else {
      continue;
    }
    recorded.add(doseKey(record.medicationId, record.petId, record.dosageTimestamp));
  }

  const until = Math.min(input.toMs, input.nowMs - 1);
  for (const medication of input.medications) {
    for (const at of missedDoses(medication, input.petIds, recorded, input.fromMs, until, clock)) {
      weekOf(at).missed += 1;
    }
  }
  return weeks;
}
