import { type MedicationUnit, MedicationUnits } from '@/domain/amounts/MedicationUnits';
import { getRRuleset, parseRuleset, rrulesetTimings } from '@/time/rules/recurrence';
import { nowTime } from '@/time/timeUtils';

import { type Medication, MedicationScheduleType } from './Medication';

/** The unit stored under the key, or `UNKNOWN` for a key no unit has. */
export function parseMedicationUnit(value: string | null | undefined): MedicationUnit {
  return (
    Object.values(MedicationUnits).find((unit) => unit.value === value) ?? MedicationUnits.UNKNOWN
  );
}

/** Whether the medication has the schedule type; older documents without one are on schedule. */
export function isMedicationSchedule(
  medication: Pick<Medication, 'scheduleType'>,
  scheduleType: MedicationScheduleType,
): boolean {
  return (medication.scheduleType ?? MedicationScheduleType.OnSchedule) === scheduleType;
}

export function isMedicationSchedulePaused(
  medication: Pick<Medication, 'schedulePaused'>,
): boolean {
  return medication.schedulePaused === true;
}

/** Ended once its last day has begun: `endDate` is not later than now (Unix seconds). */
export function isMedicationEnded(
  medication: Pick<Medication, 'endDate'>,
  now: number = nowTime(),
): boolean {
  return medication.endDate <= now;
}

/**
 * The amount given at the time of day (minutes after midnight): the entry of `dosageAtTimes` of
 * the rule at that time, 1 where the entry is missing; undefined when no rule is at that time.
 */
export function getDosageAmount(
  medication: Pick<Medication, 'rules' | 'dosageAtTimes'>,
  minuteOfDay: number,
): number | undefined {
  const timings = rrulesetTimings(getRRuleset(parseRuleset(medication.rules)));
  const index = timings.findIndex(({ hours, mins }) => hours * 60 + mins === minuteOfDay);
  if (index < 0) return undefined;
  return medication.dosageAtTimes?.[index] ?? 1;
}
