/** The device-side reminder service: alarms and notifications for due doses. */
export interface DeviceReminderService {
  refreshSingleMedication(medicationId: string, flag: boolean): unknown;
  syncBackgroundAlarms(medicationIds: string[]): unknown;
  setupDailyWatcher(): unknown;
  clearAlarmsAndNotifications(): unknown;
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
