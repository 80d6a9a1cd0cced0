/**
 * The storage contract: everything the server keeps, as one interface that each database engine
 * implements (`sqlite/` by default, `postgres/` with DATABASE_URL): the documents, the accounts
 * and the service state (serviceState.ts). The document store engine (store.ts), the accounts,
 * the rate limits and the telemetry use only this, so both engines behave alike; the contract
 * suites (storageContract.test.ts, serviceState.test.ts) run against each.
 *
 * Documents: reading one or many, reading a range of an index (queryPlan.ts) or a whole
 * collection, and transactions that hold the write lock of the documents (one writer at a time,
 * over every process on the same database), so that a commit's preconditions and its writes see
 * nothing change in between. Every commit has a version, higher than all before it; the change
 * log lists the paths each version changed, for the other processes on the same database.
 */
import {
  type DocumentData,
  HostedError,
  type HouseholdRole,
  type SessionEndReason,
} from '../../protocol';
import type { Log } from '../log';
import type { DatabaseTimeouts } from './databaseTimeouts';
import type { IndexDefinition } from './indexes';
import type { StoredDocument } from '../../shared/query';
import type { IndexScan } from './queryPlan';
import type { ReminderStorage } from '../reminders/reminderStorage';
import type { ServiceStateStorage } from './serviceState';

/** One document's change in a commit: its fields before and after (null: missing). */
export interface DocumentChange {
  path: string;
  before: DocumentData | null;
  after: DocumentData | null;
  /** `after` in its stored form (JSON of the wire form), checked against the size limit. */
  stored: string | null;
}

/** Documents read together, and the latest version they reflect. */
export interface Snapshot {
  docs: StoredDocument[];
  version: number;
}

export interface DocumentReads {
  read(path: string): Promise<StoredDocument | undefined>;
  /** Reads the declared index range; the documents in its order. */
  scan(scan: IndexScan): Promise<Snapshot>;
  /** Every document of a collection, or of one `_group_0` of it; in no particular order. */
  list(collection: string, group?: string): Promise<Snapshot>;
  latestVersion(): Promise<number>;
}

export interface StorageTransaction extends DocumentReads {
  /** The latest state of each path that exists. */
  readMany(paths: string[]): Promise<StoredDocument[]>;
  /**
   * Stores commits in order, each its changes (one per path) and their index entries, under a
   * version of its own above every earlier one; their versions.
   */
  write(commits: DocumentChange[][]): Promise<number[]>;
  readonly accounts: AccountRecords;
}

/** One commit as the change log lists it. */
export interface LoggedChange {
  version: number;
  paths: string[];
}

/**
 * What other processes committed, in version order; `reset` when some of it cannot be told any
 * more (the log was cut or the connection lost beyond it), so everything must be read again.
 */
export type ChangeFeedEvent = { kind: 'changes'; changes: LoggedChange[] } | { kind: 'reset' };

export interface DocumentStorage extends DocumentReads, ServiceStateStorage {
  readonly engine: 'sqlite' | 'postgres';
  readonly accounts: AccountRecords;
  /** The latest state of each path that exists. */
  readMany(paths: string[]): Promise<StoredDocument[]>;
  /**
   * Runs fn as one atomic, durable transaction; fn's reads see the state it writes over. Past
   * `deadlineAt` (the engine's deadline from now when not given) it fails as unavailable.
   */
  transact<T>(fn: (tx: StorageTransaction) => Promise<T>, deadlineAt?: number): Promise<T>;
  /** The commits after the given version, as far as the log still reaches back. */
  changesSince(version: number): Promise<LoggedChange[] | 'reset'>;
  /** Reports the commits of other processes from the given version on, until stopped. */
  followChanges(after: number, onEvent: (event: ChangeFeedEvent) => void): () => void;
  /**
   * A secret of the server (a signing key), made by `make` the first time and from then on the
   * same for every process on the data.
   */
  keepSecret(name: string, make: () => string): Promise<string>;
  readonly reminders: ReminderStorage;
  /** Whether the engine can serve requests now, checked within a short deadline. */
  readiness(): Promise<Readiness>;
  close(): Promise<void>;
}

export type Readiness = { ready: true } | { ready: false; reason: string };

/** The options every engine opens with. */
export interface StorageOptions {
  indexes: readonly IndexDefinition[];
  /** The defaults (databaseTimeouts.ts) for those not given. */
  timeouts?: Partial<DatabaseTimeouts>;
  /** Where failures of the engine's own work are told; stderr (standaloneLog) without it. */
  log?: Log;
}

