/*
 * Checks the muted households kept on the device: a follower gets its own account's list once on
 * subscribing and again after each change, and stored text that does not parse reads as an empty
 * list.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { follow } from '@/services/testing/follow';
import { waitUntil } from '@/services/testing/waitUntil';

import { followMutedHouseholds, mutedHouseholds, muteHousehold } from './householdMutes';

describe('the households whose reminders are muted', () => {
  it('keeps them per account and tells the followers of that account', async () => {
    const followed = follow(followMutedHouseholds('u1'));
    // The first list is read from storage asynchronously, so a mute made before it arrives could
    // be delivered ahead of it.
    await waitUntil(() => followed.values.length === 1);
    await muteHousehold('u1', 'olive', true);
    await muteHousehold('u1', 'sam', true);
    await muteHousehold('u2', 'other', true);
    await muteHousehold('u1', 'olive', false);
    followed.stop();
    expect(followed.values).toEqual([[], ['olive'], ['olive', 'sam'], ['sam']]);
    expect(await mutedHouseholds('u2')).toEqual(['other']);
  });

  it('reads a damaged entry as none muted', async () => {
    await AsyncStorage.setItem('dovarin.household-mutes:u3', '{not json');
    expect(await mutedHouseholds('u3')).toEqual([]);
  });
});
