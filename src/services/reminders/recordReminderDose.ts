import { HostedError } from '@hosted/client';
import { ConsumptionAction } from '@/services/consumption/ConsumptionEntry';
import { ConsumptionService } from '@/services/consumption/ConsumptionService';
import { recordDose } from '@/services/consumption/recordDose';
import type { StoreHandle } from '@/services/hosted/hostedTypes';
import { getDosageAmount } from '@/services/medications/medicationReaders';
import { MedicationService } from '@/services/medications/MedicationService';
import { nowTime } from '@/time/timeUtils';

/** The dose a reminder is about, as its link names it. */
export interface ReminderDose {
  medicationId: string;
  dosageTime: number;
  dosageTimestamp: number;
}

export type ReminderAction = 'give' | 'skip';

/**
 * "Give" or "Skip" pressed on a reminder: records the dose for all pets of its medication, as
 * the dose screen records a scheduled dose, with the medication read anew.
 */
export async function recordReminderDose(
  db: StoreHandle,
  userId: string,
  groupId: string,
  dose: ReminderDose,
  action: ReminderAction,
): Promise<void> {
  const medication = await new MedicationService(db, userId, groupId).getMedication(
    dose.medicationId,
    true,
  );
  if (!medication) {
    throw new HostedError('firestore/not-found', 'The medication of this reminder is gone.');
  }
  const pets = (medication._pets ?? []).map((pet) => ({ _id: pet._id, name: pet.name }));
  await recordDose(new ConsumptionService(db, userId, groupId), pets, {
    userId,
    drugName: medication.drugName ?? '',
    dosageUnit: medication.dosageUnit,
    // The amount of the dose's time; the first amount where no rule is at that time.
    dosageAmount:
      getDosageAmount(medication, dose.dosageTime) ?? medication.dosageAtTimes?.[0] ?? 0,
    dosageTime: dose.dosageTime,
    dosageTimestamp: dose.dosageTimestamp,
    entryTimestamp: nowTime(),
    action: action === 'give' ? ConsumptionAction.Given : ConsumptionAction.Skipped,
    drugId: null,
    medicationId: dose.medicationId,
  });
}
