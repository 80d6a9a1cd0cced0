/**
 * Stored analytics events and crash reports, kept within a retention (a count per kind and an
 * age), and listed for `npm run hosted:events`.
 *
 *   const telemetry = new Telemetry(state.telemetry, { maxEntries: 20000, maxAgeMs: 30 * DAY });
 *   await telemetry.record('analytics', [{ uid, name: 'screen_view', payload: { screen_name } }]);
 *   await telemetry.list('crashes', { limit: 50 })   // newest last
 */
import type {
  TelemetryEntry,
  TelemetryInput,
  TelemetryKind,
  TelemetryRetention,
  TelemetryStorage,
} from './store/serviceState';

export type { TelemetryEntry, TelemetryKind } from './store/serviceState';

const DAY = 24 * 3600 * 1000;

export const DEFAULT_TELEMETRY_RETENTION: TelemetryRetention = {
  maxEntries: 20_000,
  maxAgeMs: 30 * DAY,
};

export class Telemetry {
  constructor(
    private readonly storage: TelemetryStorage,
    private readonly retention: TelemetryRetention = DEFAULT_TELEMETRY_RETENTION,
  ) {}

  /** Stores the entries of one request together. */
  record(kind: TelemetryKind, entries: readonly TelemetryInput[]): Promise<void> {
    return this.storage.append(kind, entries, this.retention, Date.now());
  }

  /** The latest entries of a kind, oldest first. */
  list(kind: TelemetryKind, options: { limit?: number } = {}): Promise<TelemetryEntry[]> {
    return this.storage.list(kind, options.limit ?? 100);
  }
}
