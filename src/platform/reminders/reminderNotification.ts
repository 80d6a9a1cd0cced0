import type { ReminderMessage } from '@hosted/protocol';
import { SNOOZE_TITLE } from '@/services/reminders/snoozeReminderDose';

/** Reminders are tagged with this and their dose id, so a dose shows once however it arrives. */
export const REMINDER_TAG_PREFIX = 'dose:';

/** The message with which the service worker hands a pressed reminder's link to an open tab. */
export const OPEN_DOSE_MESSAGE = 'open-dose';

/** A reminder's choices besides opening it; the site's service worker handles them. */
export const REMINDER_ACTIONS = [
  { action: 'give', title: 'Give' },
  { action: 'skip', title: 'Skip' },
  { action: 'snooze', title: SNOOZE_TITLE },
] as const;

export type ReminderNotificationOptions = NotificationOptions & {
  actions?: { action: string; title: string }[];
  timestamp?: number;
  renotify?: boolean;
};

/** The title and options with which a reminder is shown, in a tab or by the service worker. */
export function reminderNotification(message: ReminderMessage): {
  title: string;
  options: ReminderNotificationOptions;
} {
  return {
    title: message.title,
    options: {
      body: message.body,
      tag: REMINDER_TAG_PREFIX + message.id,
      data: message,
      icon: '/icons/icon-192.png',
      timestamp: message.at,
      requireInteraction: true,
      actions: message.kind === 'refill' ? [] : REMINDER_ACTIONS.map((action) => ({ ...action })),
    },
  };
}
