/**
 * The server's own state beside the documents, one interface per concern, part of the storage
 * contract (storage.ts) so that every engine holds it and every server process on the same data
 * shares it: rate-limit counts, per-account token revocation times, and the kept analytics
 * events and crash reports. Methods return promises, so an engine may answer over the network.
 */

/** Events per key in a sliding window, for rate limits. */
export interface RateLimitStorage {
  /**
   * Counts one event of `key` at `now` unless `limit` of its events already lie within the
   * `windowMs` before it; tells whether it was counted. Events older than their window may be
   * forgotten.
   */
  take(key: string, limit: number, windowMs: number, now: number): Promise<boolean>;
  /** The events of `key` within the `windowMs` before `now`. */
  count(key: string, windowMs: number, now: number): Promise<number>;
  clear(key: string): Promise<void>;
}

export interface Revocation {
  uid: string;
  /** Identity tokens of the account issued before this time (Unix milliseconds) are refused. */
  validSince: number;
}

/** Per-account revocation times; a later revocation of an account replaces an earlier one. */
export interface RevocationStorage {
  /** Sets the account's time, unless a later one is already set. */
  revoke(uid: string, validSince: number): Promise<void>;
  /**
   * Whether the account exists, and its time (null: never revoked), in one read: every request
   * with a token asks.
   */
  standing(uid: string): Promise<{ validSince: number | null } | null>;
  /**
   * The revocations set after the cursor (0: from the start) and the cursor they reach, so that
   * a process can learn what any other process revoked.
   */
  changesSince(cursor: number): Promise<{ cursor: number; revoked: Revocation[] }>;
  /** The cursor of the latest revocation (0: none yet). */
  latestCursor(): Promise<number>;
}

export type TelemetryKind = 'analytics' | 'crashes';

export interface TelemetryEntry {
  id: number;
  kind: TelemetryKind;
  uid: string | null;
  name: string;
  payload: Record<string, unknown>;
  createdAt: string;
}

/** A telemetry entry as both engines store it. */
export interface TelemetryRow {
  id: number | string;
  kind: TelemetryKind;
  uid: string | null;
  name: string;
  payload: string;
  created_at: number | string;
}

export function toTelemetryEntry(row: TelemetryRow): TelemetryEntry {
  return {
    id: Number(row.id),
    kind: row.kind,
    uid: row.uid,
    name: row.name,
    payload: JSON.parse(row.payload) as Record<string, unknown>,
    createdAt: new Date(Number(row.created_at)).toISOString(),
  };
}

export interface TelemetryRetention {
  /** Entries kept per kind at most; the oldest go first. */
  maxEntries: number;
  /** Entries older than this go. */
  maxAgeMs: number;
}

/** A telemetry entry to store. */
export interface TelemetryInput {
  uid: string | null;
  name: string;
  payload: Record<string, unknown>;
}

export interface TelemetryStorage {
  /**
   * Stores the entries, in order, in one transaction, and drops what of their kind lies beyond
   * the retention.
   */
  append(
    kind: TelemetryKind,
    entries: readonly TelemetryInput[],
    retention: TelemetryRetention,
    now: number,
  ): Promise<void>;
  /** The latest `limit` entries of a kind, oldest first. */
  list(kind: TelemetryKind, limit: number): Promise<TelemetryEntry[]>;
}

export interface ServiceStateStorage {
  rateLimits: RateLimitStorage;
  revocations: RevocationStorage;
  telemetry: TelemetryStorage;
}

/** Every so many counted events, those older than a day (longer than any window) may go. */
export const RATE_PRUNE_EVERY = 1000;
export const LONGEST_WINDOW_MS = 24 * 3600 * 1000;
