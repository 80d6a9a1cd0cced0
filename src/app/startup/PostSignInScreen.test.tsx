/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { BackHandler } from 'react-native';
import { filter, firstValueFrom } from 'rxjs';

import { accountDataFor } from '@/data/account/openAccounts';
import { setUpAppTest, shownRoute } from '@/screens/testing/signedInApp';
import { CoreBackendService } from '@/services/hosted/CoreBackendService';
import { AuthService } from '@/services/hosted/AuthService';
import type { AccountUser } from '@/services/hosted/hostedTypes';
import { CrashReportingService } from '@/services/hosted/CrashReportingService';
import { readPrimaryGroup } from '@/services/hosted/primaryGroup';
import { ProfileService } from '@/services/profile/ProfileService';
import { toPromise } from '@/services/shared/toPromise';
import { recordDiagnosticLines } from '@/services/testing/diagnosticLines';
import { followReminderRequests } from '@/services/testing/reminderRequests';
import { signUpTestUser, type TestUser } from '@/services/testing/testBackend';
import { UserClaimsService } from '@/services/store/UserClaimsService';
import { pause } from '@/services/testing/waitUntil';

import { AppRoot } from '../AppRoot';
import { buildSettings } from '../buildSettings';
import { getActiveRouteName } from '../navigation/activeRouteName';
import { navigationRef } from '../navigation/navigationRef';
import { MigrationService } from './MigrationService';
import { startupFailureBody } from './startupFailure';

setUpAppTest();
const diagnostics = recordDiagnosticLines(
  'setting up...',
  'starting app...',
  'Upgrade needed.',
  'error',
  'profile write failed',
  'start-up stopped',
);
const reminders = followReminderRequests();

afterEach(async () => {
  // The mocks go first, so that the sign-out below runs against the real methods. The statics are
  // then cleared because they outlive a test: two flags left true would send the next start-up
  // down the sign-up branch.
  jest.restoreAllMocks();
  await new AuthService().signOut();
  AuthService.didSignUp = false;
  AuthService.didSignUpSuccess = false;
  AuthService.lastSignUpInfo = null;
});

/** A new account once the back end has finished preparing it (schema 2 and all). */
async function signUpPreparedUser(): Promise<TestUser> {
  const user = await signUpTestUser();
  const claims = new UserClaimsService(CoreBackendService.get().getDb());
  // Readiness may be reported as false at first. The filter drops those values, and the promise
  // resolves at the first true one, which also ends the subscription.
  await firstValueFrom(claims.getIsReady(user.uid).pipe(filter(Boolean)));
  return user;
}

/**
 * Reads the route inside the first root entry, whatever modal lies over it, so a test can check
 * what is beneath a dialog while shownRoute tells what is in front. Before the navigation has a
 * state the result rests on undefined rather than a thrown error.
 */
const mainStackRoute = () => getActiveRouteName(navigationRef.getRootState()?.routes[0]?.state);

// The device's back button: as on the device, the latest handler is asked first, and the first
// that consumes the press ends it.
const backHandlers: (() => boolean | null | undefined)[] = [];
beforeEach(() => {
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
    backHandlers.push(handler);
    return { remove: () => backHandlers.splice(backHandlers.indexOf(handler), 1) };
  });
});
const pressBackButton = () =>
  act(() => {
    // The handlers are copied because reverse works in place and a handler may remove itself
    // during the press. Comparing with true lets a handler that returns false, null or undefined
    // pass the press on to the one registered before it.
    [...backHandlers].reverse().some((handler) => handler() === true);
  });

function failSchemaRead(error: unknown) {
  // Mocked on the prototype because MigrationHelper creates its own service instance, which a test
  // cannot reach.
  return jest.spyOn(MigrationService.prototype, 'getUserSchemaVersion').mockRejectedValue(error);
}

