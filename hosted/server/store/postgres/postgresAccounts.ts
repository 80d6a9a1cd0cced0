/** Accounts, tokens and new-account duties in PostgreSQL. */
import {
  type AccountClaims,
  type AccountRecords,
  emailInUse,
  type RefreshTokenRecord,
  type RefreshTokenRow,
  resetLinkState,
  type ResetLinkState,
  type SessionEnd,
  toRefreshToken,
  toUser,
  type UserRecord,
  type UserRow,
} from '../storage';
import type { Queryable } from './postgresConnections';

/**
 * Each call sends a single statement, so a change that spans several tables is applied whole or
 * not at all, even outside a transaction. `claimDuty` is the one that needs more: its row lock
 * lasts only as long as the transaction `db` runs in.
 */
export class PostgresAccounts implements AccountRecords {
  constructor(private readonly db: Queryable) {}

  /**
   * The duty row is inserted from the uid that the user insert returns, so no account exists
   * without its duty and a refused insert leaves neither.
   */
  async createUser(user: UserRecord, createdAt: number, dutyDueAt: number): Promise<void> {
    try {
      await this.db.query(
        `WITH added AS (
           INSERT INTO users (uid, email, password_hash, claims, created_at)
           VALUES ($1, $2, $3, $4, $5) RETURNING uid)
         INSERT INTO account_duties (uid, due_at) SELECT uid, $6 FROM added`,
        [
          user.uid,
          user.email,
          user.passwordHash,
          JSON.stringify(user.claims),
          createdAt,
          dutyDueAt,
        ],
      );
    } catch (error) {
      // Only a clash on the email constraint means the address is taken; other failures, such as a
      // lost connection, pass through unchanged.
      if ((error as { constraint?: string }).constraint === 'users_email_key') throw emailInUse();
      throw error;
    }
  }

  async userById(uid: string): Promise<UserRecord | undefined> {
    const { rows } = await this.db.query<UserRow>('SELECT * FROM users WHERE uid = $1', [uid]);
    return rows[0] && toUser(rows[0]);
  }

  async userByEmail(email: string): Promise<UserRecord | undefined> {
    const { rows } = await this.db.query<UserRow>('SELECT * FROM users WHERE email = $1', [email]);
    return rows[0] && toUser(rows[0]);
  }

  /**
   * Replaces the stored claims as a whole; nothing is merged, so the caller passes the ones to
   * keep too. An unknown uid changes nothing and raises no error.
   */
  async setClaims(uid: string, claims: AccountClaims): Promise<void> {
    await this.db.query('UPDATE users SET claims = $1 WHERE uid = $2', [
      JSON.stringify(claims),
      uid,
    ]);
  }

  /**
   * PostgreSQL runs the data-changing WITH parts to completion even though the main UPDATE never
   * reads them, so the hash and the open reset links change even when the user has no live
   * session. Sessions and links that ended earlier keep their recorded times.
   */
  async setPasswordHash(uid: string, passwordHash: string, now: number): Promise<void> {
    await this.db.query(
      `WITH changed AS (UPDATE users SET password_hash = $1 WHERE uid = $2),
         links AS (UPDATE reset_tokens SET ended_at = $3
                   WHERE uid = $2 AND used_at IS NULL AND ended_at IS NULL)
       UPDATE refresh_tokens SET revoked_at = $3, ended_by = 'password-changed'
       WHERE uid = $2 AND revoked_at IS NULL`,
      [passwordHash, uid, now],
    );
  }

  async addRefreshToken(
    tokenHash: string,
    uid: string,
    now: number,
    deviceId?: string,
  ): Promise<void> {
    await this.db.query(
      'INSERT INTO refresh_tokens (token_hash, uid, created_at, device_id) VALUES ($1, $2, $3, $4)',
      [tokenHash, uid, now, deviceId ?? null],
    );
  }

  /**
   * Revoked tokens are returned too, with how they ended; the caller must check that before
   * accepting one.
   */
  async refreshToken(tokenHash: string): Promise<RefreshTokenRecord | undefined> {
    const { rows } = await this.db.query<RefreshTokenRow>(
      'SELECT uid, device_id, revoked_at, ended_by FROM refresh_tokens WHERE token_hash = $1',
      [tokenHash],
    );
    return rows[0] && toRefreshToken(rows[0]);
  }

