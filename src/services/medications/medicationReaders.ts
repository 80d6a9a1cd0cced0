import { type Medication, MedicationScheduleType } from './Medication';
import { type MedicationUnit, MedicationUnits } from './MedicationUnits';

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
export function isMedicationEnded(medication: Pick<Medication, 'endDate'>, now: number): boolean {
  return medication.endDate <= now;
}
