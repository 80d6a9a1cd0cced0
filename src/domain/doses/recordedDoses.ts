/**
 * Which scheduled doses have records, wherever the records were written: a record names its dose
 * by instant, and one written on a device in another zone by its day in the schedule's zone and
 * its time of day, as the calendar matches them.
 */
import { doseGroupKey } from '@/domain/doses/doseKey';
import { dayNumber, scheduleClock } from '@/domain/schedule/scheduleDay';
import type { ConsumptionEntry } from '@/domain/records/ConsumptionEntry';
import type { Medication } from '@/domain/records/Medication';
import type { ZoneClock } from '@/time/wallClock';

/** What matching needs of a record. */
export type DoseRecord = Pick<ConsumptionEntry, 'medicationId' | 'dosageTimestamp' | 'dosageTime'>;

/** A scheduled dose as the matching reads it. */
export interface ScheduledDoseRef {
  medicationId: string;
  /** Unix seconds. */
  dosageTimestamp: number;
  /** Minutes after midnight, from its rule. */
  timeMins: number;
}

const scheduleDoseKey = (medicationId: string, day: number, timeMins: number) =>
  `${medicationId} ${day} ${timeMins}`;

/** The records of the scheduled doses, by instant and by the schedule's day and time of day. */
export class RecordedDoses<R extends DoseRecord> {
  private readonly byInstant = new Map<string, R[]>();
  private readonly bySchedule = new Map<string, R[]>();

  constructor(records: readonly R[], medications: readonly Medication[]) {
    const byId = new Map(medications.map((medication) => [medication._id, medication]));
    const clocks = new Map<string, ZoneClock>();
    for (const record of records) {
      add(this.byInstant, doseGroupKey(record.medicationId, record.dosageTimestamp), record);
      const medication = byId.get(record.medicationId);
      if (!medication) continue;
      let clock = clocks.get(medication._id);
      if (!clock) {
        clock = scheduleClock(medication);
        clocks.set(medication._id, clock);
      }
      const day = dayNumber(clock, record.dosageTimestamp * 1000);
      add(this.bySchedule, scheduleDoseKey(medication._id, day, record.dosageTime), record);
    }
  }

  /**
   * The records of a dose that the clock placed: those of its instant, or else those of its time
   * of day on its day in the schedule's zone. Empty for a dose without records.
   */
  of(dose: ScheduledDoseRef, clock: ZoneClock): readonly R[] {
    return (
      this.byInstant.get(doseGroupKey(dose.medicationId, dose.dosageTimestamp)) ??
      this.bySchedule.get(
        scheduleDoseKey(
          dose.medicationId,
          dayNumber(clock, dose.dosageTimestamp * 1000),
          dose.timeMins,
        ),
      ) ??
      []
    );
  }

  has(dose: ScheduledDoseRef, clock: ZoneClock): boolean {
    return this.of(dose, clock).length > 0;
  }
}

function add<R>(index: Map<string, R[]>, key: string, record: R): void {
  const list = index.get(key);
  if (list) list.push(record);
  else index.set(key, [record]);
}
