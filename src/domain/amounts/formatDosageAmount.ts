/*
 * Puts an amount before its unit's label, converting neither: the text 1.0 stays plural.
 */
import type { MedicationUnit } from '@/domain/amounts/MedicationUnits';

/** "1 Pill", "2 Pills", "0.5 Pills". */
export function formatDosageAmount(amount: number | string, unit: MedicationUnit): string {
  const label = amount === 1 || amount === '1' ? unit.name : unit.pluralName;
  return `${amount} ${label}`;
}
