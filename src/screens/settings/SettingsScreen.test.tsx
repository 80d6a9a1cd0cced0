/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AuthService } from '@/services/hosted/AuthService';
import { CoreBackendService } from '@/services/hosted/CoreBackendService';
import { signUpReadyTestUser, type TestUser } from '@/services/testing/testBackend';
import type { DisplayTimeFormatOptions } from '@/time/displayOptions';
import { recordServices } from '@/services/testing/userRecords';
import { pause } from '@/services/testing/waitUntil';
import { renderScreen } from '@/ui/testing/renderScreen';
import { setUpScreenTestBackend } from '@/ui/testing/setUpScreenTestBackend';

import { SettingsScreen } from './SettingsScreen';

setUpScreenTestBackend();

/**
 * Replaced before each test, so settings saved in one test belong to that test's own user;
 * storedSettings reads the uid when it is called, not when it is defined.
 */
let user: TestUser;

beforeEach(async () => {
  user = await signUpReadyTestUser();
});

afterEach(async () => {
  await new AuthService().signOut();
});

/**
 * Reads the settings document itself rather than the screen, so an expectation on it checks what
 * was saved, not what is shown. Before the first save there is no document and the result is
 * undefined.
 */
async function storedSettings() {
  const snapshot = await CoreBackendService.get()
    .getDb()!
    .doc(`user_profiles/${user.uid}/appSettings/main`)
    .get();
  return snapshot.exists ? snapshot.data() : undefined;
}

/**
 * The id is the row's own id plus "-value", as the rows build it: "week-start" finds
 * settings-week-start-value. getByTestId throws while the row is not drawn, so call this after
 * renderLoaded.
 */
function shown(row: string) {
  return screen.getByTestId(`settings-${row}-value`);
}

/**
 * The loading item is expected without waiting, since the first render must not show values that
 * are not loaded yet. One row is enough to wait for: the rows and the loading item are the two
 * branches of one condition.
 */
async function renderLoaded() {
  renderScreen('SettingsScreen', SettingsScreen, ['ProfileScreen']);
  expect(screen.getByTestId('loading-item')).toBeTruthy();
  await waitFor(() => expect(screen.getByTestId('settings-week-start')).toBeTruthy(), {
    timeout: 10000,
  });
  expect(screen.queryByTestId('loading-item')).toBeNull();
}

/**
 * Waiting for the new text also prepares the next press: the screen's handlers work out the next
 * value from the one last rendered.
 */
async function pressAndSettle(row: string, text: string) {
  fireEvent.press(screen.getByTestId(`settings-${row}`));
  await waitFor(() => expect(shown(row)).toHaveTextContent(text), { timeout: 10000 });
}

describe('SettingsScreen', () => {
  it('for a user without settings shows the defaults, not its start values', async () => {
    await renderLoaded();
    expect(screen.getByTestId('header-title')).toHaveTextContent('Settings');
    expect(screen.getByText('My Profile')).toBeTruthy();
    expect(screen.getByText('Calendar & Time')).toBeTruthy();
    expect(screen.getByText('More features coming soon!')).toBeTruthy();
    expect(shown('week-start')).toHaveTextContent('Sunday');
    expect(shown('calendar-view')).toHaveTextContent('Weekly');
    expect(shown('time-format')).toHaveTextContent('12-hour (1:00 PM)');
  });

  it('cycles the first day of the week, saving each step', async () => {
    await renderLoaded();
    // A full circle from the default 0: Sunday to Monday (1), then straight to Saturday (6), then
    // back to Sunday (0).
    for (const [text, stored] of [
      ['Monday', 1],
      ['Saturday', 6],
      ['Sunday', 0],
    ] as const) {
      await pressAndSettle('week-start', text);
      expect(await storedSettings()).toMatchObject({ WeekStartingDay: stored });
    }
  });

  it('cycles the calendar view and the time format, saving each step', async () => {
    await renderLoaded();
    await pressAndSettle('calendar-view', 'Monthly');
    await pressAndSettle('time-format', '24-hour (13:00)');
    // Compared with toEqual, so a further field would fail: each press saves its own setting, and
    // the untouched first day of the week is not written along with it.
    expect(await storedSettings()).toEqual({ CalendarDisplayFormat: 2, DisplayTimeFormat: '24hr' });
    await pressAndSettle('calendar-view', 'Weekly');
    await pressAndSettle('time-format', '12-hour (1:00 PM)');
    expect(await storedSettings()).toEqual({ CalendarDisplayFormat: 1, DisplayTimeFormat: '12hr' });
  });

  it('shows stored settings and each press at once, saving the presses in order', async () => {
    // Saved before the screen is rendered, so the cycle starts at Monday (1); from the default,
    // the first press would lead to Monday instead of Saturday.
    await recordServices().settings.setWeekStartingDay(1);
    await renderLoaded();
    expect(shown('week-start')).toHaveTextContent('Monday');
    // Each press shows before the service has answered.
    await act(async () => fireEvent.press(screen.getByTestId('settings-week-start')));
    expect(shown('week-start')).toHaveTextContent('Saturday');
    // This press moves on from the Saturday just rendered, 6 to 0, though the save of 6 may still
    // be under way.
    await act(async () => fireEvent.press(screen.getByTestId('settings-week-start')));
    expect(shown('week-start')).toHaveTextContent('Sunday');
    // Time for the answers to both saves to arrive: a late answer to the first must not bring
    // Saturday back.
    await act(() => pause(300));
    expect(shown('week-start')).toHaveTextContent('Sunday');
    await waitFor(async () => expect(await storedSettings()).toMatchObject({ WeekStartingDay: 0 }));
  });

  it('shows a stored time format it does not know as empty, and a press saves "12hr"', async () => {
    // The cast lets a value outside the type through to the store, as the test needs one that the
    // screen has no text for.
    await recordServices().settings.setDisplayTimeFormat('36hr' as DisplayTimeFormatOptions);
    await renderLoaded();
    expect(shown('time-format').props.children).toBe('');
    await pressAndSettle('time-format', '12-hour (1:00 PM)');
    expect(await storedSettings()).toEqual({ DisplayTimeFormat: '12hr' });
  });

  it('"My Profile" opens the profile screen', async () => {
    await renderLoaded();
    fireEvent.press(screen.getByTestId('settings-profile'));
    // The route comes from the list of names that renderLoaded passes to renderScreen.
    expect(screen.getByTestId('route-ProfileScreen')).toBeTruthy();
  });
});