  /**
   * The `revoked_at IS NULL` condition keeps the first end: revoking again does not overwrite its
   * time or reason.
   */
  async revokeRefreshToken(tokenHash: string, now: number, endedBy: SessionEnd): Promise<void> {
    await this.db.query(
      `UPDATE refresh_tokens SET revoked_at = $1, ended_by = $2
       WHERE token_hash = $3 AND revoked_at IS NULL`,
      [now, endedBy, tokenHash],
    );
  }

  async revokeRefreshTokens(uid: string, now: number, endedBy: SessionEnd): Promise<void> {
    await this.db.query(
      `UPDATE refresh_tokens SET revoked_at = $1, ended_by = $2
       WHERE uid = $3 AND revoked_at IS NULL`,
      [now, endedBy, uid],
    );
  }

  /**
   * Removes the row itself, so a later `refreshToken` finds nothing instead of a revoked record.
   */
  async deleteRefreshToken(tokenHash: string): Promise<void> {
    await this.db.query('DELETE FROM refresh_tokens WHERE token_hash = $1', [tokenHash]);
  }

  async addResetToken(tokenHash: string, uid: string, expiresAt: number): Promise<void> {
    await this.db.query(
      'INSERT INTO reset_tokens (token_hash, uid, expires_at) VALUES ($1, $2, $3)',
      [tokenHash, uid, expiresAt],
    );
  }

  /**
   * Check and use are one UPDATE, so of two simultaneous calls with the same token only one gets
   * the uid. Expiry is exclusive: a token with `expires_at` 1000 is refused when `now` is 1000.
   */
  async useResetToken(tokenHash: string, now: number): Promise<string | undefined> {
    const { rows } = await this.db.query<{ uid: string }>(
      `UPDATE reset_tokens SET used_at = $1
       WHERE token_hash = $2 AND used_at IS NULL AND ended_at IS NULL AND expires_at > $1
       RETURNING uid`,
      [now, tokenHash],
    );
    return rows[0]?.uid;
  }

  async resetTokenState(tokenHash: string, now: number): Promise<ResetLinkState> {
    const { rows } = await this.db.query<{
      expires_at: string;
      used_at: string | null;
      ended_at: string | null;
    }>('SELECT expires_at, used_at, ended_at FROM reset_tokens WHERE token_hash = $1', [tokenHash]);
    const row = rows[0];
    // Null must stay null, since `Number(null)` is 0 and would read as a time.
    const time = (value: string | null) => (value === null ? null : Number(value));
    return resetLinkState(
      row && {
        expires_at: Number(row.expires_at),
        used_at: time(row.used_at),
        ended_at: time(row.ended_at),
      },
      now,
    );
  }

  /**
   * Takes no lock, so after a true answer `claimDuty` may still find nothing, when another process
   * holds the duty.
   */
  async dutyDue(now: number): Promise<boolean> {
    const { rows } = await this.db.query(
      'SELECT 1 FROM account_duties WHERE done_at IS NULL AND due_at <= $1 LIMIT 1',
      [now],
    );
    return rows.length > 0;
  }

  /**
   * Call it in the transaction that does the work and ends with `completeDuty`, or the lock is
   * gone before the work starts. Without a uid it takes the duty due longest; with one it ignores
   * `due_at` and waits for any other holder.
   */
  async claimDuty(now: number, uid?: string): Promise<string | undefined> {
    if (uid === undefined) {
      // Another process's transaction holds the duties it works on: take the next free one.
      const { rows } = await this.db.query<{ uid: string }>(
        `SELECT uid FROM account_duties WHERE done_at IS NULL AND due_at <= $1
         ORDER BY due_at LIMIT 1 FOR UPDATE SKIP LOCKED`,
        [now],
      );
      return rows[0]?.uid;
    }
    const { rows } = await this.db.query<{ done_at: string | null }>(
      'SELECT done_at FROM account_duties WHERE uid = $1 FOR UPDATE',
      [uid],
    );
    // After the wait, `done_at` shows whether the other holder finished. A user with no duty row
    // also gets the uid back, and `completeDuty` then creates the row.
    return rows[0]?.done_at ? undefined : uid;
  }

  /**
   * An existing row keeps its `due_at` and only gains `done_at`. With no row, one is inserted
   * already done: `now` 500 gives 500 for both times, so the duty is never claimed as due.
   */
  async completeDuty(uid: string, now: number): Promise<void> {
    await this.db.query(
      `INSERT INTO account_duties (uid, due_at, done_at) VALUES ($1, $2, $2)
       ON CONFLICT (uid) DO UPDATE SET done_at = excluded.done_at`,
      [uid, now],
    );
  }
}
