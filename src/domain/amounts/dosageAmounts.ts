import type { MedicationUnit } from './MedicationUnits';

// The amount of a dose, as the user types it in the medication editor or on the dose screen.

/** Units that are measured rather than counted: only their amounts take decimals. */
const measuredUnits: readonly string[] = ['ml', 'g'];

/** A typed amount: digits with at most one decimal point (or comma); NaN for any other text. */
export function readAmountText(text: string): number {
  const trimmed = text.trim().replace(',', '.');
  return /^(\d+(\.\d*)?|\.\d+)$/.test(trimmed) ? Number(trimmed) : NaN;
}

/** Why the amount cannot be given in the unit, or null when it can. */
export function amountError(amount: number, unit: MedicationUnit): string | null {
  if (!Number.isFinite(amount) || amount <= 0) return 'The amount must be a number above 0.';
  if (!Number.isInteger(amount) && !measuredUnits.includes(unit.value)) {
    return `The amount of ${unit.pluralName} must be a whole number.`;
  }
  return null;
}
