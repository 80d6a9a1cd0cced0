import { registerDeviceReminderService } from '@/services/reminders/RequestBackgroundService';

import { createDeviceReminders } from './deviceReminders';

/** Puts this platform's device reminder service behind `RequestBackgroundService`. */
export function registerDeviceReminders(): void {
  registerDeviceReminderService(createDeviceReminders());
}
