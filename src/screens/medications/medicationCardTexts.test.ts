/*
 * Checks the text helpers behind the medication cards with plain values, without rendering
 * anything. The cases concentrate on name order, repeated names, empty input and the choice of log
 * entry.
 */
import { DisplayTimeFormatOptions } from '@/time/displayOptions';

import {
  distinctNamesText,
  lastTakenText,
  petNamesText,
  upperCaseFirst,
} from './medicationCardTexts';

describe('petNamesText', () => {
  it.each([
    ['no pets', undefined, ''],
    ['one pet', [{ name: 'Rex' }], 'Rex'],
    // Plain text order puts capitals before small letters.
    ['several pets', [{ name: 'rex' }, { name: 'Bella' }, { name: 'Max' }], 'Bella, Max, rex'],
  ])('joins %s', (_, pets, expected) => {
    expect(petNamesText(pets)).toBe(expected);
  });
});

// Unlike `petNamesText`, this helper drops repeats, so the second "Rex" disappears before sorting.
it.each([
  ['a dose of two pets', ['Rex', 'Bella'], 'Bella, Rex'],
  ['a pet named twice once', ['Rex', 'Bella', 'Rex'], 'Bella, Rex'],
  ['no names', [], ''],
])('distinctNamesText shows %s', (_, names, expected) => {
  expect(distinctNamesText(names)).toBe(expected);
});

it('upper-cases only the first letter', () => {
  expect(upperCaseFirst('every day')).toBe('Every day');
  expect(upperCaseFirst('')).toBe('');
});

describe('lastTakenText', () => {
  // 14 Mar 2026 09:05 in the zone of the test run.
  const taken = new Date(2026, 2, 14, 9, 5).getTime() / 1000;
  // Ordered latest first, as the helper expects. The first entry belongs to another medication and
  // the last is a day older, so both skipping foreign entries and stopping at the first match are
  // tested.
  const log = [
    { medicationId: 'other', dosageTimestamp: taken + 3600 },
    { medicationId: 'med', dosageTimestamp: taken },
    { medicationId: 'med', dosageTimestamp: taken - 86400 },
  ];

  it.each([
    [DisplayTimeFormatOptions.Format24HR, 'Last taken: 9:05, 14 Mar 2026'],
    [DisplayTimeFormatOptions.Format12HR, 'Last taken: 9:05 AM, 14 Mar 2026'],
  ])('shows the first entry of the medication in format %p', (format, expected) => {
    expect(lastTakenText(log, 'med', format)).toBe(expected);
  });

  // Null, rather than a text without a date, is what lets the card omit the line.
  it('is null when the log holds no entry of the medication', () => {
    expect(lastTakenText(log, 'none', DisplayTimeFormatOptions.Format24HR)).toBeNull();
  });
});
