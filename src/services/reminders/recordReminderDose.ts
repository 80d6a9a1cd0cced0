import { HostedError } from '@hosted/client';
import { buildDoseEntry, doseAmountAt } from '@/domain/doses/doseEntry';
import { ConsumptionAction } from '@/domain/records/ConsumptionEntry';
import { ConsumptionService } from '@/services/consumption/ConsumptionService';
import { recordDose } from '@/services/consumption/recordDose';
import type { StoreHandle } from '@/services/hosted/hostedTypes';
import { MedicationService } from '@/services/medications/MedicationService';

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
  // As on the dose screen: a dose for no pet would write nothing and yet look recorded.
  if (pets.length === 0) {
    throw new HostedError('firestore/failed-precondition', 'The medication has no pets.');
  }
  const entry = buildDoseEntry(
    {
      userId,
      drugName: medication.drugName ?? '',
      dosageUnit: medication.dosageUnit,
      dosageAmount: doseAmountAt(medication, dose.dosageTime),
      dosageTime: dose.dosageTime,
      dosageTimestamp: dose.dosageTimestamp,
      action: action === 'give' ? ConsumptionAction.Given : ConsumptionAction.Skipped,
      medicationId: dose.medicationId,
    },
    null,
  );
  await recordDose(new ConsumptionService(db, userId, groupId), pets, entry);
}
