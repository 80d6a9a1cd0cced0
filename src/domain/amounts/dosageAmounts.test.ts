/*
 * Checks, in tables of cases, which typed texts count as an amount and which amounts a unit
 * accepts.
 */
import { amountError, readAmountText } from './dosageAmounts';
import { MedicationUnits } from './MedicationUnits';

describe('readAmountText', () => {
  it.each([
    ['2', 2],
    [' 12 ', 12],
    ['0.5', 0.5],
    ['2,5', 2.5],
    ['.5', 0.5],
    ['3.', 3],
    ['0', 0],
    ['', NaN],
    ['abc', NaN],
    ['-2', NaN],
    ['1e3', NaN],
    ['1.2.3', NaN],
    ['2 pills', NaN],
  ])('reads %j as %d', (text, amount) => {
    // toBe compares as Object.is does, so the NaN rows match; a comparison with === would fail
    // them.
    expect(readAmountText(text)).toBe(amount);
  });
});

describe('amountError', () => {
  const above0 = 'The amount must be a number above 0.';
  // Typing the unit column by the table's keys makes a misspelt unit a type error.
  it.each<[number, keyof typeof MedicationUnits, string | null]>([
    [2, 'PILL', null],
    [0.5, 'ML', null],
    [2.5, 'GRAM', null],
    [0, 'PILL', above0],
    [-2, 'ML', above0],
    [NaN, 'DROP', above0],
    [Infinity, 'ML', above0],
    [0.5, 'PILL', 'The amount of Pills must be a whole number.'],
    [1.5, 'CM', 'The amount of cm must be a whole number.'],
  ])('of %d in the unit %s is %j', (amount, unit, error) => {
    expect(amountError(amount, MedicationUnits[unit])).toBe(error);
  });
});
