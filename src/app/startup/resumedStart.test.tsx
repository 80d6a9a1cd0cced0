/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { filter, firstValueFrom } from 'rxjs';

import { API } from '@hosted/protocol';
import { followSession } from '@/data/session/followSession';
import { LAST_START_KEY, rememberStart } from '@/data/session/lastStart';
import { landOn, setUpAppTest, shownRoute } from '@/screens/testing/signedInApp';
import { AuthService } from '@/services/hosted/AuthService';
import { CoreBackendService } from '@/services/hosted/CoreBackendService';
import { readPrimaryGroup } from '@/services/hosted/primaryGroup';
import { recordDiagnosticLines } from '@/services/testing/diagnosticLines';
import {
  nodeFetch,
  restartTestClient,
  signUpTestUser,
  type TestUser,
} from '@/services/testing/testBackend';
import { UserClaimsService } from '@/services/store/UserClaimsService';

import { AppRoot } from '../AppRoot';
import * as launchUrl from '../linking/launchUrl';
import { navigationRef } from '../navigation/navigationRef';
import { MigrationService } from './MigrationService';

/**
 * The result is a function, read as `server().url` at the moment a client is restarted, not a
 * server object.
 */
const server = setUpAppTest();
recordDiagnosticLines('setting up...', 'starting app...', 'Upgrade needed.', 'deep link');

// Spies are restored before the sign-out, so the sign-out runs on the real methods even when a
// test replaced some.
afterEach(async () => {
  jest.restoreAllMocks();
  await new AuthService().signOut();
});

/**
 * Resolves once the claims stream gives its first truthy value. `filter(Boolean)` drops the falsy
 * ones before it, so a test never starts the app on an account still being prepared.
 */
async function signUpPreparedUser(): Promise<TestUser> {
  const user = await signUpTestUser();
  const claims = new UserClaimsService(CoreBackendService.get().getDb());
  await firstValueFrom(claims.getIsReady(user.uid).pipe(filter(Boolean)));
  return user;
}

/** What a complete start of the user's account leaves on the device; resolves with its group. */
async function startedBefore(user: TestUser): Promise<string> {
  // Must run while the user is signed in, since the group is read from the current user. Version 2
  // is what a real start writes as well, as the schema tests below expect, so the app takes this
  // record for its own.
  const groupId = (await readPrimaryGroup(new AuthService().getUser())) as string;
  await rememberStart({ uid: user.uid, schemaVersion: 2, groupId });
  return groupId;
}

const shownSession = () => firstValueFrom(followSession());

/**
 * A missing key is parsed as the text 'null', so "nothing stored" comes back as null instead of
 * making the parse fail.
 */
const storedStart = async () => JSON.parse((await AsyncStorage.getItem(LAST_START_KEY)) ?? 'null');

/**
 * The app started anew on the same device storage (its session kept), its token refreshes held
 * until `release`.
 */
function restartWithHeldRefreshes() {
  // The promise's executor runs at once, so `release` already holds the real resolver when this
  // function returns it. Once resolved, the promise stays so, and later refreshes pass without
  // waiting.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Counts the refreshes held right now: up before the wait, down after it. It is handed out
  // through a function because a plain number would stay at its value from the moment of return.
  let waiting = 0;
  restartTestClient(server().url, async (input, init) => {
    // Requests to other paths go straight through, so the app can do everything that needs no new
    // token.
    if (new URL(String(input)).pathname === API.refresh) {
      waiting += 1;
      await released;
      waiting -= 1;
    }
    return nodeFetch(input, init);
  });
  // The store handle belongs to the app before.
  CoreBackendService.get().initialize();
  return { release, waiting: () => waiting };
}

