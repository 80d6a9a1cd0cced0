/*
 * Checks the dose parameters built for a fixed moment, above all the rounding to minutes.
 */
import { giveNowParams } from './giveNowParams';

describe('giveNowParams', () => {
  // 14:07 is minute 14 * 60 + 7 = 847; 40.5 seconds round it up to 848, while 29 seconds leave it
  // at 847.
  it.each([
    ['14:07:40', new Date(2026, 2, 14, 14, 7, 40, 500), 848],
    ['14:07:29', new Date(2026, 2, 14, 14, 7, 29), 847],
    ['00:00:00', new Date(2026, 2, 14, 0, 0, 0), 0],
  ])('gives a dose now at %s as minute %p of the day, at the current second', (_, now, minute) => {
    expect(giveNowParams('med', now)).toEqual({
      medicationId: 'med',
      dosageTimestamp: Math.floor(now.getTime() / 1000),
      dosageTime: minute,
      newItem: true,
      isOnDemand: true,
    });
  });
});
