/*
 * Copies a planned reminder into the payload of its push message, adding the message type and the
 * group id; `kind` is sent only when it is set, and the plan's `petIds` are not sent.
 */
import type { ReminderMessage } from '@hosted/protocol';

import type { PlannedReminder } from './reminderPlan';

/** The push message of a planned reminder of the group. */
export function reminderMessage(reminder: PlannedReminder, groupId: string): ReminderMessage {
  return {
    type: 'dose-reminder',
    ...(reminder.kind ? { kind: reminder.kind } : {}),
    id: reminder.id,
    groupId,
    medicationId: reminder.medicationId,
    dosageTime: reminder.dosageTime,
    dosageTimestamp: reminder.dosageTimestamp,
    at: reminder.at,
    title: reminder.title,
    body: reminder.body,
    link: reminder.link,
  };
}