export interface AccountClaims {
  /** The account's households; the first is its own, made with it. */
  groups?: string[];
  /** The account's role in each of them. */
  roles?: Record<string, HouseholdRole>;
  [claim: string]: unknown;
}

export interface UserRecord {
  uid: string;
  email: string;
  passwordHash: string;
  claims: AccountClaims;
}

/** A user as both engines store it. */
export interface UserRow {
  uid: string;
  email: string;
  password_hash: string;
  claims: string;
}

export function toUser(row: UserRow): UserRecord {
  return {
    uid: row.uid,
    email: row.email,
    passwordHash: row.password_hash,
    claims: JSON.parse(row.claims) as AccountClaims,
  };
}

/** Where a reset token of this row stands at `now`; no row is a token never made. */
export function resetLinkState(
  row: { expires_at: number; used_at: number | null; ended_at: number | null } | undefined,
  now: number,
): ResetLinkState {
  if (!row) return 'unknown';
  if (row.used_at !== null) return 'used';
  if (row.ended_at !== null) return 'ended';
  return row.expires_at > now ? 'usable' : 'expired';
}

/** What ended a session: its own sign-out, or one of the account's that ends them all. */
export type SessionEnd = 'signed-out' | SessionEndReason;

/** A refresh token's session. */
export interface RefreshTokenRecord {
  uid: string;
  /** The reminder device whose session it is; null for a session of the whole account. */
  deviceId: string | null;
  revoked: boolean;
  /** What revoked it, where known. */
  endedBy: SessionEnd | null;
}

/** A refresh token as both engines store it. */
export interface RefreshTokenRow {
  uid: string;
  device_id: string | null;
  revoked_at: number | string | null;
  ended_by: string | null;
}

export function toRefreshToken(row: RefreshTokenRow): RefreshTokenRecord {
  return {
    uid: row.uid,
    deviceId: row.device_id,
    revoked: row.revoked_at !== null,
    endedBy: row.ended_by as SessionEnd | null,
  };
}

/** How an engine refuses a second account with the same address. */
export function emailInUse(): HostedError {
  return new HostedError(
    'auth/email-already-in-use',
    'The e-mail address is already in use by another account.',
  );
}

/** Accounts, their tokens and the new-account duties. Times are milliseconds since 1970. */
/**
 * Where a password-reset link stands: still to be used, used, ended by a password change after it
 * was sent, past its time, or never made.
 */
export type ResetLinkState = 'usable' | 'used' | 'ended' | 'expired' | 'unknown';

export interface AccountRecords {
  /** Adds the user and its new-account duty; a taken address fails with auth/email-already-in-use. */
  createUser(user: UserRecord, createdAt: number, dutyDueAt: number): Promise<void>;
  userById(uid: string): Promise<UserRecord | undefined>;
  userByEmail(email: string): Promise<UserRecord | undefined>;
  setClaims(uid: string, claims: AccountClaims): Promise<void>;
  /**
   * Sets the password hash, revokes every refresh token of the user ("password-changed") and
   * ends every reset link not used yet, at once.
   */
  setPasswordHash(uid: string, passwordHash: string, now: number): Promise<void>;
  /** A new session's refresh token; with `deviceId`, the session of that reminder device. */
  addRefreshToken(tokenHash: string, uid: string, now: number, deviceId?: string): Promise<void>;
  refreshToken(tokenHash: string): Promise<RefreshTokenRecord | undefined>;
  revokeRefreshToken(tokenHash: string, now: number, endedBy: SessionEnd): Promise<void>;
  revokeRefreshTokens(uid: string, now: number, endedBy: SessionEnd): Promise<void>;
  /** Forgets a refresh token (a reminder device's, when the device goes). */
  deleteRefreshToken(tokenHash: string): Promise<void>;
  addResetToken(tokenHash: string, uid: string, expiresAt: number): Promise<void>;
  /** Marks a usable reset token used; its user, or undefined. */
  useResetToken(tokenHash: string, now: number): Promise<string | undefined>;
  /** Where a reset token stands at `now`, without using it. */
  resetTokenState(tokenHash: string, now: number): Promise<ResetLinkState>;
  /** Whether some duty not done is due by now; read outside any transaction, as a hint. */
  dutyDue(now: number): Promise<boolean>;
  /**
   * Inside a transaction: takes the oldest due duty (or the named user's, due or not) that no
   * other transaction holds and that is not done; the user id, or undefined.
   */
  claimDuty(now: number, uid?: string): Promise<string | undefined>;
  completeDuty(uid: string, now: number): Promise<void>;
}
