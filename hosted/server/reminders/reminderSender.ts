/**
 * Sends each group's dose reminders as Web Push messages to its subscribed browsers, at the
 * dose's minute, and its refill reminders as a dose brings a stock to its threshold: every few seconds it plans the reminders that have come due, with the app's own
 * planner in each device's zone and the group's records as they are then, so a dose recorded
 * meanwhile is not reminded. What reached a push service is stored, so a restart neither loses
 * a reminder that came due while the server was down (within the catch-up time) nor sends one
 * again.
 *
 * Every process on the same database looks for due reminders, so each send is claimed first
 * (reminderStorage.ts) and made by the one process that got the claim. A send that failed is
 * released and tried again at a later look. A process that dies holding a claim leaves it to
 * run out, and the send goes a lease later; should it die after the push service took the
 * message but before noting so, the reminder goes once more, and the browser shows it in place
 * of the first (one tag per dose).
 *
 * No group can hold up another's reminders: planning yields to the event loop between groups,
 * zones and slices of medications, and takes a bounded number of a group's zones per look; a
 * look only starts the sends, which run beside later looks, a bounded number of devices at once,
 * each device's in turn, each with a short deadline; a device whose push failed rests
 * (deviceBackoff.ts) while the others go on.
 */
import { createHash } from 'node:crypto';
import { setImmediate as nextTurn } from 'node:timers/promises';
import webpush from 'web-push';

import { reminderMessage } from '@/domain/reminders/reminderMessage';
import {
  type PlannedReminder,
  planReminders,
  reminderSendKey,
} from '@/domain/reminders/reminderPlan';
import { planRefillReminders } from '@/domain/stock/refillReminders';
import { MS_PER_DAY, MS_PER_MINUTE } from '@/time/wallClock';
import { zoneClock } from '@/time/zoneClock';

import type { PushSubscriptionData } from '../../protocol';
import type { Log } from '../log';
import type { PushOutcome } from '../metrics';
import type { Store } from '../store/store';
import { DeviceBackoff } from './deviceBackoff';
import { type GroupRecords, readGroupRecords } from './groupRecords';
import { type PushEndpoint, parsePushEndpoint } from './pushEndpoint';
import { type PushAnswer, PushTransport, type PushTransportOptions } from './pushTransport';
import type { ReminderDevice, ReminderStorage } from './reminderStorage';
import type { VapidKeys } from './vapidKeys';

/** A reminder that came due while no send was possible still goes this long after its minute. */
export const CATCH_UP_MS = 15 * MS_PER_MINUTE;
/** How long a push service keeps a reminder for a browser that is offline. */
const TIME_TO_LIVE_SECONDS = 60 * 60;
/** How long a claimed send is the claimant's alone; the send and its note fit well within it. */
export const CLAIM_LEASE_MS = MS_PER_MINUTE;
/** Devices whose sends may be under way at once; the others wait for a later look. */
const MAX_DEVICES_SENDING = 32;
/** A group's zones planned per look; a group with devices in more has them planned in turns. */
const MAX_ZONES_PER_LOOK = 8;
/** Medications planned between two turns of the event loop. */
const MEDICATIONS_PER_SLICE = 20;

export interface ReminderSenderOptions {
  store: Store;
  storage: ReminderStorage;
  vapid: VapidKeys;
  /** The push services subscriptions may name; checked again before each send. */
  pushServiceHosts: readonly string[];
  /** How often due reminders are looked for. */
  tickMs: number;
  now?: () => number;
  transport?: PushTransportOptions;
  log: Log;
  /** Told of every push's outcome. */
  pushed?: (outcome: PushOutcome) => void;
}

/** The push-service topic of a dose: a later message of the same dose replaces a waiting one. */
function topicOf(doseId: string): string {
  return createHash('sha256').update(doseId).digest('base64url').slice(0, 32);
}

