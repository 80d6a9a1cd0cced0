/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AuthService } from '@/services/hosted/AuthService';
import { CoreBackendService } from '@/services/hosted/CoreBackendService';
import { ProfileService } from '@/services/profile/ProfileService';
import { registerDeviceReminderService } from '@/services/reminders/RequestBackgroundService';
import { remindersSwitchedOff } from '@/services/reminders/testing/remindersSwitchedOff';
import { getListenerCount } from '@/services/store/wrapObservable';
import { recordDiagnosticLines } from '@/services/testing/diagnosticLines';
import { signUpReadyTestUser, type TestUser } from '@/services/testing/testBackend';
import { pause } from '@/services/testing/waitUntil';
import { renderScreen } from '@/ui/testing/renderScreen';
import { setUpScreenTestBackend } from '@/ui/testing/setUpScreenTestBackend';

import { ProfileScreen } from './ProfileScreen';

setUpScreenTestBackend();
/**
 * The screen logs this text once for each successful write, so the number of recorded lines stands
 * for the number of completed saves.
 */
const savedLines = recordDiagnosticLines('Saved profile info');

let user: TestUser;

// `user` is replaced before each test, so the helpers below read the account of the test that is
// running.
beforeEach(async () => {
  user = await signUpReadyTestUser();
});

// Passing null takes away the reminder service that the sign-out test registers, so its recording
// callback does not reach the next test.
afterEach(async () => {
  registerDeviceReminderService(null);
  await new AuthService().signOut();
});

function profiles() {
  return new ProfileService(CoreBackendService.get().getDb());
}

/**
 * Reads the document directly instead of through the screen's state, so the assertions compare
 * what was really written. Gives undefined while no profile document exists.
 */
async function storedProfile() {
  const snapshot = await CoreBackendService.get().getDb()!.doc(`user_profiles/${user.uid}`).get();
  return snapshot.exists ? snapshot.data() : undefined;
}

function field(testID: string) {
  return screen.getByTestId(testID).props.value;
}

/**
 * Waits until at least one store listener is counted, then 200 ms more inside `act`, so a first
 * answer from the store can reach the fields before the test types. Without the pause a late
 * answer could overwrite the typed text.
 */
async function followingStarted() {
  await waitFor(() => expect(getListenerCount()).toBeGreaterThan(0), { timeout: 10000 });
  await act(() => pause(200));
}

describe('ProfileScreen', () => {
  it('without a profile shows empty names; Save creates it with an empty phone number, once', async () => {
    renderScreen('ProfileScreen', ProfileScreen);
    expect(screen.getByTestId('header-title')).toHaveTextContent('Profile');
    expect(screen.getByTestId('profile-email')).toHaveTextContent(user.email);
    await followingStarted();
    expect([field('profile-first-name'), field('profile-last-name')]).toEqual(['', '']);

    fireEvent.changeText(screen.getByTestId('profile-first-name'), 'Ann');
    fireEvent.changeText(screen.getByTestId('profile-last-name'), 'Lee');
    fireEvent.press(screen.getByTestId('profile-save-button'));
    // This second press comes while the first write is still pending and must not send another
    // one.
    fireEvent.press(screen.getByTestId('profile-save-button'));
    expect(screen.getByTestId('profile-save-button')).toHaveTextContent('Please wait...');
    // The label goes back to "Save" only when the write has been answered, so the stored document
    // can be read after this.
    await waitFor(
      () => expect(screen.getByTestId('profile-save-button')).toHaveTextContent('Save'),
      { timeout: 10000 },
    );
    // Leaves time for a second write, had there been one, to log its line before the lines are
    // counted.
    await act(() => pause(200));
    expect(savedLines()).toHaveLength(1);
    expect(await storedProfile()).toEqual({ firstName: 'Ann', lastName: 'Lee', phoneNumber: '' });
    screen.unmount();
  });

  it('shows the stored profile as it changes, and again after coming back, over unsaved edits', async () => {
    await profiles().updateProfile(user.uid, {
      firstName: 'Ann',
      lastName: 'Lee',
      phoneNumber: '555',
    });
    renderScreen('ProfileScreen', ProfileScreen, ['ChangePasswordScreen']);
    await waitFor(() => expect(field('profile-first-name')).toBe('Ann'), { timeout: 10000 });

    // Only the last name is given; the first name and the phone number stay stored, as the final
    // check of 'Ann' and '555' shows.
    await act(() => profiles().updateProfile(user.uid, { lastName: 'Lim' }));
    await waitFor(() => expect(field('profile-last-name')).toBe('Lim'), { timeout: 10000 });

    // This text lives only in the screen's state. Leaving and coming back changes the focus, the
    // screen subscribes anew, and the stored 'Ann' replaces it.
    fireEvent.changeText(screen.getByTestId('profile-first-name'), 'Unsaved');
    fireEvent.press(screen.getByTestId('profile-change-password-button'));
    expect(screen.getByTestId('route-ChangePasswordScreen')).toBeTruthy();
    fireEvent.press(screen.getByTestId('route-ChangePasswordScreen'));
    await waitFor(() => expect(field('profile-first-name')).toBe('Ann'), { timeout: 10000 });

    // The phone number has no field; Save writes back the stored one.
    fireEvent.press(screen.getByTestId('profile-save-button'));
    await waitFor(
      () => expect(screen.getByTestId('profile-save-button')).toHaveTextContent('Save'),
      { timeout: 10000 },
    );
    expect(await storedProfile()).toEqual({
      firstName: 'Ann',
      lastName: 'Lim',
      phoneNumber: '555',
    });
    // Counts the one press of Save. The two direct `updateProfile` calls above add no line,
    // because the screen does the logging.
    expect(savedLines()).toHaveLength(1);
    screen.unmount();
  });

  it('"Sign out" stops following first, then signs out and drops every reminder', async () => {
    const listenersAtSignOut: number[] = [];
    registerDeviceReminderService({
      refreshSingleMedication: jest.fn(),
      syncBackgroundAlarms: jest.fn(),
      setupDailyWatcher: jest.fn(),
      // Records how many listeners are alive at the moment the reminders are cleared, which the
      // screen does right after it has started the sign-out.
      clearAlarmsAndNotifications: () => listenersAtSignOut.push(getListenerCount()),
      ...remindersSwitchedOff(),
    });
    renderScreen('ProfileScreen', ProfileScreen);
    await followingStarted();
    fireEvent.press(screen.getByTestId('profile-sign-out-button'));
    await waitFor(() => expect(new AuthService().getUser()).toBeNull(), { timeout: 10000 });
    // The single entry shows that the reminders were cleared exactly once, and its value 0 that
    // the profile subscription had ended by then.
    expect(listenersAtSignOut).toEqual([0]);
    screen.unmount();
  });
});
