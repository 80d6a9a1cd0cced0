/**
 * The SQLite schema, created and migrated at open: each step runs once, in order, and the
 * database's `user_version` records how far it has come. Databases from before the versioning
 * already hold some of these tables, so each step creates only what is missing.
 */
import type Database from 'better-sqlite3';

export const STEPS = [
  `
  CREATE TABLE IF NOT EXISTS documents (
    path TEXT PRIMARY KEY,
    collection TEXT NOT NULL,
    id TEXT NOT NULL,
    group0 TEXT,
    data TEXT NOT NULL,
    version INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS documents_by_group ON documents (collection, group0);
  CREATE TABLE IF NOT EXISTS changes (
    version INTEGER PRIMARY KEY AUTOINCREMENT,
    paths TEXT NOT NULL
  );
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
  CREATE TABLE IF NOT EXISTS telemetry (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL,
    uid TEXT,
    name TEXT NOT NULL,
    payload TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS telemetry_by_kind ON telemetry (kind, id);
  `,
  `
  CREATE TABLE IF NOT EXISTS declared_indexes (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE
  );
  CREATE TABLE IF NOT EXISTS index_entries (
    index_id INTEGER NOT NULL,
    collection TEXT NOT NULL,
    key BLOB NOT NULL,
    path TEXT NOT NULL,
    PRIMARY KEY (index_id, collection, key)
  ) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS log_state (
    name TEXT PRIMARY KEY,
    value INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS rate_events (
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS rate_events_by_key ON rate_events (key, at);
  CREATE TABLE IF NOT EXISTS token_revocations (
    uid TEXT PRIMARY KEY,
    valid_since INTEGER NOT NULL,
    seq INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS token_revocations_by_seq ON token_revocations (seq);
  CREATE INDEX IF NOT EXISTS telemetry_by_age ON telemetry (kind, created_at);
  `,
  `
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
  `,
  // A send is first claimed (lease_until, claim); a row without a lease is one that was sent.
  `
  ALTER TABLE reminder_sends ADD COLUMN lease_until INTEGER;
  ALTER TABLE reminder_sends ADD COLUMN claim TEXT;
  `,
  // A reminder device's session names its device (device_id) and derives from the session of
  // the browser that registered it (parent_hash); an ended session keeps what ended it, a reset
  // link the password change that ended it. Device sessions made before this step were sessions
  // of the whole account: from now on they are device sessions. Addresses are kept in NFC; one
  // whose NFC form another account already holds stays as it is.
  `
  ALTER TABLE refresh_tokens ADD COLUMN device_id TEXT;
  ALTER TABLE refresh_tokens ADD COLUMN ended_by TEXT;
  ALTER TABLE reset_tokens ADD COLUMN ended_at INTEGER;
  CREATE INDEX IF NOT EXISTS reset_tokens_by_uid ON reset_tokens (uid);
  ALTER TABLE reminder_devices ADD COLUMN parent_hash TEXT;
  ALTER TABLE reminder_devices ADD COLUMN registered_at INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX IF NOT EXISTS reminder_devices_by_uid ON reminder_devices (uid, registered_at);
  CREATE INDEX IF NOT EXISTS reminder_devices_by_parent ON reminder_devices (parent_hash);
  CREATE INDEX IF NOT EXISTS reminder_devices_by_session ON reminder_devices (session_hash);
  UPDATE refresh_tokens SET device_id =
    (SELECT id FROM reminder_devices WHERE session_hash = refresh_tokens.token_hash)
  WHERE token_hash IN (SELECT session_hash FROM reminder_devices);
  UPDATE users SET email = nfc(email)
  WHERE email <> nfc(email)
    AND (SELECT count(*) FROM users other WHERE nfc(other.email) = nfc(users.email)) = 1;
  `,
];

export function migrate(db: Database.Database): void {
  // For the steps that normalise stored text as the server does.
  db.function('nfc', { deterministic: true }, (text) =>
    typeof text === 'string' ? text.normalize('NFC') : text,
  );
  db.transaction(() => {
    const done = db.pragma('user_version', { simple: true }) as number;
    if (done > STEPS.length) {
      throw new Error(
        `The database is of a newer schema (${done}) than this server knows (${STEPS.length}).`,
      );
    }
    for (let step = done; step < STEPS.length; step++) db.exec(STEPS[step]);
    db.pragma(`user_version = ${STEPS.length}`);
  }).immediate();
}
