import { buildMedicationLink } from '@/domain/links/appLinks';
import { petNamesText } from '@/domain/texts/medicationCardTexts';
import type { Medication } from '@/domain/records/Medication';
import type { Pet } from '@/domain/records/Pet';
import type { PlannedReminder } from '@/domain/reminders/reminderPlan';
import { MS_PER_MINUTE } from '@/time/wallClock';

import { isStockLow, stockLeftText } from './stockCount';

/** A refill reminder still goes this long after its stock fell to its threshold. */
export const REFILL_REMINDER_LATE_MS = 15 * MS_PER_MINUTE;

/** The id of the reminder of one fall of a medication's stock to its threshold. */
export const refillReminderId = (medicationId: string, stockLowTime: number) =>
  `refill-${medicationId}-${stockLowTime}`;

export interface RefillPlanInput {
  medications: readonly Medication[];
  pets: readonly Pick<Pet, '_id' | 'name'>[];
  /** The window, epoch milliseconds, both ends included. */
  fromMs: number;
  toMs: number;
}

/**
 * One reminder each time a running medication's stock fell to its refill threshold
 * (`stockLowTime`, which a dose that crossed it stamped), due at that instant, while it is still
 * low: each fall has an id of its own, so a device shows it once.
 */
export function planRefillReminders(input: RefillPlanInput): PlannedReminder[] {
  const namesById = new Map(input.pets.map((pet) => [pet._id, pet.name]));
  const reminders: PlannedReminder[] = [];
  for (const medication of input.medications) {
    const lowTime = medication.stockLowTime;
    if (medication.active === false || !isStockLow(medication) || lowTime === undefined) continue;
    const at = lowTime * 1000;
    if (at < input.fromMs || at > input.toMs) continue;
    const pets = (medication.petIds ?? [])
      .filter((id) => namesById.has(id))
      .map((id) => ({ name: namesById.get(id) ?? '' }));
    const amount = stockLeftText(medication);
    reminders.push({
      kind: 'refill',
      id: refillReminderId(medication._id, lowTime),
      medicationId: medication._id,
      dosageTime: 0,
      dosageTimestamp: lowTime,
      at,
      title: `Refill ${medication.drugName ?? ''}`.trim(),
      body: pets.length > 0 ? `${amount} for ${petNamesText(pets)}` : amount,
      link: buildMedicationLink(medication._id),
      petIds: (medication.petIds ?? []).filter((id) => namesById.has(id)),
    });
  }
  return reminders;
}