/** The devices by zone, in zone order. */
function byZone(devices: readonly ReminderDevice[]): [string, ReminderDevice[]][] {
  const zones = new Map<string, ReminderDevice[]>();
  for (const device of devices) {
    zones.set(device.timeZone, [...(zones.get(device.timeZone) ?? []), device]);
  }
  return [...zones].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

export class ReminderSender {
  private timer: ReturnType<typeof setInterval> | null = null;
  private running: Promise<void> | null = null;
  private readonly now: () => number;
  private readonly transport: PushTransport;
  private readonly backoff = new DeviceBackoff();
  /** The sends under way, by device. */
  private readonly sending = new Map<string, Promise<void>>();
  /** Where each group with more zones than a look plans goes on at the next look. */
  private readonly zoneTurns = new Map<string, number>();
  private readonly stopping = new AbortController();

  constructor(private readonly options: ReminderSenderOptions) {
    this.now = options.now ?? Date.now;
    this.transport = new PushTransport(options.transport);
  }

  start(): void {
    this.timer ??= setInterval(() => void this.tick(), this.options.tickMs);
    this.timer.unref();
    void this.tick();
  }

  /** Plans what is due and starts its sends; a tick asked for while one runs waits for it. */
  tick(): Promise<void> {
    const previous = this.running ?? Promise.resolve();
    const next = previous.then(() => this.sendDue()).catch(this.reportFailure);
    this.running = next;
    return next;
  }

  /** Stops looking, gives up the sends under way (their claims released) and waits for them. */
  async close(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.stopping.abort();
    await this.running;
    await Promise.all(this.sending.values());
    this.transport.close();
  }

  private async sendDue(): Promise<void> {
    const nowMs = this.now();
    const fromMs = nowMs - CATCH_UP_MS;
    const { storage, store } = this.options;
    this.backoff.prune();
    for (const groupId of await storage.subscribedGroups()) {
      // Requests, and the sends under way, go on between groups.
      await nextTurn();
      if (this.stopping.signal.aborted || this.sending.size >= MAX_DEVICES_SENDING) break;
      const zones = this.zonesOfLook(groupId, await storage.subscribedDevices(groupId))
        .map(([timeZone, devices]) => [timeZone, devices.filter(this.mayStart)] as const)
        .filter(([, devices]) => devices.length > 0);
      if (zones.length === 0) continue;
      const group = await readGroupRecords(store, groupId, fromMs - MS_PER_DAY, nowMs + MS_PER_DAY);
      for (const [timeZone, devices] of zones) {
        const due = await this.plan(group, timeZone, fromMs, nowMs);
        if (due.length === 0) continue;
        for (const device of devices) this.startSends(device, groupId, due, fromMs);
      }
    }
    await storage.forgetSentBefore(fromMs - MS_PER_DAY);
  }

  private readonly mayStart = (device: ReminderDevice) =>
    !this.sending.has(device.id) && this.backoff.ready(device.id);

  /** The group's zones to plan at this look: all of them, or the next few in turn. */
  private zonesOfLook(
    groupId: string,
    devices: readonly ReminderDevice[],
  ): [string, ReminderDevice[]][] {
    const zones = byZone(devices);
    if (zones.length <= MAX_ZONES_PER_LOOK) {
      this.zoneTurns.delete(groupId);
      return zones;
    }
    const first = (this.zoneTurns.get(groupId) ?? 0) % zones.length;
    this.zoneTurns.set(groupId, first + MAX_ZONES_PER_LOOK);
    return [...zones, ...zones].slice(first, first + MAX_ZONES_PER_LOOK);
  }

  /** The group's due reminders in the zone, planned a slice of medications at a time. */
  private async plan(
    group: GroupRecords,
    timeZone: string,
    fromMs: number,
    toMs: number,
  ): Promise<PlannedReminder[]> {
    const clock = zoneClock(timeZone);
    const due: PlannedReminder[] = [];
    for (let start = 0; start < group.medications.length; start += MEDICATIONS_PER_SLICE) {
      await nextTurn();
      const medications = group.medications.slice(start, start + MEDICATIONS_PER_SLICE);
      due.push(...planReminders({ ...group, medications, fromMs, toMs, clock }));
      due.push(...planRefillReminders({ medications, pets: group.pets, fromMs, toMs }));
    }
    // A stable sort: at equal instants the medications keep their order, as in one plan.
    return due.sort((a, b) => a.at - b.at);
  }

  private startSends(
    device: ReminderDevice,
    groupId: string,
    due: readonly PlannedReminder[],
    fromMs: number,
  ): void {
    if (this.stopping.signal.aborted || this.sending.size >= MAX_DEVICES_SENDING) return;
    const sends = this.sendTo(device, groupId, due, fromMs)
      .catch(this.reportFailure)
      .finally(() => this.sending.delete(device.id));
    this.sending.set(device.id, sends);
  }

  /** Sends the device its due reminders in turn, until one does not go through. */
  private async sendTo(
    device: ReminderDevice,
    groupId: string,
    due: readonly PlannedReminder[],
    fromMs: number,
  ): Promise<void> {
    const { storage, pushServiceHosts } = this.options;
    const { subscription } = device;
    const endpoint = subscription && parsePushEndpoint(subscription.endpoint, pushServiceHosts);
    if (!subscription || !endpoint) {
      this.failed(device, 'The subscription is not one of a known push service.');
      return;
    }
    const sent = await storage.sentSince(device.id, fromMs);
    for (const reminder of due) {
      const sendKey = reminderSendKey(reminder);
      if (sent.has(sendKey)) continue;
      if (this.stopping.signal.aborted) return;
      const claimedAt = this.now();
      const claim = await storage.claimSend(
        { deviceId: device.id, doseId: sendKey, dueAt: reminder.at },
        claimedAt,
        claimedAt + CLAIM_LEASE_MS,
      );
      if (!claim) continue;
      const delivered = await this.push(
        device,
        { endpoint, keys: subscription.keys },
        reminder,
        groupId,
      );
      if (delivered !== 'sent') {
        await storage.releaseSend(claim);
        return;
      }
      await storage.confirmSent(claim);
      this.backoff.succeeded(device.id);
    }
  }

  /** Sends one message; a subscription its push service no longer knows is dropped. */
  private async push(
    device: ReminderDevice,
    { endpoint, keys }: { endpoint: PushEndpoint; keys: PushSubscriptionData['keys'] },
    reminder: PlannedReminder,
    groupId: string,
  ): Promise<PushOutcome> {
    const { vapid, storage } = this.options;
    let answer: PushAnswer;
    try {
      const request = webpush.generateRequestDetails(
        { endpoint: endpoint.href, keys },
        JSON.stringify(reminderMessage(reminder, groupId)),
        {
          vapidDetails: vapid,
          TTL: TIME_TO_LIVE_SECONDS,
          urgency: 'high',
          topic: topicOf(reminder.id),
        },
      );
      answer = await this.transport.post(endpoint, request, this.stopping.signal);
    } catch (error) {
      // A send given up because the server stops is no failure of the device.
      if (!this.stopping.signal.aborted) {
        this.failed(device, error instanceof Error ? error.message : String(error));
      }
      return 'failed';
    }
    if (answer.statusCode >= 200 && answer.statusCode < 300) {
      this.options.pushed?.('sent');
      return 'sent';
    }
    if (answer.statusCode === 404 || answer.statusCode === 410) {
      this.options.pushed?.('gone');
      await storage.dropSubscription(device.id);
      return 'gone';
    }
    this.failed(device, `${answer.statusCode} ${answer.body}`);
    return 'failed';
  }

  /** The device rests a while; its reminders are tried again while within their catch-up time. */
  private failed(device: ReminderDevice, reason: string): void {
    this.backoff.failed(device.id);
    this.options.pushed?.('failed');
    this.options.log.warn({ device: device.id }, `A reminder could not be pushed: ${reason}`);
  }

  private readonly reportFailure = (error: unknown): void => {
    this.options.log.error({ err: error }, 'Reminders could not be sent.');
  };
}
