/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AuthService } from '@/services/hosted/AuthService';
import { registerDeviceReminderService } from '@/services/reminders/RequestBackgroundService';
import { remindersSwitchedOff } from '@/services/reminders/testing/remindersSwitchedOff';
import { runTestBackend, signUpTestUser, type TestUser } from '@/services/testing/testBackend';

import { SELECTED_PET_KEY } from './ActiveState';
import { AuthSignOutService } from './AuthSignOutService';

let account: TestUser;
/**
 * The reminder stub and the sign-out spy append to this one list, so its order is the order of the
 * calls.
 */
const steps: string[] = [];
const auth = new AuthService();

runTestBackend();

beforeAll(async () => {
  account = await signUpTestUser();
});

afterAll(() => {
  registerDeviceReminderService(null);
});

// The list is emptied in place because the callbacks push to this same array. Signing in is needed
// again after a test that ended signed out.
beforeEach(async () => {
  steps.length = 0;
  registerDeviceReminderService({
    refreshSingleMedication: () => steps.push('refresh'),
    syncBackgroundAlarms: () => steps.push('sync'),
    setupDailyWatcher: () => steps.push('watch'),
    clearAlarmsAndNotifications: () => steps.push('clear reminders'),
    ...remindersSwitchedOff(),
  });
  if (!auth.hasUser()) await auth.signInUser(account.email, account.password);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('AuthSignOutService.signOut', () => {
  it('removes the selected pet, then clears the reminders, then signs out', async () => {
    await AsyncStorage.setItem(SELECTED_PET_KEY, 'pet-1');
    const service = new AuthSignOutService();
    // A value that storage would not give here, so the later null check also proves that the spy
    // ran.
    let storedAtSignOut: string | null = 'unread';
    const account = service.getAuth();
    // Taken before the spy is installed; otherwise the mock would call itself. Binding keeps
    // `this` for the real call.
    const signOut = account.signOut.bind(account);
    // `signOut()` calls `getAuth()` again, so the spy relies on getting this same object there.
    jest.spyOn(account, 'signOut').mockImplementation(async () => {
      storedAtSignOut = await AsyncStorage.getItem(SELECTED_PET_KEY);
      steps.push('sign out');
      return signOut();
    });
    await service.signOut();
    expect(steps).toEqual(['clear reminders', 'sign out']);
    expect(storedAtSignOut).toBeNull();
    expect(auth.hasUser()).toBe(false);
  });

  it('completes when nothing is stored under the key', async () => {
    await AsyncStorage.removeItem(SELECTED_PET_KEY);
    await new AuthSignOutService().signOut();
    // No spy logs the account step in this test, so `hasUser()` has to show it.
    expect(steps).toEqual(['clear reminders']);
    expect(auth.hasUser()).toBe(false);
  });

  it('stops at a failed removal: reminders kept and the account still signed in', async () => {
    // Rejects a single call, which the service's own removal uses up.
    jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValueOnce(new Error('storage is full'));
    await expect(new AuthSignOutService().signOut()).rejects.toThrow('storage is full');
    expect(steps).toEqual([]);
    expect(auth.hasUser()).toBe(true);
  });
});
