/*
 * Checks the choice between singular and plural labels for amounts given as numbers and as text.
 */
import { MedicationUnits } from '@/domain/amounts/MedicationUnits';

import { formatDosageAmount } from './formatDosageAmount';

describe('formatDosageAmount', () => {
  // The text 1.0 takes the plural because it is compared and shown as typed, not as a number.
  it.each([
    [1, MedicationUnits.PILL, '1 Pill'],
    ['1', MedicationUnits.PILL, '1 Pill'],
    [2, MedicationUnits.PILL, '2 Pills'],
    [0.5, MedicationUnits.PILL, '0.5 Pills'],
    [0, MedicationUnits.DROP, '0 Drops'],
    ['1.0', MedicationUnits.TABLET, '1.0 Tablets'],
    [5, MedicationUnits.ML, '5 ml'],
    [1, MedicationUnits.UNKNOWN, '1 Unknown'],
  ])('of %p with %p gives %p', (amount, unit, text) => {
    expect(formatDosageAmount(amount, unit)).toBe(text);
  });
});
