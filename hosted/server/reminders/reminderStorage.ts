/**
 * What the reminder sender keeps beside the documents: the browsers registered for reminders
 * (their push subscriptions, zones and the hash of their service worker's session) and which
 * dose reminders went to which of them. One storage interface, so that every engine can hold it
 * and every server process shares it; the SQLite adapter lives on the store's database.
 */
import type Database from 'better-sqlite3';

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

interface DeviceRow {
  id: string;
  uid: string;
  group_id: string;
  time_zone: string;
  subscription: string | null;
  session_hash: string;
}

const toDevice = (row: DeviceRow): ReminderDevice => ({
  id: row.id,
  uid: row.uid,
  groupId: row.group_id,
  timeZone: row.time_zone,
  subscription: row.subscription ? (JSON.parse(row.subscription) as PushSubscriptionData) : null,
  sessionHash: row.session_hash,
});

export class SqliteReminderStorage implements ReminderStorage {
  private readonly statements;
  private readonly removeOne;

  constructor(db: Database.Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS reminder_devices (
        id TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        group_id TEXT NOT NULL,
        time_zone TEXT NOT NULL,
        subscription TEXT,
        session_hash TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS reminder_devices_by_group ON reminder_devices (group_id);
      CREATE TABLE IF NOT EXISTS reminder_sends (
        device_id TEXT NOT NULL,
        dose_id TEXT NOT NULL,
        due_at INTEGER NOT NULL,
        PRIMARY KEY (device_id, dose_id)
      );
      CREATE INDEX IF NOT EXISTS reminder_sends_by_due ON reminder_sends (due_at);
    `);
    this.statements = {
      save: db.prepare<[DeviceRow]>(
        `INSERT INTO reminder_devices (id, uid, group_id, time_zone, subscription, session_hash)
         VALUES (@id, @uid, @group_id, @time_zone, @subscription, @session_hash)
         ON CONFLICT(id) DO UPDATE SET uid = excluded.uid, group_id = excluded.group_id,
           time_zone = excluded.time_zone, subscription = excluded.subscription,
           session_hash = excluded.session_hash`,
      ),
      get: db.prepare<[string], DeviceRow>('SELECT * FROM reminder_devices WHERE id = ?'),
      remove: db.prepare<[string]>('DELETE FROM reminder_devices WHERE id = ?'),
      removeSends: db.prepare<[string]>('DELETE FROM reminder_sends WHERE device_id = ?'),
      drop: db.prepare<[string]>('UPDATE reminder_devices SET subscription = NULL WHERE id = ?'),
      groups: db.prepare<[], { group_id: string }>(
        'SELECT DISTINCT group_id FROM reminder_devices WHERE subscription IS NOT NULL',
      ),
      subscribed: db.prepare<[string], DeviceRow>(
        'SELECT * FROM reminder_devices WHERE group_id = ? AND subscription IS NOT NULL ORDER BY id',
      ),
      markSent: db.prepare<[string, string, number]>(
        'INSERT OR IGNORE INTO reminder_sends (device_id, dose_id, due_at) VALUES (?, ?, ?)',
      ),
      sentSince: db.prepare<[string, number], { dose_id: string }>(
        'SELECT dose_id FROM reminder_sends WHERE device_id = ? AND due_at >= ?',
      ),
      forget: db.prepare<[number]>('DELETE FROM reminder_sends WHERE due_at < ?'),
    };
    this.removeOne = db.transaction((id: string) => {
      this.statements.remove.run(id);
      this.statements.removeSends.run(id);
    });
  }

  async saveDevice(device: ReminderDevice): Promise<void> {
    this.statements.save.run({
      id: device.id,
      uid: device.uid,
      group_id: device.groupId,
      time_zone: device.timeZone,
      subscription: device.subscription ? JSON.stringify(device.subscription) : null,
      session_hash: device.sessionHash,
    });
  }

  async device(id: string): Promise<ReminderDevice | null> {
    const row = this.statements.get.get(id);
    return row ? toDevice(row) : null;
  }

  async removeDevice(id: string): Promise<void> {
    this.removeOne.immediate(id);
  }

  async dropSubscription(id: string): Promise<void> {
    this.statements.drop.run(id);
  }

  async subscribedGroups(): Promise<string[]> {
    return this.statements.groups.all().map((row) => row.group_id);
  }

  async subscribedDevices(groupId: string): Promise<ReminderDevice[]> {
    return this.statements.subscribed.all(groupId).map(toDevice);
  }

  async markSent(deviceId: string, doseId: string, dueAt: number): Promise<void> {
    this.statements.markSent.run(deviceId, doseId, dueAt);
  }

  async sentSince(deviceId: string, sinceMs: number): Promise<Set<string>> {
    return new Set(this.statements.sentSince.all(deviceId, sinceMs).map((row) => row.dose_id));
  }

  async forgetSentBefore(beforeMs: number): Promise<void> {
    this.statements.forget.run(beforeMs);
  }
}
