/**
 * What the reminder sender keeps beside the documents: the browsers registered for reminders
 * (their push subscriptions, zones and the hash of their service worker's session) and which
 * dose reminders went to which of them. Part of the storage contract (store/storage.ts), so
 * that both engines hold it and every server process shares it.
 *
 * A send is claimed before it is made: the claim is one conditional write, so of several
 * processes trying at once exactly one gets it. It holds until its lease runs out, or until it
 * is confirmed (the push service took the message) or released (it did not, and the send may be
 * tried again at once). A claim whose holder died before confirming runs out, and the send is
 * tried again.
 */
import type { PushSubscriptionData } from '../../protocol';

export interface ReminderDevice {
  id: string;
  uid: string;
  groupId: string;
  /** IANA zone in which the device reads dose times. */
  timeZone: string;
  /** Null where the browser could not subscribe, or the push service said it is gone. */
  subscription: PushSubscriptionData | null;
  /** SHA-256 (hex) of the refresh token of the device's own session. */
  sessionHash: string;
  /**
   * SHA-256 (hex) of the refresh token of the browser's session that registered the device,
   * which the device's session ends with; null for a device registered before it was kept.
   */
  parentHash: string | null;
  /** When it was registered (Unix milliseconds); the oldest go first past the bound. */
  registeredAt: number;
}

export interface ReminderStorage {
  /** Stores the device, replacing one with its id. */
  saveDevice(device: ReminderDevice): Promise<void>;
  device(id: string): Promise<ReminderDevice | null>;
  /** Removes the device and what was sent to it. */
  removeDevice(id: string): Promise<void>;
  /** The account's devices, the latest registered first. */
  devicesOfAccount(uid: string): Promise<ReminderDevice[]>;
  /** The devices whose own session, or whose browser's session, has this refresh token hash. */
  devicesOfSession(sessionHash: string): Promise<ReminderDevice[]>;
  /** Keeps the device but sends it nothing more. */
  dropSubscription(id: string): Promise<void>;
  /** The groups with at least one subscribed device. */
  subscribedGroups(): Promise<string[]>;
  /** The group's devices that have a subscription. */
  subscribedDevices(groupId: string): Promise<ReminderDevice[]>;
  /**
   * Claims the send of the dose's reminder to the device until `leaseUntil`, unless it was sent
   * or another claim on it lasts beyond `nowMs`; null when it is not the caller's to send.
   */
  claimSend(send: ReminderSend, nowMs: number, leaseUntil: number): Promise<SendClaim | null>;
  /** Notes that the claimed reminder reached the device's push service. */
  confirmSent(claim: SendClaim): Promise<void>;
  /** Gives up a claim that is still the caller's, so the send may be tried again at once. */
  releaseSend(claim: SendClaim): Promise<void>;
  /** The doses sent to the device whose reminders were due at or after `sinceMs`. */
  sentSince(deviceId: string, sinceMs: number): Promise<Set<string>>;
  /** Forgets sends, and claims, of reminders due before `beforeMs`. */
  forgetSentBefore(beforeMs: number): Promise<void>;
}

/** One dose's reminder to one device. */
export interface ReminderSend {
  deviceId: string;
  doseId: string;
  /** When the reminder was due (Unix milliseconds). */
  dueAt: number;
}

/** A claimed send; `token` tells this claim from a later one on the same send. */
export interface SendClaim extends ReminderSend {
  token: string;
}

/** A device as both engines store it. */
export interface DeviceRow {
  id: string;
  uid: string;
  group_id: string;
  time_zone: string;
  subscription: string | null;
  session_hash: string;
  parent_hash: string | null;
  registered_at: number | string;
}

export const toDevice = (row: DeviceRow): ReminderDevice => ({
  id: row.id,
  uid: row.uid,
  groupId: row.group_id,
  timeZone: row.time_zone,
  subscription: row.subscription ? (JSON.parse(row.subscription) as PushSubscriptionData) : null,
  sessionHash: row.session_hash,
  parentHash: row.parent_hash,
  registeredAt: Number(row.registered_at),
});

export function toDeviceRow(device: ReminderDevice): DeviceRow {
  return {
    id: device.id,
    uid: device.uid,
    group_id: device.groupId,
    time_zone: device.timeZone,
    subscription: device.subscription ? JSON.stringify(device.subscription) : null,
    session_hash: device.sessionHash,
    parent_hash: device.parentHash,
    registered_at: device.registeredAt,
  };
}
