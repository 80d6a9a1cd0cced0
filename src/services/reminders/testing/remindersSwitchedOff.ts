import type { ReminderStatus } from '../RequestBackgroundService';

/** The status part of a stand-in device service whose reminders are off and stay off. */
export function remindersSwitchedOff() {
  return {
    getStatus: jest.fn(async (): Promise<ReminderStatus> => 'off'),
    turnOn: jest.fn(async (): Promise<ReminderStatus> => 'off'),
    turnOff: jest.fn(async (): Promise<ReminderStatus> => 'off'),
  };
}
