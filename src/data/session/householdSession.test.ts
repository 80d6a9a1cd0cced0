/** @jest-environment node */
import { invitationTokenIn } from '@hosted/testing/outbox';
import { CoreBackendService } from '@/services/hosted/CoreBackendService';
import {
  chooseHousehold,
  chosenHousehold,
  householdDepartures,
} from '@/services/households/householdChoice';
import { HouseholdService } from '@/services/households/HouseholdService';
import { follow } from '@/services/testing/follow';
import { signUpOtherAccount } from '@/services/testing/otherAccount';
import { runTestBackend, signUpReadyTestUser } from '@/services/testing/testBackend';
import { waitUntil } from '@/services/testing/waitUntil';

import { closeOpenAccounts } from '../account/openAccounts';
import { followSession } from './followSession';
import type { SessionState } from './session';

/**
 * Follows one account through joining another account's household, choosing it on this device and
 * being removed from it by that household's Owner. The session's states and the announced
 * departures are collected side by side, so the test can check both where the session falls back
 * to and that the loss was announced.
 */
const server = runTestBackend();

afterEach(() => closeOpenAccounts());

/**
 * Null while awaiting or signed out, so the waits below simply keep polling until a household is
 * shown.
 */
const shownGroup = (states: SessionState[]) => {
  const last = states[states.length - 1];
  return last?.status === 'signedIn' ? last.session.groupId : null;
};

it('shows the household chosen on the device, and its own again once an Owner removes it', async () => {
  const me = await signUpReadyTestUser();
  const { client: olive, group: oliveGroup } = await signUpOtherAccount(server().url);
  const states = follow(followSession());
  const departures = follow(householdDepartures());
  try {
    await waitUntil(() => shownGroup(states.values) === me.groupId);
    await olive.households().invite(oliveGroup, me.email, 'caregiver');
    // Joining comes before choosing: the session treats a chosen household missing from the
    // account's groups as a departure and clears the choice.
    await new HouseholdService(CoreBackendService.get().getDb()!).join(
      invitationTokenIn(server().dataDir, me.email),
    );
    await chooseHousehold(me.uid, oliveGroup);
    await waitUntil(() => shownGroup(states.values) === oliveGroup);

    // As the screens would: their listeners hear that the service refuses the older token.
    const shown = follow(
      new HouseholdService(CoreBackendService.get().getDb()!).household(oliveGroup),
    );
    await olive.households().remove(oliveGroup, me.uid);
    await waitUntil(() => shownGroup(states.values) === me.groupId, 5000);
    // Exactly one entry: clearing the choice makes the session evaluate again, but with nothing
    // chosen it announces nothing more.
    expect(departures.values).toEqual([{ uid: me.uid, group: oliveGroup }]);
    expect(await chosenHousehold(me.uid)).toBeNull();
    shown.stop();
  } finally {
    states.stop();
    departures.stop();
    olive.terminate();
  }
});
