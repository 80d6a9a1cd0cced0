/** @jest-environment node */
import { invitationTokenIn } from '@hosted/testing/outbox';
import { follow } from '@/services/testing/follow';
import { signUpOtherAccount } from '@/services/testing/otherAccount';
import { runTestBackend, signUpReadyTestUser, testStore } from '@/services/testing/testBackend';
import { waitUntil } from '@/services/testing/waitUntil';

import { followAccountGroups } from './accountGroups';
import { HouseholdService } from './HouseholdService';

/**
 * Follows one account's groups through a join and a removal, using the app's own client and the
 * client of a second account that invites and later removes it. Each step waits for its value
 * before the next begins, because followAccountGroups drops an answer that a newer token has
 * overtaken.
 */
const server = runTestBackend();

it("follows the account's households as it joins one and an Owner removes it", async () => {
  const me = await signUpReadyTestUser();
  const { client: olive, group: oliveGroup } = await signUpOtherAccount(server().url);
  const followed = follow(followAccountGroups());
  // The live socket that hears of the removal.
  const live = follow(new HouseholdService(testStore()).household(me.groupId));
  // A new token with the same groups adds no value, so the count grows only when the account or
  // its groups change.
  await waitUntil(() => followed.values.length === 1);
  expect(followed.values[0]).toEqual({ uid: me.uid, groups: [me.groupId] });

  await olive.households().invite(oliveGroup, me.email, 'caregiver');
  await new HouseholdService(testStore()).join(invitationTokenIn(server().dataDir, me.email));
  await waitUntil(() => followed.values.length === 2);
  expect(followed.values[1]).toEqual({ uid: me.uid, groups: [me.groupId, oliveGroup] });

  await olive.households().remove(oliveGroup, me.uid);
  await waitUntil(() => followed.values.length === 3);
  expect(followed.values[2]).toEqual({ uid: me.uid, groups: [me.groupId] });
  followed.stop();
  live.stop();
  olive.terminate();
});
