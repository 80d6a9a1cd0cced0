/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { firstValueFrom } from 'rxjs';

import { AuthService } from '@/services/hosted/AuthService';
import { follow } from '@/services/testing/follow';
import { runTestBackend, signUpReadyTestUser } from '@/services/testing/testBackend';
import { waitUntil } from '@/services/testing/waitUntil';

import { accountDataFor, closeOpenAccounts } from '../account/openAccounts';
import { DeviceCopy } from '../device/deviceCopy';
import { isKeptOnDevice } from '../device/keptAccount';
import { followSession } from './followSession';
import { readLastStart, rememberStart } from './lastStart';
import type { SessionState } from './session';

// Checks how the followed session treats what the device stores for an account: it is erased once
// the account is no longer signed in, and the household noted at the last start is used first,
// then replaced. Each test follows the session, drives the real sign-in calls against a test
// backend and polls storage, because the session starts its storage work without waiting for it.
runTestBackend();

afterEach(() => closeOpenAccounts());

/**
 * Matches the user id anywhere in a key, so an empty result covers every entry whose key names the
 * account.
 */
const keysOf = async (userId: string) =>
  (await AsyncStorage.getAllKeys()).filter((key) => key.includes(userId));

/** Signs up an account whose data this device keeps, a write not sent yet among it. */
async function keptAccount(states: { values: SessionState[] }) {
  const { uid } = await signUpReadyTestUser();
  // The session may still be awaiting, so the account's data is opened only once its own session
  // is reported.
  await waitUntil(() => {
    const last = states.values[states.values.length - 1];
    return last?.status === 'signedIn' && last.session.userId === uid;
  });
  const last = states.values[states.values.length - 1] as Extract<
    SessionState,
    { session: object }
  >;
  const data = accountDataFor(last.session);
  await firstValueFrom(data.services.pets.getPets());
  await waitUntil(() => isKeptOnDevice(uid));
  // Stored directly rather than through a WriteQueue, so this call alone starts no sending.
  await new DeviceCopy().keepQueued(uid, {
    id: 'not-sent',
    queuedAt: Date.now(),
    writes: [],
    requires: [],
    label: 'Rex',
  });
  // Proves there is something to erase; without it, the later wait for zero keys could pass on an
  // account that never stored any.
  expect(await keysOf(uid)).toHaveLength(2);
  return uid;
}

const signedInGroups = (states: SessionState[]) =>
  states.flatMap((state) => (state.status === 'signedIn' ? [state.session.groupId] : []));

describe('the session', () => {
  // Both cases reach the same branch of the session: the reported user is either null or has
  // another uid than the one signed in before.
  it.each<[string, () => Promise<unknown>]>([
    ['at its sign-out', () => new AuthService().signOut()],
    ['when another account signs in in its place', () => signUpReadyTestUser()],
  ])('forgets what the device kept of the account %s', async (_case, leave) => {
    const states = follow(followSession());
    try {
      const uid = await keptAccount(states);
      await leave();
      await waitUntil(async () => (await keysOf(uid)).length === 0);
      expect(await isKeptOnDevice(uid)).toBe(false);
    } finally {
      states.stop();
    }
  });

  it('starts with the household its last start noted, then takes and notes the one of the service', async () => {
    const { uid, groupId, email, password } = await signUpReadyTestUser();
    // Following starts signed out with no earlier account, so the note stored next is still there
    // when the sign-in reads it.
    await new AuthService().signOut();
    await rememberStart({ uid, schemaVersion: 2, groupId: 'a-household-left' });
    const states = follow(followSession());
    try {
      await new AuthService().signInUser(email, password);
      await waitUntil(() => signedInGroups(states.values).includes(groupId));
      // The exact list proves the order: the noted household shows first, then the service's, with
      // repeats of the same session dropped.
      expect(signedInGroups(states.values)).toEqual(['a-household-left', groupId]);
      await waitUntil(async () => (await readLastStart(uid))?.groupId === groupId);
      expect(await readLastStart(uid)).toEqual({ uid, schemaVersion: 2, groupId });
    } finally {
      states.stop();
    }
  });
});
