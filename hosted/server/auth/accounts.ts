/**
 * The account records and the back-end duties of a new account, usable inside the server and
 * from a separate process on the same DATA_DIR (for instance the seed tool):
 *
 *   const accounts = new Accounts(openStore(dataDir), { readyDelayMs: 300 });
 *   const { uid } = await accounts.createAccount(email, password);   // duties due after the delay
 *   await accounts.createAccount(email, password, { runDutiesNow: true }); // ready on return
 *   accounts.runDueDuties();        // the server runs this on a timer; pending duties survive a stop
 *   accounts.getUser(uid)           // { uid, email, claims }
 *   accounts.setClaims(uid, { groups: [...] })
 *
 * New-account duties, in order: make the account's group (a random id), put `groups: [id]` into
 * its claims, write `user_config/{uid}` with `schemaVersion` 2 (unless it already exists), then
 * create the readiness marker `user_profiles/{uid}/usage/main`, all in one database
 * transaction, so the claim is in place whenever the marker exists.
 */
import { createHash, randomBytes } from 'node:crypto';

import type Database from 'better-sqlite3';

import { FieldValue, HostedError } from '../../protocol';
import type { Store } from '../store/store';
import { hashPassword, verifyPassword } from './passwords';

/** Where a password-reset link stands: still to be used, used, past its time, or never made. */
export type ResetLinkState = 'usable' | 'used' | 'expired' | 'unknown';

export interface AccountClaims {
  groups?: string[];
  [claim: string]: unknown;
}

export interface Account {
  uid: string;
  email: string;
  claims: AccountClaims;
}

interface UserRow {
  uid: string;
  email: string;
  password_hash: string;
  claims: string;
}

const MIN_PASSWORD_LENGTH = 6;
/** The longest address a mail system delivers to (a 64-character local part, a 189-character domain). */
const MAX_EMAIL_LENGTH = 254;
// Controls, format characters (zero-width spaces, direction overrides, soft hyphens), lone
// surrogates, private-use and unassigned code points: none belongs in an address, and each can
// make an account that looks like another one.
const INVISIBLE_OR_CONTROL = /\p{C}/u;

function invalidEmail(): HostedError {
  return new HostedError('auth/invalid-email', 'The e-mail address is badly formatted.');
}

/**
 * Deliberately loose: one "@", something on both sides, a dot inside the domain, no white space
 * and no invisible or control character. The length is checked first and each test is one pass
 * over the text, so no input can make the check slow.
 */
export function normalizeEmail(email: unknown): string {
  if (typeof email !== 'string' || email.length > MAX_EMAIL_LENGTH + 64) throw invalidEmail();
  const address = email.trim();
  if (address.length > MAX_EMAIL_LENGTH || INVISIBLE_OR_CONTROL.test(address)) {
    throw invalidEmail();
  }
  const at = address.indexOf('@');
  const domain = address.slice(at + 1);
  const dot = domain.indexOf('.', 1);
  if (
    at < 1 ||
    domain.includes('@') ||
    dot < 1 ||
    dot === domain.length - 1 ||
    /\s/.test(address)
  ) {
    throw invalidEmail();
  }
  return address.toLowerCase();
}

export function checkNewPassword(password: unknown): string {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
    throw new HostedError(
      'auth/weak-password',
      `The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`,
    );
  }
  if (password.length > 4096) {
    throw new HostedError('auth/invalid-password', 'The password is too long.');
  }
  return password;
}

export function randomId(length = 20): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = randomBytes(length);
  let id = '';
  for (const byte of bytes) id += alphabet[byte % alphabet.length];
  return id;
}

export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

export class Accounts {
  private readonly db;
  /** Asked at every use of a token, so prepared once. */
  private readonly userById: Database.Statement<[string], UserRow>;

