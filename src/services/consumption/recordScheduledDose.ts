import { HostedError } from '@hosted/client';
import { buildDoseEntry, doseAmountAt } from '@/domain/doses/doseEntry';
import { ConsumptionAction } from '@/domain/records/ConsumptionEntry';
import type { Medication } from '@/domain/records/Medication';

import type { ConsumptionService } from './ConsumptionService';
import { recordDose } from './recordDose';

/** A scheduled dose of a medication: its time of day and its instant (Unix seconds). */
export interface ScheduledDoseAt {
  dosageTime: number;
  dosageTimestamp: number;
}

export type DoseChoice = 'give' | 'skip';

/**
 * Records a scheduled dose as given or skipped for all pets of its medication (joined as
 * `_pets`), as the dose screen does: at the dose's own instant, entered now.
 */
export async function recordScheduledDose(
  service: ConsumptionService,
  medication: Medication,
  dose: ScheduledDoseAt,
  choice: DoseChoice,
): Promise<void> {
  const pets = (medication._pets ?? []).map((pet) => ({ _id: pet._id, name: pet.name }));
  // As on the dose screen: a dose for no pet would write nothing and yet look recorded.
  if (pets.length === 0) {
    throw new HostedError('firestore/failed-precondition', 'The medication has no pets.');
  }
  const entry = buildDoseEntry(
    {
      userId: service.userId ?? '',
      drugName: medication.drugName ?? '',
      dosageUnit: medication.dosageUnit,
      dosageAmount: doseAmountAt(medication, dose.dosageTime),
      dosageTime: dose.dosageTime,
      dosageTimestamp: dose.dosageTimestamp,
      action: choice === 'give' ? ConsumptionAction.Given : ConsumptionAction.Skipped,
      medicationId: medication._id,
    },
    null,
  );
  await recordDose(service, pets, entry);
}
