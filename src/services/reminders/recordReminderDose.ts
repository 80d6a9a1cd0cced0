import { HostedError } from '@hosted/client';
import { ConsumptionService } from '@/services/consumption/ConsumptionService';
import { type DoseChoice, recordScheduledDose } from '@/services/consumption/recordScheduledDose';
import type { StoreHandle } from '@/services/hosted/hostedTypes';
import { MedicationService } from '@/services/medications/MedicationService';

/** The dose a reminder is about, as its link names it. */
export interface ReminderDose {
  medicationId: string;
  dosageTime: number;
  dosageTimestamp: number;
}

export type ReminderAction = DoseChoice;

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
  await recordScheduledDose(new ConsumptionService(db, userId, groupId), medication, dose, action);
}