describe('start-up', () => {
  it('goes straight to the medications list for a user at schema 2, reminders following', async () => {
    await signUpPreparedUser();
    // This spy still calls the real method; it is there to count calls. At schema 2 the check 2 <
    // 2 is false, so the screen clears without opening the upgrade.
    const migrate = jest.spyOn(MigrationService.prototype, 'migrate');
    render(<AppRoot />);
    await waitFor(() => expect(shownRoute()).toBe('ManageMedicationScreen'));
    expect(migrate).not.toHaveBeenCalled();
    // The start-up sets the reminders following the account, whatever screen comes first.
    expect(reminders().setupDailyWatcher).toHaveBeenCalledTimes(1);
  }, 20000);

  it('on a store error during the check signs out behind the "Oops" dialog', async () => {
    // The code is what matters here: a store code yields a shown code, so the failure leads to a
    // sign-out and the dialog. The dialog body carries it in the short form FS/unavailable.
    failSchemaRead({ code: 'firestore/unavailable', message: '[firestore/unavailable] down' });
    const reports = jest.spyOn(CrashReportingService, 'logException');
    await signUpPreparedUser();
    render(<AppRoot />);

    await waitFor(() => expect(shownRoute()).toBe('CustomDialog'));
    expect(screen.getByTestId('custom-dialog-title')).toHaveTextContent('Oops');
    expect(screen.getByTestId('custom-dialog-body').props.children).toBe(
      startupFailureBody('FS/unavailable'),
    );
    // One failed check gives one report, made before the sign-out and the dialog.
    expect(reports).toHaveBeenCalledTimes(1);
    // The dialog stays in front while the gate moves to the signed-out screens.
    await waitFor(() => expect(mainStackRoute()).toBe('OnboardScreens'));
    expect(new AuthService().getUser()).toBeNull();
    fireEvent.press(screen.getByText('Ok'));
    await waitFor(() => expect(shownRoute()).toBe('OnboardScreens'));
  }, 20000);

  it('asks for the settings, pets and medications beside the schema check, not after it', async () => {
    const { uid } = await signUpPreparedUser();
    // The same user and group as the app's own session, so that the data looked at below is the
    // data the loading screen follows.
    const groupId = (await readPrimaryGroup(new AuthService().getUser())) as string;
    jest
      .spyOn(MigrationService.prototype, 'getUserSchemaVersion')
      .mockReturnValue(new Promise(() => undefined));
    render(<AppRoot />);
    const data = accountDataFor({ userId: uid, groupId });
    await waitFor(() => expect(data.listening()).toHaveLength(3));
    // Each key is reduced to the name it contains; pets does not match inside pet_medications, so
    // the two stay apart. Together with the length of 3, this means each name occurs once, in
    // whatever order the requests were made.
    expect(
      data.listening().map((key) => key.match(/pets|pet_medications|appSettings/)?.[0]),
    ).toEqual(expect.arrayContaining(['pets', 'pet_medications', 'appSettings']));
    expect(shownRoute()).toBe('PostSignInScreen');
    screen.unmount();
  }, 20000);

  it('on any other error only reports it and stays on the loading screen', async () => {
    // A plain Error carries no store code, so the failure handling stops after the report: no
    // sign-out and no dialog.
    failSchemaRead(new Error('offline'));
    const reports = jest.spyOn(CrashReportingService, 'logException');
    await signUpPreparedUser();
    render(<AppRoot />);
    await waitFor(() => expect(reports).toHaveBeenCalledTimes(1));
    // There is no event to wait for when nothing should happen. The pause gives an unwanted
    // sign-out or navigation time to show itself before the checks.
    await act(() => pause(300));
    expect(shownRoute()).toBe('PostSignInScreen');
    expect(new AuthService().getUser()).not.toBeNull();
  }, 20000);

  it('runs the upgrade for a user below schema 2 and goes on only after Close', async () => {
    // A fresh account is at schema 2; reading it as 1 makes the upgrade run its second step,
    // which the back end answers harmlessly for data already converted.
    jest.spyOn(MigrationService.prototype, 'getUserSchemaVersion').mockResolvedValue(1);
    const steps = jest.spyOn(MigrationService.prototype, 'migrationStep');
    // The back end's answer waits until the screen has been tried in its first state.
    let answer: () => void = () => undefined;
    // The promise's executor runs at once, so answer already holds the resolver when the app is
    // rendered, and calling it later releases the back end's reply.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Taken before the spy replaces it; calling it by name inside the mock would call the mock
    // again. It can be detached from its class because it does not use this.
    const migrateUserData = MigrationService.migrateV2;
    jest
      .spyOn(MigrationService, 'migrateV2')
      .mockImplementation(() => answered.then(migrateUserData));
    await signUpPreparedUser();
    render(<AppRoot />);

    await waitFor(() => expect(shownRoute()).toBe('UpdateSchemaScreen'));
    expect(screen.getByTestId('upgrade-title')).toHaveTextContent('Update in progress');
    // Tried while the upgrade is still running, when the screen has no Close button, and again
    // below once it has completed. The route must stay the same both times.
    pressBackButton();
    expect(shownRoute()).toBe('UpdateSchemaScreen');
    answer();
    await waitFor(
      () => expect(screen.getByTestId('upgrade-title')).toHaveTextContent('Update completed'),
      {
        timeout: 8000,
      },
    );
    // From version 1 the loop starts at step 2 and ends at the current schema, 2, so there is a
    // single call, with 2.
    expect(steps.mock.calls).toEqual([[2]]);
    pressBackButton();
    expect(shownRoute()).toBe('UpdateSchemaScreen');
    // The system back action cannot close it.
    act(() => navigationRef.goBack());
    // Gives a removal that slipped through time to take effect; without it the route could be read
    // too early. The loading screen must still be the route beneath.
    await act(() => pause(100));
    expect(shownRoute()).toBe('UpdateSchemaScreen');
    expect(mainStackRoute()).toBe('PostSignInScreen');

    // Close lets the removal through and then runs the action passed by the loading screen, which
    // clears it to open the list.
    fireEvent.press(screen.getByTestId('upgrade-close'));
    await waitFor(() => expect(shownRoute()).toBe('ManageMedicationScreen'));
    expect(diagnostics()).toContainEqual(['Upgrade needed.']);
  }, 30000);

  it('shows a failed upgrade with the support address, and Close does not go on', async () => {
    // Version 0 runs both steps: step 1 succeeds without calling the back end, and step 2 meets
    // the rejection. The rejection passes through migrate to the screen, which logs it and shows
    // the failed text.
    jest.spyOn(MigrationService.prototype, 'getUserSchemaVersion').mockResolvedValue(0);
    jest.spyOn(MigrationService, 'migrateV2').mockRejectedValue(new Error('functions/internal'));
    await signUpPreparedUser();
    render(<AppRoot />);

    await waitFor(
      () => expect(screen.getByTestId('upgrade-title')).toHaveTextContent('Upgrade failed'),
      {
        timeout: 8000,
      },
    );
    expect(screen.getByTestId('upgrade-body')).toHaveTextContent(
      `Something went wrong with the upgrade. Please contact us at ${buildSettings.supportEmail}.`,
    );
    // Close still leaves the screen after a failure but skips the caller's action. The loading
    // screen is not cleared and stays where it is.
    fireEvent.press(screen.getByTestId('upgrade-close'));
    await waitFor(() => expect(shownRoute()).toBe('PostSignInScreen'));
    await act(() => pause(300));
    expect(shownRoute()).toBe('PostSignInScreen');
    expect(diagnostics()).toContainEqual(['error', new Error('functions/internal')]);
  }, 20000);

  it('after a refused sign-up, a sign-in takes the ordinary branch and leaves the profile alone', async () => {
    const { email, password, uid } = await signUpPreparedUser();
    const profiles = new ProfileService(CoreBackendService.get().getDb());
    // These names differ from the left-over sign-up details below, so a mistaken profile write
    // would show in the final check.
    await profiles.updateProfile(uid, { firstName: 'Ada', lastName: 'Byron', phoneNumber: '555' });
    await new AuthService().signOut();
    // What the sign-up screen leaves behind when the service refuses the new account.
    AuthService.didSignUp = true;
    // Both flags must be true for the sign-up branch. With this one false the start-up checks the
    // schema, which the recorded read for this uid proves.
    AuthService.didSignUpSuccess = false;
    AuthService.lastSignUpInfo = { firstName: 'Someone', lastName: 'Else', phoneNumber: '' };
    const schemaReads = jest.spyOn(MigrationService.prototype, 'getUserSchemaVersion');
    render(<AppRoot />);
    await waitFor(() => expect(shownRoute()).toBe('OnboardScreens'));

    await act(() => new AuthService().signInUser(email, password));
    await waitFor(() => expect(shownRoute()).toBe('ManageMedicationScreen'));
    expect(schemaReads).toHaveBeenCalledWith(uid);
    expect(await act(() => toPromise(profiles.getProfile(uid)))).toMatchObject({
      firstName: 'Ada',
      lastName: 'Byron',
      phoneNumber: '555',
    });
  }, 20000);

  it('stays on the loading screen while the account has no group, asking again', async () => {
    await signUpPreparedUser();
    // The spy sits on this account object itself, so the test counts on the app asking the same
    // object for its token.
    const user = new AuthService().getUser() as AccountUser;
    const token = await user.getIdTokenResult();
    // The other claims are kept and just the groups are emptied, so the missing group is the one
    // thing that holds the session back.
    const tokens = jest
      .spyOn(user, 'getIdTokenResult')
      .mockResolvedValue({ ...token, claims: { ...token.claims, groups: [] } });
    const warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
    render(<AppRoot />);
    await waitFor(() =>
      expect(warnings).toHaveBeenCalledWith(
        'The account group could not be read yet',
        new Error('The account has not been assigned a group yet.'),
      ),
    );
    expect(shownRoute()).toBe('PostSignInScreen');
    // The next look-up finds it.
    tokens.mockRestore();
    // The group is found at a later look-up rather than at once, hence the longer wait.
    await waitFor(() => expect(shownRoute()).toBe('ManageMedicationScreen'), { timeout: 8000 });
  }, 20000);

  it('after a sign-up goes on to the list although the profile write fails', async () => {
    const profileWrites = jest
      .spyOn(ProfileService.prototype, 'updateProfile')
      .mockRejectedValue(new Error('refused'));
    render(<AppRoot />);
    await waitFor(() => expect(shownRoute()).toBe('OnboardScreens'));
    // Set before the account is created, because the loading screen reads these as soon as it
    // mounts for the signed-in user. Set afterwards, they could come too late and the start-up
    // would take the schema check.
    AuthService.didSignUp = true;
    AuthService.didSignUpSuccess = true;
    AuthService.lastSignUpInfo = { firstName: 'Ada', lastName: 'Byron', phoneNumber: '' };
    const schemaReads = jest.spyOn(MigrationService.prototype, 'getUserSchemaVersion');
    await act(() => signUpTestUser());
    await waitFor(() => expect(shownRoute()).toBe('ManageMedicationScreen'));
    // The write is not awaited by the start-up, so its refusal is logged while readiness alone
    // opens the list.
    expect(profileWrites).toHaveBeenCalledTimes(1);
    expect(diagnostics()).toContainEqual(['profile write failed', new Error('refused')]);
    // The sign-up branch waits for readiness instead of checking the schema.
    expect(schemaReads).not.toHaveBeenCalled();
  }, 20000);
});
