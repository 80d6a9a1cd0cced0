import type { StoreHandle } from '@/services/hosted/hostedTypes';

import type { ReminderDose } from './recordReminderDose';
import { SnoozeService } from './SnoozeService';

/** The reminder's third choice, beside "Give" and "Skip". */
export const SNOOZE_TITLE = 'Remind me in 15 minutes';

/**
 * "Remind me in 15 minutes" pressed on a reminder: every device and the server remind once more
 * then, unless the dose is recorded meanwhile.
 */
export function snoozeReminderDose(
  db: StoreHandle,
  userId: string,
  groupId: string,
  dose: ReminderDose,
  nowMs: number,
): Promise<void> {
  return new SnoozeService(db, userId, groupId).snooze(dose, nowMs);
}
