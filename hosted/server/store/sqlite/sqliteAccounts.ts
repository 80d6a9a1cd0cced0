/** Accounts, tokens and new-account duties in SQLite. */
import type Database from 'better-sqlite3';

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

/**
 * Reads go to `reader`; writes run on `writer` through `exclusive`, which runs them in a write
 * transaction on the connection's turn (outside a transaction) or at once (inside one).
 */
export class SqliteAccounts implements AccountRecords {
  /**
   * Lookups, prepared once on `reader`. A separate reading connection sees committed rows only, so
   * a caller that must read back its own uncommitted writes needs the writing connection here as
   * well.
   */
  private readonly read;
  /**
   * Statements that change rows, plus the two duty lookups `claimDuty` needs inside its write
   * transaction; all are prepared on `writer` and run through `exclusive`.
   */
  private readonly write;

  /**
   * Preparing a statement fails if its table or column is missing, so the schema has to be
   * migrated before this is constructed.
   */
  constructor(
    reader: Database.Database,
    private readonly writer: Database.Database,
    private readonly exclusive: <T>(fn: () => T) => Promise<T>,
  ) {
    this.read = {
      byId: reader.prepare<[string], UserRow>('SELECT * FROM users WHERE uid = ?'),
      byEmail: reader.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?'),
      refreshToken: reader.prepare<[string], RefreshTokenRow>(
        'SELECT uid, device_id, revoked_at, ended_by FROM refresh_tokens WHERE token_hash = ?',
      ),
      resetToken: reader.prepare<
        [string],
        { expires_at: number; used_at: number | null; ended_at: number | null }
      >('SELECT expires_at, used_at, ended_at FROM reset_tokens WHERE token_hash = ?'),
      dutyDue: reader.prepare<[number], { uid: string }>(
        'SELECT uid FROM account_duties WHERE done_at IS NULL AND due_at <= ? LIMIT 1',
      ),
    };
    this.write = {
      user: writer.prepare<[string, string, string, string, number]>(
        'INSERT INTO users (uid, email, password_hash, claims, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      duty: writer.prepare<[string, number]>(
        'INSERT INTO account_duties (uid, due_at) VALUES (?, ?)',
      ),
      claims: writer.prepare<[string, string]>('UPDATE users SET claims = ? WHERE uid = ?'),
      password: writer.prepare<[string, string]>(
        'UPDATE users SET password_hash = ? WHERE uid = ?',
      ),
      addRefresh: writer.prepare<[string, string, number, string | null]>(
        'INSERT INTO refresh_tokens (token_hash, uid, created_at, device_id) VALUES (?, ?, ?, ?)',
      ),
      revokeRefresh: writer.prepare<[number, string, string]>(
        `UPDATE refresh_tokens SET revoked_at = ?, ended_by = ?
         WHERE token_hash = ? AND revoked_at IS NULL`,
      ),
      revokeAll: writer.prepare<[number, string, string]>(
        'UPDATE refresh_tokens SET revoked_at = ?, ended_by = ? WHERE uid = ? AND revoked_at IS NULL',
      ),
      deleteRefresh: writer.prepare<[string]>('DELETE FROM refresh_tokens WHERE token_hash = ?'),
      endResets: writer.prepare<[number, string]>(
        'UPDATE reset_tokens SET ended_at = ? WHERE uid = ? AND used_at IS NULL AND ended_at IS NULL',
      ),
      addReset: writer.prepare<[string, string, number]>(
        'INSERT INTO reset_tokens (token_hash, uid, expires_at) VALUES (?, ?, ?)',
      ),
      useReset: writer.prepare<[number, string, number], { uid: string }>(
        `UPDATE reset_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL
         AND ended_at IS NULL AND expires_at > ? RETURNING uid`,
      ),
      nextDuty: writer.prepare<[number], { uid: string }>(
        'SELECT uid FROM account_duties WHERE done_at IS NULL AND due_at <= ? ORDER BY due_at LIMIT 1',
      ),
      namedDuty: writer.prepare<[string], { done_at: number | null }>(
        'SELECT done_at FROM account_duties WHERE uid = ?',
      ),
      completeDuty: writer.prepare<[string, number, number]>(
        `INSERT INTO account_duties (uid, due_at, done_at) VALUES (?, ?, ?)
         ON CONFLICT(uid) DO UPDATE SET done_at = excluded.done_at`,
      ),
    };
  }

  /**
   * Stores the account and its duty together, so neither exists without the other. The duty
   * becomes claimable by `claimDuty(now)` once `now` reaches `dutyDueAt`.
   */
  createUser(user: UserRecord, createdAt: number, dutyDueAt: number): Promise<void> {
    return this.exclusive(() => {
      try {
        // Called inside a transaction that is already open, better-sqlite3 makes this a savepoint.
        // If the second insert fails, both inserts are undone while the outer transaction can go
        // on.
        this.writer.transaction(() => {
          this.write.user.run(
            user.uid,
            user.email,
            user.passwordHash,
            JSON.stringify(user.claims),
            createdAt,
          );
          this.write.duty.run(user.uid, dutyDueAt);
        })();
      } catch (error) {
        // The email column carries the UNIQUE constraint. A repeated `uid` violates a primary key,
        // which has a different code, so it is rethrown as it came rather than reported as a used
        // address.
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw emailInUse();
        throw error;
      }
    });
  }

