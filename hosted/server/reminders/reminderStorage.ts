/**
 * What the reminder sender keeps beside the documents: the browsers registered for reminders
 * (their push subscriptions, zones and the hash of their service worker's session) and which
 * dose reminders went to which of them. Part of the storage contract (store/storage.ts), so
 * that both engines hold it and every server process shares it.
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
}

export interface ReminderStorage {
  /** Stores the device, replacing one with its id. */
  saveDevice(device: ReminderDevice): Promise<void>;
  device(id: string): Promise<ReminderDevice | null>;
  /** Removes the device and what was sent to it. */
  removeDevice(id: string): Promise<void>;
  /** Keeps the device but sends it nothing more. */
  dropSubscription(id: string): Promise<void>;
  /** The groups with at least one subscribed device. */
  subscribedGroups(): Promise<string[]>;
  /** The group's devices that have a subscription. */
  subscribedDevices(groupId: string): Promise<ReminderDevice[]>;
  /** Notes that the dose's reminder reached the device's push service. */
  markSent(deviceId: string, doseId: string, dueAt: number): Promise<void>;
  /** The doses sent to the device whose reminders were due at or after `sinceMs`. */
  sentSince(deviceId: string, sinceMs: number): Promise<Set<string>>;
  /** Forgets sends of reminders due before `beforeMs`. */
  forgetSentBefore(beforeMs: number): Promise<void>;
}

/** A device as both engines store it. */
export interface DeviceRow {
  id: string;
  uid: string;
  group_id: string;
  time_zone: string;
  subscription: string | null;
  session_hash: string;
}

export const toDevice = (row: DeviceRow): ReminderDevice => ({
  id: row.id,
  uid: row.uid,
  groupId: row.group_id,
  timeZone: row.time_zone,
  subscription: row.subscription ? (JSON.parse(row.subscription) as PushSubscriptionData) : null,
  sessionHash: row.session_hash,
});

export function toDeviceRow(device: ReminderDevice): DeviceRow {
  return {
    id: device.id,
    uid: device.uid,
    group_id: device.groupId,
    time_zone: device.timeZone,
    subscription: device.subscription ? JSON.stringify(device.subscription) : null,
    session_hash: device.sessionHash,
  };
}
