/** @jest-environment node */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { openSignedInApp, setUpAppTest, shownRoute } from '@/screens/testing/signedInApp';
import type { ReminderStatus } from '@/services/reminders/RequestBackgroundService';
import { followReminderRequests } from '@/services/testing/reminderRequests';
import { signUpReadyTestUser } from '@/services/testing/testBackend';

setUpAppTest();
const device = followReminderRequests();

/**
 * Plays the device's state for the mocks below. getStatus reads it when called, so a test has to
 * set it before opening Settings.
 */
let status: ReminderStatus;

// Set up anew for each test, because one of them makes turnOff fail and the mock would otherwise
// keep that behaviour. Turning on or off changes the shared status as well as returning it, so a
// later getStatus agrees with the answer already given.
beforeEach(async () => {
  device().getStatus.mockImplementation(async () => status);
  device().turnOn.mockImplementation(async () => {
    status = 'on';
    return status;
  });
  device().turnOff.mockImplementation(async () => {
    status = 'off';
    return status;
  });
  await signUpReadyTestUser();
});

/**
 * Functions, so that each use looks the row up again and sees its current props and text.
 */
const row = () => screen.getByTestId('settings-reminders');
const value = () => screen.getByTestId('settings-reminders-value');

async function openSettings() {
  await openSignedInApp({ name: 'SettingsScreen', params: undefined });
  // The value is blank until the status has been read, so any text at all means that the row is
  // ready. Pressing it earlier would test a row without a status.
  await waitFor(() => expect(value()).not.toHaveTextContent(/^$/), { timeout: 10000 });
}

describe('the Reminders row of Settings', () => {
  // For "off" the row shows what a press leads to, "Turn on", not the state itself. The label for
  // assistive technology must carry the same text after the row's name.
  it.each<[ReminderStatus, string]>([
    ['on', 'On'],
    ['blocked', 'Blocked'],
    ['unsupported', 'Not supported'],
    ['off', 'Turn on'],
  ])('shows %s as "%s", with its name for assistive technology', async (current, text) => {
    status = current;
    await openSettings();
    expect(value()).toHaveTextContent(text);
    expect(row().props.accessibilityLabel).toBe(`Reminders: ${text}`);
  });

  it('while off, says why and asks for the permission only on "Turn on"', async () => {
    status = 'off';
    await openSettings();
    fireEvent.press(row());
    await waitFor(() => expect(shownRoute()).toBe('CustomDialog'));
    expect(screen.getByTestId('custom-dialog-title')).toHaveTextContent('Turn on reminders?');
    // The app's own dialog comes first, and the device must not have been asked at this point.
    // Declining leaves it so, which the next lines check before the row is pressed a second time.
    expect(device().turnOn).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Not now'));
    await waitFor(() => expect(shownRoute()).toBe('SettingsScreen'));
    expect(device().turnOn).not.toHaveBeenCalled();

    fireEvent.press(row());
    await waitFor(() => expect(shownRoute()).toBe('CustomDialog'));
    fireEvent.press(screen.getByText('Turn on'));
    await waitFor(() => expect(value()).toHaveTextContent('On'));
    // One call for two openings of the dialog: the declined one added none.
    expect(device().turnOn).toHaveBeenCalledTimes(1);
  });

  it('while on, turns them off once confirmed', async () => {
    status = 'on';
    await openSettings();
    fireEvent.press(row());
    await waitFor(() => expect(shownRoute()).toBe('CustomDialog'));
    expect(screen.getByTestId('custom-dialog-title')).toHaveTextContent('Turn off reminders?');
    // Refusing is tried first, so that the later single call to turnOff can come from "Yes" alone.
    fireEvent.press(screen.getByText('No'));
    await waitFor(() => expect(shownRoute()).toBe('SettingsScreen'));
    expect(device().turnOff).not.toHaveBeenCalled();
    expect(value()).toHaveTextContent('On');

    fireEvent.press(row());
    await waitFor(() => expect(shownRoute()).toBe('CustomDialog'));
    fireEvent.press(screen.getByText('Yes'));
    // After turning off, the row is back at its "off" text, the same "Turn on" as in the table
    // above.
    await waitFor(() => expect(value()).toHaveTextContent('Turn on'));
    expect(device().turnOff).toHaveBeenCalledTimes(1);
  });

  it('says so when they could not be turned off, and stays on', async () => {
    status = 'on';
    // Replaces the implementation from beforeEach, so status is never set to "off" and the row has
    // to stay at "On". The message starts with its code in brackets, as "[unavailable] The
    // service…"; the dialog is expected to show it without that part.
    device().turnOff.mockRejectedValue(
      Object.assign(new Error('[unavailable] The service cannot be reached; try again later.'), {
        code: 'unavailable',
      }),
    );
    await openSettings();
    fireEvent.press(row());
    // The dialog is awaited through its button here, since its title is already covered by the
    // test above.
    fireEvent.press(await screen.findByText('Yes'));
    expect(await screen.findByText('Reminders are still on')).toBeTruthy();
    expect(screen.getByTestId('custom-dialog-body')).toHaveTextContent(
      'They could not be turned off: The service cannot be reached; try again later.',
    );
    fireEvent.press(screen.getByText('Ok'));
    await waitFor(() => expect(shownRoute()).toBe('SettingsScreen'));
    expect(value()).toHaveTextContent('On');
  });

  it('while blocked, says where to allow them, and asks nothing', async () => {
    status = 'blocked';
    await openSettings();
    fireEvent.press(row());
    await waitFor(() => expect(shownRoute()).toBe('CustomDialog'));
    expect(screen.getByTestId('custom-dialog-title')).toHaveTextContent('Reminders are blocked');
    // Here the dialog just informs: opening it must not lead to a request to the device.
    expect(device().turnOn).not.toHaveBeenCalled();
  });
});
