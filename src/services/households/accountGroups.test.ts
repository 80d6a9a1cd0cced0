/** @jest-environment node */
import WebSocket from 'ws';

import { createHostedClient, type HostedClientOptions } from '@hosted/client';
import { invitationLinkIn } from '@hosted/testing/outbox';
import { follow } from '@/services/testing/follow';
import {
  newTestEmail,
  nodeFetch,
  runTestBackend,
  signUpReadyTestUser,
  testStore,
} from '@/services/testing/testBackend';
import { pause, waitUntil } from '@/services/testing/waitUntil';

import { followAccountGroups } from './accountGroups';
import { HouseholdService } from './HouseholdService';

const server = runTestBackend();

it("follows the account's households as it joins one and an Owner removes it", async () => {
  const me = await signUpReadyTestUser();
  const olive = createHostedClient({
    url: server().url,
    fetch: nodeFetch,
    WebSocket: WebSocket as unknown as HostedClientOptions['WebSocket'],
  });
  const { user } = await olive.auth().createUserWithEmailAndPassword(newTestEmail(), 'secret12');
  let oliveGroup: string | undefined;
  while (oliveGroup === undefined) {
    oliveGroup = (await user.getIdTokenResult(true)).claims.groups?.[0];
    await pause(50);
  }
  const followed = follow(followAccountGroups());
  // The live socket that hears of the removal.
  const live = follow(new HouseholdService(testStore()).household(me.groupId));
  await waitUntil(() => followed.values.length === 1);
  expect(followed.values[0]).toEqual({ uid: me.uid, groups: [me.groupId] });

  await olive.households().invite(oliveGroup as string, me.email, 'caregiver');
  const token = new URL(invitationLinkIn(server().dataDir, me.email)).searchParams.get('token');
  await new HouseholdService(testStore()).join(token as string);
  await waitUntil(() => followed.values.length === 2);
  expect(followed.values[1]).toEqual({ uid: me.uid, groups: [me.groupId, oliveGroup] });

  await olive.households().remove(oliveGroup as string, me.uid);
  await waitUntil(() => followed.values.length === 3);
  expect(followed.values[2]).toEqual({ uid: me.uid, groups: [me.groupId] });
  followed.stop();
  live.stop();
  olive.terminate();
});
