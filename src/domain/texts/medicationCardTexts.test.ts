/*
 * Checks the line builders behind a medication card by comparing fixed inputs with the exact
 * strings they must return. The builders are plain functions of their arguments, so nothing is
 * rendered or mocked. Dates are built from local calendar parts and divided down to seconds, the
 * unit the records hold, so the expected texts do not depend on the zone of the test run.
 */
import { MedicationEndingType } from '@/domain/records/Medication';
import { DisplayTimeFormatOptions } from '@/time/displayOptions';

import {
  asRequiredText,
  distinctNamesText,
  lastTakenText,
  petNamesText,
  scheduleLineText,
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
  // Latest first, as the function expects: it takes the first match without sorting. The newer
  // dose of 'other' proves that the id is compared, and the dose a day older (86400 seconds) must
  // lose to the one of 14 March.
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

  it('is null when the log holds no entry of the medication', () => {
    expect(lastTakenText(log, 'none', DisplayTimeFormatOptions.Format24HR)).toBeNull();
  });
});

describe('scheduleLineText', () => {
  const ninthOfJanuary = new Date(2027, 0, 9).getTime() / 1000;
  // Each row gets the same end date, so the ending type alone decides whether it is shown; a
  // missing type counts as no end.
  it.each([
    ['without end', MedicationEndingType.NoEndDateSpecified, 'Every day'],
    ['ending on a date', MedicationEndingType.OnSpecifiedDate, 'Every day · until 9 Jan 2027'],
    ['ending after a time', MedicationEndingType.AfterTimeRange, 'Every day · until 9 Jan 2027'],
    ['of an older medication without an ending type', undefined, 'Every day'],
  ])('of a schedule %s is %j', (_, endingType, line) => {
    expect(scheduleLineText('every day', { endingType, endDate: ninthOfJanuary })).toBe(line);
  });
});

describe('asRequiredText', () => {
  // An empty list falls back to an amount of 1, which also takes the singular "Pill".
  it.each([
    [[2], 'pill', 'As required · 2 Pills'],
    [[0.5], 'ml', 'As required · 0.5 ml'],
    [[], 'pill', 'As required · 1 Pill'],
  ])('with the amounts %j of %s is %j', (dosageAtTimes, dosageUnit, line) => {
    expect(asRequiredText({ dosageAtTimes, dosageUnit })).toBe(line);
  });
});
