/*
 * Covers when a refill reminder is planned and what it says. One medication that meets every
 * condition yields a single reminder; each later case changes one field of it and must yield none.
 */
import { makeMedication } from '@/domain/testing/fixtures';

import { planRefillReminders, refillReminderId } from './refillReminders';

const fellAt = 1_800_000_000;
/**
 * Stock equal to the threshold already counts as low. The id `gone` matches no known pet, so it
 * must be missing from both the text and the reminder's `petIds`.
 */
const low = makeMedication({
  _id: 'med-1',
  drugName: 'Apoquel',
  dosageUnit: 'tablet',
  petIds: ['rex', 'gone'],
  stock: 2,
  refillThreshold: 2,
  stockLowTime: fellAt,
});
/**
 * The fall is stamped in seconds and the window is in milliseconds; it reaches one minute to each
 * side of the fall.
 */
const window = { fromMs: fellAt * 1000 - 60_000, toMs: fellAt * 1000 + 60_000 };
const pets = [{ _id: 'rex', name: 'Rex' }];

describe('planRefillReminders', () => {
  it('reminds once of a fall of the stock to its threshold, naming what is left', () => {
    expect(planRefillReminders({ medications: [low], pets, ...window })).toEqual([
      {
        kind: 'refill',
        id: refillReminderId('med-1', fellAt),
        medicationId: 'med-1',
        dosageTime: 0,
        dosageTimestamp: fellAt,
        at: fellAt * 1000,
        title: 'Refill Apoquel',
        body: '2 tablets left for Rex',
        link: 'dovarin://android_app/medication?medicationId=med-1',
        petIds: ['rex'],
      },
    ]);
  });

  // The last case falls an hour earlier, well before a window that opens one minute ahead of the
  // original fall.
  it.each([
    ['refilled above its threshold', { stock: 3 }],
    ['with no threshold', { refillThreshold: undefined }],
    ['never fallen while counted', { stockLowTime: undefined }],
    ['no longer running', { active: false }],
    ['fallen before the window', { stockLowTime: fellAt - 3600 }],
  ])('reminds of nothing for a medication %s', (_case, fields) => {
    expect(planRefillReminders({ medications: [{ ...low, ...fields }], pets, ...window })).toEqual(
      [],
    );
  });
});