describe('a start of an account that started on this device before', () => {
  it('opens the list at once, with the ids of that start, while the token is refreshed', async () => {
    const user = await signUpPreparedUser();
    const groupId = await startedBefore(user);

    const refreshes = restartWithHeldRefreshes();
    // The spy still calls the real method. It is set before the render so that a read early in the
    // start counts too.
    const schemaReads = jest.spyOn(MigrationService.prototype, 'getUserSchemaVersion');
    render(<AppRoot />);
    await landOn('ManageMedicationScreen');
    // The list is already on screen while one refresh is still held, which proves that the start
    // did not wait for the token.
    expect(refreshes.waiting()).toBe(1);
    expect(await shownSession()).toEqual({
      status: 'signedIn',
      session: { userId: user.uid, groupId },
    });
    expect(schemaReads).not.toHaveBeenCalled();

    // The list's data comes once the token does.
    refreshes.release();
    await screen.findByTestId('medications-empty');
  });

  it('opens the dose of a reminder link that launched the app, above the list', async () => {
    await startedBefore(await signUpPreparedUser());
    // The dose time counts minutes from midnight: 480 is 8 × 60, so 8:00.
    const link =
      'dovarin://android_app/add_consumption?medicationId=m1&dosageTime=480&dosageTimestamp=1767254400';
    jest.spyOn(launchUrl, 'getLaunchUrl').mockResolvedValue(link);
    const schemaReads = jest.spyOn(MigrationService.prototype, 'getUserSchemaVersion');
    render(<AppRoot />);
    await landOn('EditConsumptionScreen');
    const mainStack = navigationRef.getRootState()?.routes[0]?.state;
    // This is the order `resetToMain` builds: `Main` below, the link's route on top at index 1, so
    // going back leads to the list.
    expect(mainStack?.routes.map((route) => route.name)).toEqual(['Main', 'EditConsumptionScreen']);
    expect(schemaReads).not.toHaveBeenCalled();
  });

  // Each row builds its stored text from the uid, which exists only after the sign-up inside the
  // test. The last row is JSON cut off in the middle, so parsing it throws.
  it.each([
    [
      "another account's",
      (uid: string) => JSON.stringify({ uid: `${uid}x`, schemaVersion: 2, groupId: 'g' }),
    ],
    ['an older schema', (uid: string) => JSON.stringify({ uid, schemaVersion: 1, groupId: 'g' })],
    ['unreadable', () => '{"uid":'],
  ])('checks the schema when what the device kept is %s', async (_, kept) => {
    const user = await signUpPreparedUser();
    await AsyncStorage.setItem(LAST_START_KEY, kept(user.uid));
    const schemaReads = jest.spyOn(MigrationService.prototype, 'getUserSchemaVersion');
    render(<AppRoot />);
    await waitFor(() => expect(shownRoute()).toBe('ManageMedicationScreen'));
    // The group 'g' and the version 1 of the rows must be gone afterwards: the stored record is
    // expected to hold the account's own uid, version 2 and its real group.
    expect(schemaReads).toHaveBeenCalledWith(user.uid);
    // That start notes what it learnt for the next.
    expect(await storedStart()).toEqual({
      uid: user.uid,
      schemaVersion: 2,
      groupId: await readPrimaryGroup(new AuthService().getUser()),
    });
  });

  it('is forgotten at a sign-out, so the next sign-in checks the schema again', async () => {
    const user = await signUpPreparedUser();
    render(<AppRoot />);
    await waitFor(() => expect(shownRoute()).toBe('ManageMedicationScreen'));
    await act(() => new AuthService().signOut());
    await waitFor(() => expect(shownRoute()).toBe('OnboardScreens'));
    expect(await storedStart()).toBeNull();

    // Set only now, so the schema read of the first start above is not counted as one of the
    // second sign-in.
    const schemaReads = jest.spyOn(MigrationService.prototype, 'getUserSchemaVersion');
    await act(() => new AuthService().signInUser(user.email, user.password));
    await waitFor(() => expect(shownRoute()).toBe('ManageMedicationScreen'));
    expect(schemaReads).toHaveBeenCalledWith(user.uid);
  });
});
