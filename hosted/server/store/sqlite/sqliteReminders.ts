/** The reminder devices and the reminders sent to them, in SQLite. */
import { randomUUID } from 'node:crypto';

import type Database from 'better-sqlite3';

import {
  type DeviceRow,
  type ReminderDevice,
  type ReminderSend,
  type ReminderStorage,
  type SendClaim,
  toDevice,
  toDeviceRow,
} from '../../reminders/reminderStorage';

/** Runs a write in a write transaction of the writing connection, on its turn. */
type Exclusive = <T>(fn: () => T) => Promise<T>;

/**
 * A row in `reminder_sends` is in one of two states: claimed, with a lease and a token, or sent,
 * with both NULL. `claimSend` creates the first, `confirmSent` turns it into the second, and
 * `releaseSend` deletes it so that the dose can be tried again.
 */
export class SqliteReminders implements ReminderStorage {
  private readonly statements;

  constructor(
    reader: Database.Database,
    writer: Database.Database,
    private readonly exclusive: Exclusive,
  ) {
    this.statements = {
      save: writer.prepare<[DeviceRow]>(
        `INSERT INTO reminder_devices (id, uid, group_id, time_zone, subscription, session_hash,
           parent_hash, registered_at)
         VALUES (@id, @uid, @group_id, @time_zone, @subscription, @session_hash, @parent_hash,
           @registered_at)
         ON CONFLICT(id) DO UPDATE SET uid = excluded.uid, group_id = excluded.group_id,
           time_zone = excluded.time_zone, subscription = excluded.subscription,
           session_hash = excluded.session_hash, parent_hash = excluded.parent_hash,
           registered_at = excluded.registered_at`,
      ),
      get: reader.prepare<[string], DeviceRow>('SELECT * FROM reminder_devices WHERE id = ?'),
      ofAccount: reader.prepare<[string], DeviceRow>(
        'SELECT * FROM reminder_devices WHERE uid = ? ORDER BY registered_at DESC, id',
      ),
      ofSession: reader.prepare<[string, string], DeviceRow>(
        'SELECT * FROM reminder_devices WHERE parent_hash = ? OR session_hash = ?',
      ),
      remove: writer.prepare<[string]>('DELETE FROM reminder_devices WHERE id = ?'),
      removeSends: writer.prepare<[string]>('DELETE FROM reminder_sends WHERE device_id = ?'),
      drop: writer.prepare<[string]>(
        'UPDATE reminder_devices SET subscription = NULL WHERE id = ?',
      ),
      groups: reader.prepare<[], { group_id: string }>(
        'SELECT DISTINCT group_id FROM reminder_devices WHERE subscription IS NOT NULL',
      ),
      subscribed: reader.prepare<[string], DeviceRow>(
        'SELECT * FROM reminder_devices WHERE group_id = ? AND subscription IS NOT NULL ORDER BY id',
      ),
      claim: writer.prepare<[SendClaim & { nowMs: number; leaseUntil: number }]>(
        `INSERT INTO reminder_sends (device_id, dose_id, due_at, lease_until, claim)
         VALUES (@deviceId, @doseId, @dueAt, @leaseUntil, @token)
         ON CONFLICT(device_id, dose_id) DO UPDATE SET due_at = excluded.due_at,
           lease_until = excluded.lease_until, claim = excluded.claim
         WHERE reminder_sends.lease_until IS NOT NULL AND reminder_sends.lease_until <= @nowMs`,
      ),
      confirm: writer.prepare<[ReminderSend]>(
        `INSERT INTO reminder_sends (device_id, dose_id, due_at) VALUES (@deviceId, @doseId, @dueAt)
         ON CONFLICT(device_id, dose_id) DO UPDATE SET lease_until = NULL, claim = NULL`,
      ),
      release: writer.prepare<[string, string, string]>(
        'DELETE FROM reminder_sends WHERE device_id = ? AND dose_id = ? AND claim = ?',
      ),
      sentSince: reader.prepare<[string, number], { dose_id: string }>(
        `SELECT dose_id FROM reminder_sends
         WHERE device_id = ? AND due_at >= ? AND lease_until IS NULL`,
      ),
      forget: writer.prepare<[number]>('DELETE FROM reminder_sends WHERE due_at < ?'),
    };
  }

