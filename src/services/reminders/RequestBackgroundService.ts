/**
 * Whether the device shows reminders: on (its reminders are set, or its push subscription is
 * there); off until the user turns them on; blocked by the user in the device's or browser's
 * settings; or not supported here.
 */
export type ReminderStatus = 'on' | 'off' | 'blocked' | 'unsupported';

/** The device-side reminder service: alarms and notifications for due doses. */
export interface DeviceReminderService {
  refreshSingleMedication(medicationId: string, flag: boolean): unknown;
  syncBackgroundAlarms(medicationIds: string[]): unknown;
  setupDailyWatcher(): unknown;
  clearAlarmsAndNotifications(): unknown;
  getStatus(): Promise<ReminderStatus>;
  /** Asks the user's permission; call it only from a press of the user's. */
  turnOn(): Promise<ReminderStatus>;
  /** Drops this device's reminders and sets none until the user turns them on again. */
  turnOff(): Promise<ReminderStatus>;
}

let deviceService: DeviceReminderService | null = null;

/** Registers the device service that the bridge forwards to; null unregisters it. */
export function registerDeviceReminderService(service: DeviceReminderService | null): void {
  deviceService = service;
}

// Every call returns at once and its outcome is not the caller's concern, but a failure of the
// device service is still worth a log line.
function forward(call: (service: DeviceReminderService) => unknown): void {
  if (!deviceService) return;
  try {
    Promise.resolve(call(deviceService)).catch((error: unknown) =>
      console.warn('Reminder service call failed: ', error),
    );
  } catch (error) {
    console.warn('Reminder service call failed: ', error);
  }
}

/** The app's handle on the device-side reminder service; it holds no state. */
export class RequestBackgroundService {
  refreshSingleMedication(medicationId: string, flag = false): void {
    forward((service) => service.refreshSingleMedication(medicationId, flag));
  }

  syncBackgroundAlarms(medicationIds: string[]): void {
    forward((service) => service.syncBackgroundAlarms(medicationIds));
  }

  setupDailyWatcher(): void {
    forward((service) => service.setupDailyWatcher());
  }

  clearAlarmsAndNotifications(): void {
    forward((service) => service.clearAlarmsAndNotifications());
  }
}

/** Whether the device shows reminders; not supported while no device service is registered. */
export async function getReminderStatus(): Promise<ReminderStatus> {
  return deviceService ? deviceService.getStatus() : 'unsupported';
}

/** Turns reminders on after the user asked for it, with the device's permission. */
export async function turnOnReminders(): Promise<ReminderStatus> {
  return deviceService ? deviceService.turnOn() : 'unsupported';
}

/** Turns this device's reminders off after the user asked for it. */
export async function turnOffReminders(): Promise<ReminderStatus> {
  return deviceService ? deviceService.turnOff() : 'unsupported';
}