  constructor(
    private readonly store: Store,
    private readonly options: { readyDelayMs: number },
  ) {
    this.db = store.database;
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS users (
        uid TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        claims TEXT NOT NULL DEFAULT '{}',
        created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE INDEX IF NOT EXISTS refresh_tokens_by_uid ON refresh_tokens (uid);
      CREATE TABLE IF NOT EXISTS reset_tokens (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE TABLE IF NOT EXISTS account_duties (
        uid TEXT PRIMARY KEY,
        due_at INTEGER NOT NULL,
        done_at INTEGER
      );
      CREATE INDEX IF NOT EXISTS account_duties_due ON account_duties (done_at, due_at);
    `);
    this.userById = this.db.prepare('SELECT * FROM users WHERE uid = ?');
  }

  async createAccount(
    email: string,
    password: string,
    options: { runDutiesNow?: boolean } = {},
  ): Promise<Account> {
    const address = normalizeEmail(email);
    const passwordHash = await hashPassword(checkNewPassword(password));
    const uid = randomId(28);
    const now = Date.now();
    try {
      this.db
        .transaction(() => {
          this.db
            .prepare(
              'INSERT INTO users (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?)',
            )
            .run(uid, address, passwordHash, now);
          this.db
            .prepare('INSERT INTO account_duties (uid, due_at) VALUES (?, ?)')
            .run(uid, now + this.options.readyDelayMs);
        })
        .immediate();
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new HostedError(
          'auth/email-already-in-use',
          'The e-mail address is already in use by another account.',
        );
      }
      throw error;
    }
    if (options.runDutiesNow) this.performNewAccountDuties(uid);
    return this.getUser(uid) as Account;
  }

  getUser(uid: string): Account | undefined {
    const row = this.userById.get(uid);
    return row && toAccount(row);
  }

  findByEmail(email: string): (Account & { passwordHash: string }) | undefined {
    const row = this.db
      .prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?')
      .get(normalizeEmail(email));
    return row && { ...toAccount(row), passwordHash: row.password_hash };
  }

  async checkPassword(email: string, password: string): Promise<Account> {
    const user = this.findByEmail(email);
    if (!user) {
      throw new HostedError('auth/user-not-found', 'There is no account with this e-mail address.');
    }
    if (typeof password !== 'string' || !(await verifyPassword(password, user.passwordHash))) {
      throw new HostedError('auth/wrong-password', 'The password is wrong.');
    }
    return { uid: user.uid, email: user.email, claims: user.claims };
  }

  setClaims(uid: string, claims: AccountClaims): void {
    this.db.prepare('UPDATE users SET claims = ? WHERE uid = ?').run(JSON.stringify(claims), uid);
  }

  /** Sets a new password and revokes every refresh token of the account. */
  async setPassword(uid: string, password: string): Promise<void> {
    const passwordHash = await hashPassword(checkNewPassword(password));
    this.db
      .transaction(() => {
        this.db.prepare('UPDATE users SET password_hash = ? WHERE uid = ?').run(passwordHash, uid);
        this.revokeAllRefreshTokens(uid);
      })
      .immediate();
  }

  createRefreshToken(uid: string): string {
    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO refresh_tokens (token_hash, uid, created_at) VALUES (?, ?, ?)')
      .run(hashSecret(token), uid, Date.now());
    return token;
  }

  /** The account a live refresh token belongs to. */
  useRefreshToken(token: unknown): Account {
    const row =
      typeof token === 'string'
        ? this.db
            .prepare<[string], { uid: string }>(
              'SELECT uid FROM refresh_tokens WHERE token_hash = ? AND revoked_at IS NULL',
            )
            .get(hashSecret(token))
        : undefined;
    const user = row && this.getUser(row.uid);
    if (!user) {
      throw new HostedError(
        'auth/user-token-expired',
        'The session has ended; please sign in again.',
      );
    }
    return user;
  }

  revokeRefreshToken(token: string): void {
    this.db
      .prepare(
        'UPDATE refresh_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
      )
      .run(Date.now(), hashSecret(token));
  }

  revokeAllRefreshTokens(uid: string): void {
    this.db
      .prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE uid = ? AND revoked_at IS NULL')
      .run(Date.now(), uid);
  }

  createResetToken(uid: string, lifetimeMs: number): string {
    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO reset_tokens (token_hash, uid, expires_at) VALUES (?, ?, ?)')
      .run(hashSecret(token), uid, Date.now() + lifetimeMs);
    return token;
  }

  /** Whether a reset link can still be used, without using it. */
  resetTokenState(token: unknown): ResetLinkState {
    if (typeof token !== 'string') return 'unknown';
    const row = this.db
      .prepare<[string], { expires_at: number; used_at: number | null }>(
        'SELECT expires_at, used_at FROM reset_tokens WHERE token_hash = ?',
      )
      .get(hashSecret(token));
    if (!row) return 'unknown';
    if (row.used_at !== null) return 'used';
    return row.expires_at > Date.now() ? 'usable' : 'expired';
  }

  /** The account of an unused, unexpired reset token; marks the token used. */
  consumeResetToken(token: unknown): string {
    const now = Date.now();
    const uid = this.db
      .transaction(() => {
        if (typeof token !== 'string') return undefined;
        const row = this.db
          .prepare<[string, number], { uid: string }>(
            'SELECT uid FROM reset_tokens WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
          )
          .get(hashSecret(token), now);
        if (row) {
          this.db
            .prepare('UPDATE reset_tokens SET used_at = ? WHERE token_hash = ?')
            .run(now, hashSecret(token));
        }
        return row?.uid;
      })
      .immediate();
    if (!uid) {
      throw new HostedError(
        'auth/invalid-action-code',
        'This password-reset link is not valid any more; please ask for a new one.',
      );
    }
    return uid;
  }

  /** Carries out the duties whose time has come, including those left over from before a stop. */
  runDueDuties(now = Date.now()): string[] {
    const due = this.db
      .prepare<[number], { uid: string }>(
        'SELECT uid FROM account_duties WHERE done_at IS NULL AND due_at <= ? ORDER BY due_at',
      )
      .all(now);
    for (const { uid } of due) this.performNewAccountDuties(uid);
    return due.map((row) => row.uid);
  }

  performNewAccountDuties(uid: string): void {
    this.db
      .transaction(() => {
        const duty = this.db
          .prepare<[string], { done_at: number | null }>(
            'SELECT done_at FROM account_duties WHERE uid = ?',
          )
          .get(uid);
        const user = this.getUser(uid);
        if (!user || duty?.done_at) return;
        const groups = user.claims.groups?.length ? user.claims.groups : [randomId()];
        this.setClaims(uid, { ...user.claims, groups });
        const configPath = `user_config/${uid}`;
        this.store.commit([
          ...(this.store.get(configPath)
            ? []
            : [{ op: 'set' as const, path: configPath, data: { schemaVersion: 2 } }]),
          {
            op: 'set',
            path: `user_profiles/${uid}/usage/main`,
            data: { readyAt: FieldValue.serverTimestamp() },
          },
        ]);
        this.db
          .prepare(
            `INSERT INTO account_duties (uid, due_at, done_at) VALUES (?, ?, ?)
           ON CONFLICT(uid) DO UPDATE SET done_at = excluded.done_at`,
          )
          .run(uid, Date.now(), Date.now());
      })
      .immediate();
  }
}

function toAccount(row: UserRow): Account {
  return { uid: row.uid, email: row.email, claims: JSON.parse(row.claims) as AccountClaims };
}
