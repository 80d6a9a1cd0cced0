/** @jest-environment node */
import { configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  type DeviceReminderService,
  registerDeviceReminderService,
  type ReminderStatus,
} from '@/services/reminders/RequestBackgroundService';
import { recordDiagnosticLines } from '@/services/testing/diagnosticLines';
import { signUpReadyTestUser } from '@/services/testing/testBackend';
import { openSignedInApp, shownRoute } from '@/screens/testing/signedInApp';
import { setUpScreenTestBackend } from '@/ui/testing/setUpScreenTestBackend';

// Without the native module the provider would wait for insets forever.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

setUpScreenTestBackend();
recordDiagnosticLines('setting up...', 'starting app...');
// The whole app starts for each case.
configure({ asyncUtilTimeout: 8000 });

let status: ReminderStatus;
let device: jest.Mocked<DeviceReminderService>;

beforeEach(async () => {
  device = {
    refreshSingleMedication: jest.fn(),
    syncBackgroundAlarms: jest.fn(),
    setupDailyWatcher: jest.fn(),
    clearAlarmsAndNotifications: jest.fn(),
    getStatus: jest.fn(async () => status),
    turnOn: jest.fn(async () => {
      status = 'on';
      return status;
    }),
  };
  registerDeviceReminderService(device);
  await signUpReadyTestUser();
});

afterEach(() => registerDeviceReminderService(null));

const row = () => screen.getByTestId('settings-reminders');
const value = () => screen.getByTestId('settings-reminders-value');

async function openSettings() {
  await openSignedInApp({ name: 'SettingsScreen', params: undefined });
  await waitFor(() => expect(value()).not.toHaveTextContent(/^$/), { timeout: 10000 });
}

describe('the Reminders row of Settings', () => {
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
    expect(device.turnOn).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Not now'));
    await waitFor(() => expect(shownRoute()).toBe('SettingsScreen'));
    expect(device.turnOn).not.toHaveBeenCalled();

    fireEvent.press(row());
    await waitFor(() => expect(shownRoute()).toBe('CustomDialog'));
    fireEvent.press(screen.getByText('Turn on'));
    await waitFor(() => expect(value()).toHaveTextContent('On'));
    expect(device.turnOn).toHaveBeenCalledTimes(1);
  });

  it('while blocked, says where to allow them, and asks nothing', async () => {
    status = 'blocked';
    await openSettings();
    fireEvent.press(row());
    await waitFor(() => expect(shownRoute()).toBe('CustomDialog'));
    expect(screen.getByTestId('custom-dialog-title')).toHaveTextContent('Reminders are blocked');
    expect(device.turnOn).not.toHaveBeenCalled();
  });
});
