import type { Medication } from '@/domain/records/Medication';
import { isMedicationEnded } from '@/domain/records/medicationReaders';
import { getRRuleset, parseRuleset, rulesetGetDateAfterInTimezone } from '@/time/rules/recurrence';
import { getSeconds, nowTime } from '@/time/timeUtils';

type Sortable = Pick<Medication, 'drugName' | 'endDate'>;

/**
 * Display order: by name with the device's locale-aware comparison, ended medications last.
 * The sort is stable, so equal names keep the order they came in.
 */
export function sortMedications<M extends Sortable>(
  medications: readonly M[],
  now: number = nowTime(),
): M[] {
  const byName = [...medications].sort((a, b) =>
    (a.drugName ?? '').localeCompare(b.drugName ?? ''),
  );
  return [
    ...byName.filter((medication) => !isMedicationEnded(medication, now)),
    ...byName.filter((medication) => isMedicationEnded(medication, now)),
  ];
}

/**
 * Ongoing by query: active, and not ended before the instant, as the "Show ongoing" query of
 * the group's medications selects them; in input order.
 */
export function filterOngoingByQuery<M extends Pick<Medication, 'active' | 'endDate'>>(
  medications: readonly M[],
  at: Date,
): M[] {
  const seconds = getSeconds(at);
  return medications.filter(
    (medication) => medication.active === true && medication.endDate >= seconds,
  );
}

type Classifiable = Pick<Medication, 'active' | 'rules'>;

/**
 * Ongoing by rule: active, and its rule set still has an occurrence at or after the instant.
 * Unreadable rules have none. Paused and as-required medications count too.
 */
export function isMedicationOngoing(medication: Classifiable, at: Date = new Date()): boolean {
  if (medication.active !== true) return false;
  const ruleSet = getRRuleset(parseRuleset(medication.rules));
  return rulesetGetDateAfterInTimezone(ruleSet, at) !== null;
}

/** The ongoing medications, in input order. */
export function filterOngoingMedicationsMain<M extends Classifiable>(
  medications: readonly M[],
  at: Date = new Date(),
): M[] {
  return medications.filter((medication) => isMedicationOngoing(medication, at));
}

/** The pet's ongoing medications, in input order. */
export function filterOngoingMedications<M extends Classifiable & Pick<Medication, 'petIds'>>(
  petId: string,
  medications: readonly M[],
  at: Date = new Date(),
): M[] {
  return medications.filter(
    (medication) => medication.petIds.includes(petId) && isMedicationOngoing(medication, at),
  );
}
