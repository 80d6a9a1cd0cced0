/**
 * Overdue doses: scheduled doses that nobody recorded and whose due window has passed. They count
 * from a medication's start, or from the day the account was made for a medication begun before
 * it, and never while the medication is paused, ended, as required or without pets.
 */
import { doseGroupKey } from '@/domain/doses/doseKey';
import { scheduledDoses } from '@/domain/schedule/medicationDoses';
import { type Medication, MedicationScheduleType } from '@/domain/records/Medication';
import {
  isMedicationEnded,
  isMedicationSchedule,
  isMedicationSchedulePaused,
} from '@/domain/records/medicationReaders';
import { getRRuleset, parseRuleset } from '@/time/rules/recurrence';
import { deviceClock, MS_PER_DAY, type ZoneClock } from '@/time/wallClock';

import { DUE_WINDOW_MS } from './dueWindow';
import { type DoseRecord, RecordedDoses } from './recordedDoses';

/** One scheduled dose of a medication, as the calendar places it. */
export interface MedicationDose {
  /** `doseGroupKey` of the medication and the instant. */
  key: string;
  medication: Medication;
  /** Minutes after midnight, from its rule. */
  timeMins: number;
  dosageAmount: number;
  /** Unix seconds. */
  dosageTimestamp: number;
}

export interface DoseSpanInput<R extends DoseRecord = DoseRecord> {
  medications: readonly Medication[];
  /** The records around the span: any record of a dose deals with it. */
  records: readonly R[];
  /** The span, epoch milliseconds, both ends included. */
  fromMs: number;
  toMs: number;
  nowMs: number;
  /** When the account was made (epoch milliseconds); unknown counts from each start. */
  accountMadeMs?: number | null;
  /** The zone in which the device reads dose times; the device's own by default. */
  clock?: ZoneClock;
}

/** Epoch ms of the start of the clock's day that holds the instant. */
function startOfDay(clock: ZoneClock, instantMs: number): number {
  return clock.toInstant(Math.floor(clock.toWall(instantMs) / MS_PER_DAY) * MS_PER_DAY);
}

/** Whether a medication's schedule can leave a dose overdue now. */
function keepsSchedule(medication: Medication, nowMs: number): boolean {
  return (
    medication.active !== false &&
    medication.petIds.length > 0 &&
    isMedicationSchedule(medication, MedicationScheduleType.OnSchedule) &&
    !isMedicationSchedulePaused(medication) &&
    !isMedicationEnded(medication, Math.floor(nowMs / 1000))
  );
}

/**
 * The first instant from which a medication's doses count: the start of its first day, or of the
 * day the account was made when that is later; and not before its schedule was last resumed,
 * since the doses of a pause were never due.
 */
function countsFrom(medication: Medication, clock: ZoneClock, accountMadeMs?: number | null) {
  const starts = [medication.startDate * 1000, accountMadeMs ?? -Infinity];
  const from = startOfDay(clock, Math.max(...starts));
  return Math.max(from, (medication.lastScheduleUnpausedTime ?? -Infinity) * 1000);
}

/**
 * The scheduled doses of the span that have passed their instant, from the day each counts from,
 * with their records (empty for a dose nobody recorded), earliest first.
 */
export function passedDoses<R extends DoseRecord>(
  input: DoseSpanInput<R>,
): { dose: MedicationDose; records: readonly R[] }[] {
  const clock = input.clock ?? deviceClock;
  const toMs = Math.min(input.toMs, input.nowMs);
  const recorded = new RecordedDoses(input.records, input.medications);
  const passed: { dose: MedicationDose; records: readonly R[] }[] = [];
  for (const medication of input.medications) {
    if (!keepsSchedule(medication, input.nowMs)) continue;
    const fromMs = Math.max(input.fromMs, countsFrom(medication, clock, input.accountMadeMs));
    if (fromMs > toMs) continue;
    const rules = parseRuleset(medication.rules ?? '');
    if (rules.length === 0) continue;
    // Whole days, so that a dose whose day's occurrence lies outside the span is still found.
    const searchTo = startOfDay(clock, toMs + MS_PER_DAY) - 1;
    const doses = scheduledDoses(
      medication,
      getRRuleset(rules),
      startOfDay(clock, fromMs),
      searchTo,
      clock,
    );
    for (const { timeMins, dosageAmount, dosageTimestamp } of doses) {
      const at = dosageTimestamp * 1000;
      if (at < fromMs || at > toMs) continue;
      const dose = {
        key: doseGroupKey(medication._id, dosageTimestamp),
        medication,
        timeMins,
        dosageAmount,
        dosageTimestamp,
      };
      passed.push({
        dose,
        records: recorded.of({ ...dose, medicationId: medication._id }, clock),
      });
    }
  }
  return passed.sort((a, b) => a.dose.dosageTimestamp - b.dose.dosageTimestamp);
}

/** Whether a dose's due window has passed by now. */
export function isPastDueWindow(dosageTimestamp: number, nowMs: number): boolean {
  return nowMs >= dosageTimestamp * 1000 + DUE_WINDOW_MS;
}

/** The overdue doses of the span: passed their due window with no record; earliest first. */
export function overdueDoses(input: DoseSpanInput): MedicationDose[] {
  return passedDoses(input)
    .filter(
      ({ dose, records }) =>
        records.length === 0 && isPastDueWindow(dose.dosageTimestamp, input.nowMs),
    )
    .map(({ dose }) => dose);
}
