/**
 * The PostgreSQL schema, created and migrated at start: each step runs once, in order, in a
 * transaction, and `schema_version` records how far the database has come. Processes starting
 * together take turns through an advisory lock, as they do for the declared indexes.
 */
import type { Client } from 'pg';

/** Advisory locks of this schema, one number each. */
export const LOCKS = { migration: 7310001, documents: 7310002, revocations: 7310003 };

export const STEPS = [
  `
  CREATE TABLE documents (
    path text PRIMARY KEY,
    collection text NOT NULL,
    id text NOT NULL,
    group0 text,
    data text NOT NULL,
    version bigint NOT NULL
  );
  CREATE INDEX documents_by_group ON documents (collection, group0);
  CREATE TABLE changes (
    version bigint PRIMARY KEY,
    paths text NOT NULL
  );
  CREATE TABLE log_state (
    name text PRIMARY KEY,
    value bigint NOT NULL
  );
  CREATE TABLE declared_indexes (
    id serial PRIMARY KEY,
    name text NOT NULL UNIQUE
  );
  CREATE TABLE index_entries (
    index_id integer NOT NULL,
    collection text NOT NULL,
    key bytea NOT NULL,
    path text NOT NULL,
    PRIMARY KEY (index_id, collection, key)
  );
  CREATE TABLE users (
    uid text PRIMARY KEY,
    email text NOT NULL UNIQUE,
    password_hash text NOT NULL,
    claims text NOT NULL DEFAULT '{}',
    created_at bigint NOT NULL
  );
  CREATE TABLE refresh_tokens (
    token_hash text PRIMARY KEY,
    uid text NOT NULL,
    created_at bigint NOT NULL,
    revoked_at bigint
  );
  CREATE INDEX refresh_tokens_by_uid ON refresh_tokens (uid);
  CREATE TABLE reset_tokens (
    token_hash text PRIMARY KEY,
    uid text NOT NULL,
    expires_at bigint NOT NULL,
    used_at bigint
  );
  CREATE TABLE account_duties (
    uid text PRIMARY KEY,
    due_at bigint NOT NULL,
    done_at bigint
  );
  CREATE INDEX account_duties_due ON account_duties (due_at) WHERE done_at IS NULL;
  CREATE TABLE rate_events (
    key text NOT NULL,
    at bigint NOT NULL
  );
  CREATE INDEX rate_events_by_key ON rate_events (key, at);
  CREATE INDEX rate_events_by_time ON rate_events (at);
  CREATE TABLE token_revocations (
    uid text PRIMARY KEY,
    valid_since bigint NOT NULL,
    seq bigint NOT NULL
  );
  CREATE INDEX token_revocations_by_seq ON token_revocations (seq);
  CREATE TABLE telemetry (
    id bigserial PRIMARY KEY,
    kind text NOT NULL,
    uid text,
    name text NOT NULL,
    payload text NOT NULL,
    created_at bigint NOT NULL
  );
  CREATE INDEX telemetry_by_kind ON telemetry (kind, id);
  CREATE INDEX telemetry_by_age ON telemetry (kind, created_at);
  CREATE TABLE server_keys (
    name text PRIMARY KEY,
    value text NOT NULL
  );

  -- One event of a key unless the limit is reached within the window; events of a key take
  -- turns, so that processes counting at once cannot both take the last one.
  CREATE FUNCTION take_rate_event(event_key text, event_limit integer, window_ms bigint,
                                  now_ms bigint) RETURNS boolean LANGUAGE plpgsql AS $$
  BEGIN
    PERFORM pg_advisory_xact_lock(hashtext(event_key));
    DELETE FROM rate_events WHERE key = event_key AND at <= now_ms - window_ms;
    IF (SELECT count(*) FROM rate_events WHERE key = event_key) >= event_limit THEN
      RETURN false;
    END IF;
    INSERT INTO rate_events (key, at) VALUES (event_key, now_ms);
    RETURN true;
  END $$;

  -- A revocation time, unless a later one is set; revocations take turns, so their sequence
  -- numbers grow in the order they are committed.
  CREATE FUNCTION revoke_tokens(account text, since_ms bigint) RETURNS void LANGUAGE plpgsql AS $$
  BEGIN
    PERFORM pg_advisory_xact_lock(${LOCKS.revocations});
    INSERT INTO token_revocations (uid, valid_since, seq)
    VALUES (account, since_ms, (SELECT coalesce(max(seq), 0) + 1 FROM token_revocations))
    ON CONFLICT (uid) DO UPDATE SET valid_since = excluded.valid_since, seq = excluded.seq
    WHERE excluded.valid_since > token_revocations.valid_since;
  END $$;

  -- Stores a telemetry entry and drops what of its kind lies beyond the retention.
  CREATE FUNCTION append_telemetry(entry_kind text, entry_uid text, entry_name text,
                                   entry_payload text, now_ms bigint, max_entries integer,
                                   max_age_ms bigint) RETURNS void LANGUAGE plpgsql AS $$
  BEGIN
    INSERT INTO telemetry (kind, uid, name, payload, created_at)
    VALUES (entry_kind, entry_uid, entry_name, entry_payload, now_ms);
    DELETE FROM telemetry WHERE kind = entry_kind AND created_at < now_ms - max_age_ms;
    DELETE FROM telemetry WHERE kind = entry_kind AND id <= (
      SELECT id FROM telemetry WHERE kind = entry_kind ORDER BY id DESC
      LIMIT 1 OFFSET max_entries);
  END $$;
  `,
  `
  CREATE TABLE reminder_devices (
    id text PRIMARY KEY,
    uid text NOT NULL,
    group_id text NOT NULL,
    time_zone text NOT NULL,
    subscription text,
    session_hash text NOT NULL
  );
  CREATE INDEX reminder_devices_by_group ON reminder_devices (group_id);
  CREATE TABLE reminder_sends (
    device_id text NOT NULL,
    dose_id text NOT NULL,
    due_at bigint NOT NULL,
    PRIMARY KEY (device_id, dose_id)
  );
  CREATE INDEX reminder_sends_by_due ON reminder_sends (due_at);
  `,
  // A send is first claimed (lease_until, claim); a row without a lease is one that was sent.
  `
  ALTER TABLE reminder_sends ADD COLUMN lease_until bigint, ADD COLUMN claim text;
  `,
  // A reminder device's session names its device (device_id) and derives from the session of
  // the browser that registered it (parent_hash); an ended session keeps what ended it, a reset
  // link the password change that ended it. Device sessions made before this step were sessions
  // of the whole account: from now on they are device sessions. Addresses are kept in NFC; one
  // whose NFC form another account already holds stays as it is (a database not in UTF-8 has
  // no normalisation, and its addresses stay as they are).
  `
  ALTER TABLE refresh_tokens ADD COLUMN device_id text, ADD COLUMN ended_by text;
  ALTER TABLE reset_tokens ADD COLUMN ended_at bigint;
  CREATE INDEX reset_tokens_by_uid ON reset_tokens (uid);
  ALTER TABLE reminder_devices ADD COLUMN parent_hash text,
    ADD COLUMN registered_at bigint NOT NULL DEFAULT 0;
  CREATE INDEX reminder_devices_by_uid ON reminder_devices (uid, registered_at);
  CREATE INDEX reminder_devices_by_parent ON reminder_devices (parent_hash);
  CREATE INDEX reminder_devices_by_session ON reminder_devices (session_hash);
  UPDATE refresh_tokens SET device_id = d.id
  FROM reminder_devices d WHERE d.session_hash = refresh_tokens.token_hash;
  DO $$ BEGIN
    IF current_setting('server_encoding') = 'UTF8' THEN
      UPDATE users SET email = normalize(email, NFC)
      WHERE email IS NOT NFC NORMALIZED
        AND (SELECT count(*) FROM users other
             WHERE normalize(other.email, NFC) = normalize(users.email, NFC)) = 1;
    END IF;
  END $$;
  `,
  // Telemetry entries arrive in batches: one call stores them all and applies the retention once.
  `
  DROP FUNCTION append_telemetry(text, text, text, text, bigint, integer, bigint);
  CREATE FUNCTION append_telemetry(entry_kind text, entry_uids text[], entry_names text[],
                                   entry_payloads text[], now_ms bigint, max_entries integer,
                                   max_age_ms bigint) RETURNS void LANGUAGE plpgsql AS $$
  BEGIN
    INSERT INTO telemetry (kind, uid, name, payload, created_at)
    SELECT entry_kind, entry.uid, entry.name, entry.payload, now_ms
    FROM unnest(entry_uids, entry_names, entry_payloads) WITH ORDINALITY
      AS entry(uid, name, payload, position)
    ORDER BY entry.position;
    DELETE FROM telemetry WHERE kind = entry_kind AND created_at < now_ms - max_age_ms;
    DELETE FROM telemetry WHERE kind = entry_kind AND id <= (
      SELECT id FROM telemetry WHERE kind = entry_kind ORDER BY id DESC
      LIMIT 1 OFFSET max_entries);
  END $$;
  `,
];

/** Brings the schema up to date; `client` holds the migration lock. */
export async function migrate(client: Client): Promise<void> {
  await client.query('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)');
  const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_version');
  const done = rows[0]?.version ?? 0;
  if (done > STEPS.length) {
    throw new Error(
      `The database is of a newer schema (${done}) than this server knows (${STEPS.length}).`,
    );
  }
  for (let step = done; step < STEPS.length; step++) {
    await client.query('BEGIN');
    try {
      await client.query(STEPS[step]);
      await client.query('DELETE FROM schema_version');
      await client.query('INSERT INTO schema_version (version) VALUES ($1)', [step + 1]);
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK');
      throw error;
    }
  }
}
