import type { Medication } from './Medication';
import { isMedicationEnded } from './medicationReaders';

type Sortable = Pick<Medication, 'drugName' | 'endDate'>;

/**
 * Display order: by name with the device's locale-aware comparison, ended medications last.
 * The sort is stable, so equal names keep the order they came in.
 */
export function sortMedications<M extends Sortable>(medications: readonly M[], now: number): M[] {
  const byName = [...medications].sort((a, b) =>
    (a.drugName ?? '').localeCompare(b.drugName ?? ''),
  );
  return [
    ...byName.filter((medication) => !isMedicationEnded(medication, now)),
    ...byName.filter((medication) => isMedicationEnded(medication, now)),
  ];
}
