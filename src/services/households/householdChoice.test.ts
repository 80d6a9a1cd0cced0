/*
 * Checks which household is shown for a given choice, and that choices are stored and announced
 * per account.
 */
import { firstValueFrom, take, toArray } from 'rxjs';

import {
  chooseHousehold,
  chosenHousehold,
  currentHousehold,
  householdChoices,
} from './householdChoice';

describe('the household chosen on this device', () => {
  it.each([
    [['own', 'olive'], 'olive', 'olive'],
    [['own', 'olive'], null, 'own'],
    [['own'], 'olive', 'own'],
    [[], 'olive', null],
  ])('among %j, chosen %s: shows %s', (groups, chosen, shown) => {
    expect(currentHousehold(groups, chosen)).toBe(shown);
  });

  it('is kept per account, told to its followers, and forgotten on null', async () => {
    // Subscribes before the first choice, as householdChoices does not replay earlier ones;
    // take(2) ends the list, so the later null choice is not in it.
    const told = firstValueFrom(householdChoices().pipe(take(2), toArray()));
    await chooseHousehold('u1', 'olive');
    await chooseHousehold('u2', 'sam');
    expect([await chosenHousehold('u1'), await chosenHousehold('u2')]).toEqual(['olive', 'sam']);
    expect(await told).toEqual([
      { uid: 'u1', group: 'olive' },
      { uid: 'u2', group: 'sam' },
    ]);
    await chooseHousehold('u1', null);
    expect(await chosenHousehold('u1')).toBeNull();
  });
});
