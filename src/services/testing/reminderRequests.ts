import {
  type DeviceReminderService,
  registerDeviceReminderService,
} from '@/services/reminders/RequestBackgroundService';
import { remindersSwitchedOff } from '@/services/reminders/testing/remindersSwitchedOff';

/**
 * Stands in for the device's reminder service during each test of the calling file, keeping the
 * requests the app sends it. Returns the stand-in of the running test.
 */
export function followReminderRequests(): () => jest.Mocked<DeviceReminderService> {
  let reminders: jest.Mocked<DeviceReminderService>;
  beforeEach(() => {
    reminders = {
      refreshSingleMedication: jest.fn(),
      syncBackgroundAlarms: jest.fn(),
      setupDailyWatcher: jest.fn(),
      clearAlarmsAndNotifications: jest.fn(),
      ...remindersSwitchedOff(),
    };
    registerDeviceReminderService(reminders);
  });
  afterEach(() => registerDeviceReminderService(null));
  return () => reminders;
}
