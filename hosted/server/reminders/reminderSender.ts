/**
 * Sends each group's dose reminders as Web Push messages to its subscribed browsers, at the
 * dose's minute: every few seconds it plans the reminders that have come due, with the app's own
 * planner in each device's zone and the group's records as they are then, so a dose recorded
 * meanwhile is not reminded. What reached a push service is stored, so a restart neither loses
 * a reminder that came due while the server was down (within the catch-up time) nor sends one
 * again.
 *
 * Every process on the same database looks for due reminders, so each send is claimed first
 * (reminderStorage.ts) and made by the one process that got the claim. A send that failed is
 * released and tried again at the next look. A process that dies holding a claim leaves it to
 * run out, and the send goes a lease later; should it die after the push service took the
 * message but before noting so, the reminder goes once more, and the browser shows it in place
 * of the first (one tag per dose).
 */
import { createHash } from 'node:crypto';

import webpush, { type PushSubscription, WebPushError } from 'web-push';

import { reminderMessage } from '@/services/reminders/reminderMessage';
import { planReminders } from '@/services/reminders/reminderPlan';
import { MS_PER_DAY, MS_PER_MINUTE } from '@/time/wallClock';
import { zoneClock } from '@/time/zoneClock';

import type { Store } from '../store/store';
import { readGroupRecords } from './groupRecords';
import type { ReminderDevice, ReminderStorage } from './reminderStorage';
import type { VapidKeys } from './vapidKeys';

/** A reminder that came due while no send was possible still goes this long after its minute. */
export const CATCH_UP_MS = 15 * MS_PER_MINUTE;
/** How long a push service keeps a reminder for a browser that is offline. */
const TIME_TO_LIVE_SECONDS = 60 * 60;
/** A push service that has not answered for this long is given up on, well within the lease. */
const SEND_TIMEOUT_MS = 20_000;
/** How long a claimed send is the claimant's alone; the send and its note fit well within it. */
export const CLAIM_LEASE_MS = MS_PER_MINUTE;

export type SendPush = typeof webpush.sendNotification;

export interface ReminderSenderOptions {
  store: Store;
  storage: ReminderStorage;
  vapid: VapidKeys;
  /** How often due reminders are looked for. */
  tickMs: number;
  now?: () => number;
  send?: SendPush;
}

/** The push-service topic of a dose: a later message of the same dose replaces a waiting one. */
function topicOf(doseId: string): string {
  return createHash('sha256').update(doseId).digest('base64url').slice(0, 32);
}

export class ReminderSender {
  private timer: ReturnType<typeof setInterval> | null = null;
  private running: Promise<void> | null = null;
  private readonly now: () => number;
  private readonly send: SendPush;

  constructor(private readonly options: ReminderSenderOptions) {
    this.now = options.now ?? Date.now;
    this.send = options.send ?? webpush.sendNotification;
  }

  start(): void {
    this.timer ??= setInterval(() => void this.tick(), this.options.tickMs);
    this.timer.unref();
    void this.tick();
  }

  /** Sends what is due; a tick asked for while one runs waits for it and then runs. */
  tick(): Promise<void> {
    const previous = this.running ?? Promise.resolve();
    const next = previous
      .then(() => this.sendDue())
      .catch((error: unknown) => {
        console.error(
          'Reminders could not be sent:',
          error instanceof Error ? error.message : error,
        );
      });
    this.running = next;
    return next;
  }

  /** Stops looking and waits for the sends under way. */
  async close(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }

  private async sendDue(): Promise<void> {
    const nowMs = this.now();
    const fromMs = nowMs - CATCH_UP_MS;
    const { storage, store } = this.options;
    for (const groupId of await storage.subscribedGroups()) {
      const devices = await storage.subscribedDevices(groupId);
      if (devices.length === 0) continue;
      const group = await readGroupRecords(store, groupId, fromMs - MS_PER_DAY, nowMs + MS_PER_DAY);
      const byZone = new Map<string, ReminderDevice[]>();
      for (const device of devices) {
        byZone.set(device.timeZone, [...(byZone.get(device.timeZone) ?? []), device]);
      }
      for (const [timeZone, zoneDevices] of byZone) {
        const due = planReminders({ ...group, fromMs, toMs: nowMs, clock: zoneClock(timeZone) });
        if (due.length === 0) continue;
        for (const device of zoneDevices) {
          const sent = await storage.sentSince(device.id, fromMs);
          for (const reminder of due) {
            if (sent.has(reminder.id)) continue;
            const claimedAt = this.now();
            const claim = await storage.claimSend(
              { deviceId: device.id, doseId: reminder.id, dueAt: reminder.at },
              claimedAt,
              claimedAt + CLAIM_LEASE_MS,
            );
            if (!claim) continue;
            const delivered = await this.push(
              device,
              JSON.stringify(reminderMessage(reminder, groupId)),
              reminder.id,
            );
            if (delivered === 'sent') {
              await storage.confirmSent(claim);
              continue;
            }
            await storage.releaseSend(claim);
            if (delivered === 'gone') break;
          }
        }
      }
    }
    await storage.forgetSentBefore(fromMs - MS_PER_DAY);
  }

  /** Sends one message; a subscription its push service no longer knows is dropped. */
  private async push(
    device: ReminderDevice,
    payload: string,
    doseId: string,
  ): Promise<'sent' | 'gone' | 'failed'> {
    const { vapid } = this.options;
    try {
      await this.send(device.subscription as PushSubscription, payload, {
        vapidDetails: vapid,
        TTL: TIME_TO_LIVE_SECONDS,
        timeout: SEND_TIMEOUT_MS,
        urgency: 'high',
        topic: topicOf(doseId),
      });
      return 'sent';
    } catch (error) {
      if (error instanceof WebPushError && (error.statusCode === 404 || error.statusCode === 410)) {
        await this.options.storage.dropSubscription(device.id);
        return 'gone';
      }
      // Tried again at the next look, while the reminder is within its catch-up time.
      console.warn(
        'A reminder could not be pushed:',
        error instanceof WebPushError ? `${error.statusCode} ${error.body}` : error,
      );
      return 'failed';
    }
  }
}
