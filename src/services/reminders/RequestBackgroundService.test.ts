/*
 * Checks the bridge between the app and the device's reminder service, with and without a
 * registered service. Fakes are registered through the same function the app code offers, and
 * calls are then made on the bridge or the status functions.
 */
import {
  type DeviceReminderService,
  getReminderStatus,
  registerDeviceReminderService,
  RequestBackgroundService,
  turnOffReminders,
  turnOnReminders,
} from './RequestBackgroundService';

function deviceService(overrides: Partial<DeviceReminderService> = {}): DeviceReminderService {
  return {
    refreshSingleMedication: jest.fn(),
    syncBackgroundAlarms: jest.fn(),
    setupDailyWatcher: jest.fn(),
    clearAlarmsAndNotifications: jest.fn(),
    getStatus: jest.fn(async () => 'off' as const),
    turnOn: jest.fn(async () => 'on' as const),
    turnOff: jest.fn(async () => 'off' as const),
    ...overrides,
  };
}

// The registration lives in a module variable, so a fake left in place would carry over into the
// next test.
afterEach(() => {
  registerDeviceReminderService(null);
  jest.restoreAllMocks();
});

describe('RequestBackgroundService', () => {
  it('does nothing while no device service is registered, where reminders are not supported', async () => {
    expect(() => new RequestBackgroundService().clearAlarmsAndNotifications()).not.toThrow();
    expect(await getReminderStatus()).toBe('unsupported');
    expect(await turnOnReminders()).toBe('unsupported');
    expect(await turnOffReminders()).toBe('unsupported');
  });

  it('returns at once and keeps a failing device service from reaching the caller', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    registerDeviceReminderService(
      deviceService({
        // One fake throws synchronously and the other returns a rejected promise, because
        // `forward` catches these on separate paths.
        setupDailyWatcher: () => {
          throw new Error('no permission');
        },
        clearAlarmsAndNotifications: () => Promise.reject(new Error('busy')),
      }),
    );
    const bridge = new RequestBackgroundService();
    expect(bridge.setupDailyWatcher()).toBeUndefined();
    expect(bridge.clearAlarmsAndNotifications()).toBeUndefined();
    // The rejection is logged in a microtask, so one turn must pass before the second warning
    // exists; the first was logged during the call.
    await Promise.resolve();
    expect(warn.mock.calls.map((call) => (call[1] as Error).message)).toEqual([
      'no permission',
      'busy',
    ]);
  });
});