  /**
   * Registering a known id overwrites all its other columns, the account and the subscription
   * included. Its rows in `reminder_sends` stay, so a dose already sent is not sent again after a
   * new registration.
   */
  saveDevice(device: ReminderDevice): Promise<void> {
    return this.exclusive(() => void this.statements.save.run(toDeviceRow(device)));
  }

  async device(id: string): Promise<ReminderDevice | null> {
    const row = this.statements.get.get(id);
    return row ? toDevice(row) : null;
  }

  /**
   * The tables have no foreign key between them, so the sends are deleted here by hand. Left
   * behind, they would block those doses if the same id were registered again.
   */
  removeDevice(id: string): Promise<void> {
    return this.exclusive(() => {
      this.statements.remove.run(id);
      this.statements.removeSends.run(id);
    });
  }

  /**
   * The latest registration comes first, with the id deciding between equal times. Devices without
   * a subscription are included.
   */
  async devicesOfAccount(uid: string): Promise<ReminderDevice[]> {
    return this.statements.ofAccount.all(uid).map(toDevice);
  }

  /**
   * Finds the devices this session registered as well as the device whose own session it is, hence
   * the same hash for both placeholders.
   */
  async devicesOfSession(sessionHash: string): Promise<ReminderDevice[]> {
    return this.statements.ofSession.all(sessionHash, sessionHash).map(toDevice);
  }

  /**
   * Keeps the device and its sends but takes it out of `subscribedGroups` and `subscribedDevices`
   * until `saveDevice` stores a subscription again.
   */
  dropSubscription(id: string): Promise<void> {
    return this.exclusive(() => void this.statements.drop.run(id));
  }

  /**
   * Each group appears once, and only while at least one of its devices has a subscription.
   */
  async subscribedGroups(): Promise<string[]> {
    return this.statements.groups.all().map((row) => row.group_id);
  }

  async subscribedDevices(groupId: string): Promise<ReminderDevice[]> {
    return this.statements.subscribed.all(groupId).map(toDevice);
  }

  /**
   * Reserves a dose for one sender until `leaseUntil`; null means it is already sent or another
   * claim still holds. Say a claim at 1000 has a lease until 61000: a try at 30000 gets null,
   * while one at 61000 takes it over, since a lease ending exactly at `nowMs` has run out.
   */
  claimSend(send: ReminderSend, nowMs: number, leaseUntil: number): Promise<SendClaim | null> {
    return this.exclusive(() => {
      const { deviceId, doseId, dueAt } = send;
      // Each attempt gets its own token, so a sender whose lease was taken over can no longer
      // release the row of its successor.
      const claimed = { deviceId, doseId, dueAt, token: randomUUID() };
      const { changes } = this.statements.claim.run({ ...claimed, nowMs, leaseUntil });
      // The conflict clause updates nothing when the row is sent or still leased, so zero changes
      // means the claim failed.
      return changes === 1 ? claimed : null;
    });
  }

  /**
   * The token is not compared: once a reminder has gone out, the dose counts as sent even if the
   * lease ran out and another sender claimed it. Clearing the claim also makes that sender's
   * release a no-op. If the row has vanished meanwhile, it is inserted as sent.
   */
  confirmSent(claim: SendClaim): Promise<void> {
    const { deviceId, doseId, dueAt } = claim;
    return this.exclusive(() => void this.statements.confirm.run({ deviceId, doseId, dueAt }));
  }

  /**
   * Deletes the row only while it carries this claim's token. A sent row has a NULL claim, which
   * equals no token, so it stays.
   */
  releaseSend(claim: SendClaim): Promise<void> {
    return this.exclusive(
      () => void this.statements.release.run(claim.deviceId, claim.doseId, claim.token),
    );
  }

  /**
   * Goes by when the doses were due, not when they were sent, with `sinceMs` included. Doses
   * merely claimed are left out.
   */
  async sentSince(deviceId: string, sinceMs: number): Promise<Set<string>> {
    return new Set(this.statements.sentSince.all(deviceId, sinceMs).map((row) => row.dose_id));
  }

  /**
   * Removes claims as well as sent rows by due time. `claimSend` would then accept such a dose
   * again, so `beforeMs` has to lie before any dose that may still be sent.
   */
  forgetSentBefore(beforeMs: number): Promise<void> {
    return this.exclusive(() => void this.statements.forget.run(beforeMs));
  }
}
