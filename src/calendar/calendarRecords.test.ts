/*
 * Checks which medications reach the calendar, which pets are attached to them and which pets get
 * a birthday rule. The pets and medications are passed in directly, so each case depends on its
 * own lists alone.
 */
import { MedicationScheduleType } from '@/domain/records/Medication';
import { makeMedication, makePet } from '@/domain/testing/fixtures';

import { calendarRecords } from './calendarRecords';

const rex = makePet('Rex', '2020-01-11', 'pet-rex');
const mia = makePet('Mia', 'unknown', 'pet-mia');

describe('calendarRecords', () => {
  it.each([
    ['a medication on schedule', {}, true],
    ['a medication without schedule type', { scheduleType: undefined }, true],
    ['a paused medication', { schedulePaused: true }, false],
    ['a resumed medication', { schedulePaused: false }, true],
    ['a medication given as required', { scheduleType: MedicationScheduleType.AsRequired }, false],
    ['a medication without pets', { petIds: [] }, false],
  ])('%s shows: %s', (_, overrides, shows) => {
    // The overrides come last, so the case without pets replaces the petIds given here.
    const medication = makeMedication({ petIds: ['pet-rex'], ...overrides });
    const { medications } = calendarRecords([rex], [medication]);
    expect(medications.map((shown) => shown._id)).toEqual(shows ? [medication._id] : []);
  });

  it('attaches the pets that still exist, keeping a medication whose pets are all deleted', () => {
    const both = makeMedication({ _id: 'both', petIds: ['pet-rex', 'pet-mia'] });
    const orphaned = makeMedication({ _id: 'orphaned', petIds: ['pet-gone'] });
    // The pets are passed in the opposite order to petIds, which shows that the attached pets
    // follow the medication's own order. The orphaned medication stays because the filter looks at
    // petIds, not at the pets found.
    const { medications } = calendarRecords([mia, rex], [both, orphaned]);
    expect(medications.map(({ _id, _pets }) => [_id, _pets?.map((pet) => pet.name)])).toEqual([
      ['both', ['Rex', 'Mia']],
      ['orphaned', []],
    ]);
  });

  it('makes birthday rules for the pets with a readable birthday', () => {
    expect(calendarRecords([rex, mia], []).birthdayRules.map((rule) => rule.name)).toEqual(['Rex']);
  });
});
