/*
 * Checks the medication readers as pure functions, through tables of stored values and expected
 * answers. A call passes just the value or the one field its reader looks at, so no full
 * medication, store or clock is involved.
 */
import { MedicationScheduleType } from './Medication';
import {
  isMedicationEnded,
  isMedicationSchedule,
  isMedicationSchedulePaused,
  parseMedicationUnit,
} from './medicationReaders';
import { MedicationUnits } from './MedicationUnits';

describe('parseMedicationUnit', () => {
  it.each([
    ['g', MedicationUnits.GRAM],
    ['pill', MedicationUnits.PILL],
    ['unit', MedicationUnits.UNIT],
    ['', MedicationUnits.UNKNOWN],
    ['litre', MedicationUnits.UNKNOWN],
    [undefined, MedicationUnits.UNKNOWN],
  ])('reads %j', (value, unit) => {
    // `toBe` compares by identity: the reader must hand back the shared unit object itself, not an
    // equal copy.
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
  // An absent type counts as `OnSchedule` before the comparison, so asking it for `AsRequired`
  // gives false.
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
  // The end is inclusive: 1000 <= 1000 is already ended, 1001 is not.
  it.each([
    [999, true],
    [1000, true],
    [1001, false],
  ])('endDate %s at 1000: %s', (endDate, expected) => {
    expect(isMedicationEnded({ endDate }, 1000)).toBe(expected);
  });
});
