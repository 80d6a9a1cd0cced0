/** The reminder devices and the reminders sent to them, in PostgreSQL. */
import type { Pool } from 'pg';

import {
  type DeviceRow,
  type ReminderDevice,
  type ReminderStorage,
  toDevice,
  toDeviceRow,
} from '../../reminders/reminderStorage';

export class PostgresReminders implements ReminderStorage {
  constructor(private readonly pool: Pool) {}

  async saveDevice(device: ReminderDevice): Promise<void> {
    const row = toDeviceRow(device);
    await this.pool.query(
      `INSERT INTO reminder_devices (id, uid, group_id, time_zone, subscription, session_hash)
       VALUES ($1, $2, $3, $4, $5, $6)
       ON CONFLICT (id) DO UPDATE SET uid = excluded.uid, group_id = excluded.group_id,
         time_zone = excluded.time_zone, subscription = excluded.subscription,
         session_hash = excluded.session_hash`,
      [row.id, row.uid, row.group_id, row.time_zone, row.subscription, row.session_hash],
    );
  }

  async device(id: string): Promise<ReminderDevice | null> {
    const { rows } = await this.pool.query<DeviceRow>(
      'SELECT * FROM reminder_devices WHERE id = $1',
      [id],
    );
    return rows[0] ? toDevice(rows[0]) : null;
  }

  async removeDevice(id: string): Promise<void> {
    await this.pool.query(
      `WITH gone AS (DELETE FROM reminder_devices WHERE id = $1)
       DELETE FROM reminder_sends WHERE device_id = $1`,
      [id],
    );
  }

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

  async markSent(deviceId: string, doseId: string, dueAt: number): Promise<void> {
    await this.pool.query(
      `INSERT INTO reminder_sends (device_id, dose_id, due_at) VALUES ($1, $2, $3)
       ON CONFLICT DO NOTHING`,
      [deviceId, doseId, dueAt],
    );
  }

  async sentSince(deviceId: string, sinceMs: number): Promise<Set<string>> {
    const { rows } = await this.pool.query<{ dose_id: string }>(
      'SELECT dose_id FROM reminder_sends WHERE device_id = $1 AND due_at >= $2',
      [deviceId, sinceMs],
    );
    return new Set(rows.map((row) => row.dose_id));
  }

  async forgetSentBefore(beforeMs: number): Promise<void> {
    await this.pool.query('DELETE FROM reminder_sends WHERE due_at < $1', [beforeMs]);
  }
}