  async userById(uid: string): Promise<UserRecord | undefined> {
    const row = this.read.byId.get(uid);
    return row && toUser(row);
  }

  /**
   * The column has SQLite's default binary comparison, so the address has to arrive in exactly the
   * form it was stored in, letter case included.
   */
  async userByEmail(email: string): Promise<UserRecord | undefined> {
    const row = this.read.byEmail.get(email);
    return row && toUser(row);
  }

  /**
   * Replaces the whole claims object rather than merging into it: a claim left out of `claims` is
   * gone afterwards. An unknown `uid` changes no row and raises no error.
   */
  setClaims(uid: string, claims: AccountClaims): Promise<void> {
    return this.exclusive(() => void this.write.claims.run(JSON.stringify(claims), uid));
  }

  /**
   * Changes the password and, in the same step, closes what the old one had opened: refresh tokens
   * not yet revoked and reset links neither used nor ended. Done separately, a failure in between
   * could leave old sessions alive under the new password.
   */
  setPasswordHash(uid: string, passwordHash: string, now: number): Promise<void> {
    return this.exclusive(() =>
      this.writer.transaction(() => {
        this.write.password.run(passwordHash, uid);
        this.write.revokeAll.run(now, 'password-changed', uid);
        // A link already marked by `useResetToken` has `used_at` set and is passed over, so it
        // still counts as used, not as ended.
        this.write.endResets.run(now, uid);
      })(),
    );
  }

  /**
   * Without a `deviceId` the column holds NULL, which marks a session that names no device.
   */
  addRefreshToken(tokenHash: string, uid: string, now: number, deviceId?: string): Promise<void> {
    return this.exclusive(
      () => void this.write.addRefresh.run(tokenHash, uid, now, deviceId ?? null),
    );
  }

  async refreshToken(tokenHash: string): Promise<RefreshTokenRecord | undefined> {
    const row = this.read.refreshToken.get(tokenHash);
    return row && toRefreshToken(row);
  }

  /**
   * Only a token not yet revoked is changed, so the first time and reason stay. A token ended by a
   * password change keeps that reason if it is revoked again later.
   */
  revokeRefreshToken(tokenHash: string, now: number, endedBy: SessionEnd): Promise<void> {
    return this.exclusive(() => void this.write.revokeRefresh.run(now, endedBy, tokenHash));
  }

  /**
   * Ends the open sessions of an account with one reason; those that ended earlier keep their own
   * time and reason.
   */
  revokeRefreshTokens(uid: string, now: number, endedBy: SessionEnd): Promise<void> {
    return this.exclusive(() => void this.write.revokeAll.run(now, endedBy, uid));
  }

  /**
   * Removes the row altogether, so `refreshToken` then finds nothing. After `revokeRefreshToken`
   * it still returns the record with what ended it.
   */
  deleteRefreshToken(tokenHash: string): Promise<void> {
    return this.exclusive(() => void this.write.deleteRefresh.run(tokenHash));
  }

  addResetToken(tokenHash: string, uid: string, expiresAt: number): Promise<void> {
    return this.exclusive(() => void this.write.addReset.run(tokenHash, uid, expiresAt));
  }

  /**
   * Tests and marks the link in a single UPDATE, so of two requests with the same token only one
   * gets the `uid`. Expiry is strict: with `expires_at` 1000, a `now` of 999 succeeds and 1000
   * yields undefined, as does an unknown, used or ended token.
   */
  useResetToken(tokenHash: string, now: number): Promise<string | undefined> {
    return this.exclusive(() => this.write.useReset.get(now, tokenHash, now)?.uid);
  }

  /**
   * Only reports on the link and does not use it up; `useResetToken` makes the binding decision.
   * An unknown hash reaches `resetLinkState` as undefined.
   */
  async resetTokenState(tokenHash: string, now: number): Promise<ResetLinkState> {
    return resetLinkState(this.read.resetToken.get(tokenHash), now);
  }

  /**
   * A cheap look that needs no turn on the writing connection. The answer may be outdated a moment
   * later, so the work itself has to start from `claimDuty`.
   */
  async dutyDue(now: number): Promise<boolean> {
    return this.read.dutyDue.get(now) !== undefined;
  }

  /**
   * Nothing is written here, so the claim lasts no longer than the surrounding transaction. To
   * keep others from getting the same duty, `completeDuty` belongs in that transaction too.
   */
  claimDuty(now: number, uid?: string): Promise<string | undefined> {
    // One writer at a time: a duty read inside a transaction is this transaction's alone.
    return this.exclusive(() => {
      // Without a `uid` the duty longest overdue comes first; undefined means that none is due.
      if (uid === undefined) return this.write.nextDuty.get(now)?.uid;
      // A named account is not held to its due time, and one without a duty row is claimed as
      // well; only a duty already done is refused.
      return this.write.namedDuty.get(uid)?.done_at ? undefined : uid;
    });
  }

  /**
   * Inserts a finished duty for an account that had none, with `now` as both times. For an
   * existing row only `done_at` changes, so its original due time stays.
   */
  completeDuty(uid: string, now: number): Promise<void> {
    return this.exclusive(() => void this.write.completeDuty.run(uid, now, now));
  }
}
