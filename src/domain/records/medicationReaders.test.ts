/*
 * Checks the readers that turn stored medication fields into values the app can use, mainly where
 * a field is missing or matches nothing. Most cases pass just the fields a reader looks at. The
 * dosage cases run real rule text through the recurrence parser, so they also depend on the order
 * in which it returns the timings.
 */
import { MedicationUnits } from '@/domain/amounts/MedicationUnits';

import { MedicationScheduleType } from './Medication';
import {
  getDosageAmount,
  isMedicationEnded,
  isMedicationSchedule,
  isMedicationSchedulePaused,
  parseMedicationUnit,
} from './medicationReaders';

describe('parseMedicationUnit', () => {
  it.each([
    ['g', MedicationUnits.GRAM],
    ['pill', MedicationUnits.PILL],
    ['unit', MedicationUnits.UNIT],
    ['', MedicationUnits.UNKNOWN],
    ['litre', MedicationUnits.UNKNOWN],
    [undefined, MedicationUnits.UNKNOWN],
  ])('reads %j', (value, unit) => {
    expect(parseMedicationUnit(value)).toBe(unit);
  });

  it('labels a foreign key "Unknown"', () => {
    expect(parseMedicationUnit('litre')).toEqual({
      value: 'unknown',
      name: 'Unknown',
      pluralName: 'Unknown',
    });
  });
});

describe('isMedicationSchedule', () => {
  const { OnSchedule, AsRequired } = MedicationScheduleType;
  // The first two rows cover a document without a type, which counts as OnSchedule and so must not
  // match AsRequired.
  it.each([
    [undefined, OnSchedule, true],
    [undefined, AsRequired, false],
    [OnSchedule, OnSchedule, true],
    [AsRequired, AsRequired, true],
    [AsRequired, OnSchedule, false],
  ])('stored %s asked %s: %s', (scheduleType, asked, expected) => {
    expect(isMedicationSchedule({ scheduleType }, asked)).toBe(expected);
  });
});

describe('isMedicationSchedulePaused', () => {
  it.each([
    [undefined, false],
    [false, false],
    [true, true],
  ])('schedulePaused %s: %s', (schedulePaused, expected) => {
    expect(isMedicationSchedulePaused({ schedulePaused })).toBe(expected);
  });
});

describe('isMedicationEnded', () => {
  // The middle row holds the boundary: an end date equal to now already counts as ended.
  it.each([
    [999, true],
    [1000, true],
    [1001, false],
  ])('endDate %s at 1000: %s', (endDate, expected) => {
    expect(isMedicationEnded({ endDate }, 1000)).toBe(expected);
  });
});

describe('getDosageAmount', () => {
  // Two daily rules, at 8:00 (minute 480) and 20:30 (minute 1230), which line up with amounts 0
  // and 1.
  const rules = [
    'DTSTART;TZID=Europe/Berlin:20240110T080000',
    'RRULE:FREQ=DAILY;INTERVAL=1;BYHOUR=8;BYMINUTE=0;UNTIL=22240110T235959',
    'DTSTART;TZID=Europe/Berlin:20240110T203000',
    'RRULE:FREQ=DAILY;INTERVAL=1;BYHOUR=20;BYMINUTE=30;UNTIL=22240110T235959',
  ].join('\n');

  // A stored 0 stays 0, since only a missing amount becomes 1: [3] at minute 1230 looks up index 1
  // and finds none. Minute 600 matches neither rule.
  it.each([
    [[1, 2], 480, 1],
    [[1, 2], 1230, 2],
    [[0, 2], 480, 0],
    [[3], 1230, 1],
    [[1, 2], 600, undefined],
  ])('with amounts %j at minute %s gives %s', (dosageAtTimes, minute, amount) => {
    expect(getDosageAmount({ rules, dosageAtTimes }, minute)).toBe(amount);
  });

  it('gives nothing for unreadable rules', () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    expect(getDosageAmount({ rules: 'not a rule', dosageAtTimes: [1] }, 480)).toBeUndefined();
    jest.restoreAllMocks();
  });
});
