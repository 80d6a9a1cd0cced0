/** The reminder devices and the reminders sent to them, in PostgreSQL. */
import { randomUUID } from 'node:crypto';

import {
  type DeviceRow,
  type ReminderDevice,
  type ReminderSend,
  type ReminderStorage,
  type SendClaim,
  toDevice,
  toDeviceRow,
} from '../../reminders/reminderStorage';
import type { Queryable } from './postgresConnections';

/**
 * A row of reminder_sends is either claimed, with a lease and a token, or sent, with both null.
 * claimSend makes the first kind; confirmSent turns it into the second, and releaseSend deletes it
 * so that the dose can be claimed again.
 */
export class PostgresReminders implements ReminderStorage {
  constructor(private readonly pool: Queryable) {}

  /**
   * Saving a known id replaces all its other fields, the account and the subscription included; a
   * null subscription therefore clears the stored one.
   */
  async saveDevice(device: ReminderDevice): Promise<void> {
    const row = toDeviceRow(device);
    await this.pool.query(
      `INSERT INTO reminder_devices (id, uid, group_id, time_zone, subscription, session_hash,
         parent_hash, registered_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
       ON CONFLICT (id) DO UPDATE SET uid = excluded.uid, group_id = excluded.group_id,
         time_zone = excluded.time_zone, subscription = excluded.subscription,
         session_hash = excluded.session_hash, parent_hash = excluded.parent_hash,
         registered_at = excluded.registered_at`,
      [
        row.id,
        row.uid,
        row.group_id,
        row.time_zone,
        row.subscription,
        row.session_hash,
        row.parent_hash,
        row.registered_at,
      ],
    );
  }

  async device(id: string): Promise<ReminderDevice | null> {
    const { rows } = await this.pool.query<DeviceRow>(
      'SELECT * FROM reminder_devices WHERE id = $1',
      [id],
    );
    return rows[0] ? toDevice(rows[0]) : null;
  }

  /**
   * Both deletes are one statement, so a failure cannot leave the sends of a device that is gone.
   */
  async removeDevice(id: string): Promise<void> {
    await this.pool.query(
      `WITH gone AS (DELETE FROM reminder_devices WHERE id = $1)
       DELETE FROM reminder_sends WHERE device_id = $1`,
      [id],
    );
  }

  async devicesOfAccount(uid: string): Promise<ReminderDevice[]> {
    // Newest first; equal times are ordered by id, byte by byte, whatever the locale of the
    // database.
    const { rows } = await this.pool.query<DeviceRow>(
      'SELECT * FROM reminder_devices WHERE uid = $1 ORDER BY registered_at DESC, id COLLATE "C"',
      [uid],
    );
    return rows.map(toDevice);
  }

  /**
   * The hash may be that of the browser session that registered devices, which finds those
   * devices, or a device's own session, which finds that device.
   */
  async devicesOfSession(sessionHash: string): Promise<ReminderDevice[]> {
    const { rows } = await this.pool.query<DeviceRow>(
      'SELECT * FROM reminder_devices WHERE parent_hash = $1 OR session_hash = $1',
      [sessionHash],
    );
    return rows.map(toDevice);
  }

  /**
   * The device itself stays and `device` still finds it; it only drops out of subscribedGroups and
   * subscribedDevices.
   */
  async dropSubscription(id: string): Promise<void> {
    await this.pool.query('UPDATE reminder_devices SET subscription = NULL WHERE id = $1', [id]);
  }

  async subscribedGroups(): Promise<string[]> {
    const { rows } = await this.pool.query<{ group_id: string }>(
      'SELECT DISTINCT group_id FROM reminder_devices WHERE subscription IS NOT NULL',
    );
    return rows.map((row) => row.group_id);
  }

  async subscribedDevices(groupId: string): Promise<ReminderDevice[]> {
    const { rows } = await this.pool.query<DeviceRow>(
      `SELECT * FROM reminder_devices WHERE group_id = $1 AND subscription IS NOT NULL
       ORDER BY id COLLATE "C"`,
      [groupId],
    );
    return rows.map(toDevice);
  }

  /** One statement: of several processes claiming at once, the row's lock lets one through. */
  async claimSend(
    send: ReminderSend,
    nowMs: number,
    leaseUntil: number,
  ): Promise<SendClaim | null> {
    const { deviceId, doseId, dueAt } = send;
    // A fresh token for each attempt tells this claim from a later one on the same device and
    // dose.
    const token = randomUUID();
    // A new row or an expired lease counts as one row; a sent row or a running lease fails the
    // WHERE and counts as none, giving null. With lease_until 1000, a claim at 999 gets null and
    // one at 1000 takes over.
    const { rowCount } = await this.pool.query(
      `INSERT INTO reminder_sends (device_id, dose_id, due_at, lease_until, claim)
       VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (device_id, dose_id) DO UPDATE SET due_at = excluded.due_at,
         lease_until = excluded.lease_until, claim = excluded.claim
       WHERE reminder_sends.lease_until IS NOT NULL AND reminder_sends.lease_until <= $6`,
      [deviceId, doseId, dueAt, leaseUntil, token, nowMs],
    );
    return rowCount === 1 ? { deviceId, doseId, dueAt, token } : null;
  }

  /**
   * The token is not compared: the reminder went out, so it is recorded even if another process
   * has taken over the claim or the row was deleted meanwhile.
   */
  async confirmSent(claim: SendClaim): Promise<void> {
    await this.pool.query(
      `INSERT INTO reminder_sends (device_id, dose_id, due_at) VALUES ($1, $2, $3)
       ON CONFLICT (device_id, dose_id) DO UPDATE SET lease_until = NULL, claim = NULL`,
      [claim.deviceId, claim.doseId, claim.dueAt],
    );
  }

  /**
   * Matching the token keeps a late release from deleting a claim taken over by another process,
   * or a row already confirmed, whose claim is null.
   */
  async releaseSend(claim: SendClaim): Promise<void> {
    await this.pool.query(
      'DELETE FROM reminder_sends WHERE device_id = $1 AND dose_id = $2 AND claim = $3',
      [claim.deviceId, claim.doseId, claim.token],
    );
  }

  /**
   * Claims still in progress are left out; only confirmed sends count.
   */
  async sentSince(deviceId: string, sinceMs: number): Promise<Set<string>> {
    const { rows } = await this.pool.query<{ dose_id: string }>(
      `SELECT dose_id FROM reminder_sends
       WHERE device_id = $1 AND due_at >= $2 AND lease_until IS NULL`,
      [deviceId, sinceMs],
    );
    return new Set(rows.map((row) => row.dose_id));
  }

  /**
   * Goes by due time and takes claims as well as sent rows. Once a row is gone, claimSend grants
   * its dose again, so the cutoff must lie before any dose that may still be offered.
   */
  async forgetSentBefore(beforeMs: number): Promise<void> {
    await this.pool.query('DELETE FROM reminder_sends WHERE due_at < $1', [beforeMs]);
  }
}
