/**
 * Stored analytics events and crash reports.
 *
 *   const telemetry = new Telemetry(store.storage.telemetry);
 *   await telemetry.record('analytics', { uid, name: 'screen_view', payload: { screen_name } });
 *   await telemetry.list('crashes', { limit: 50 })   // newest last
 */
import type { TelemetryEntry, TelemetryKind, TelemetryRecords } from './store/storage';

export type { TelemetryEntry, TelemetryKind };

export class Telemetry {
  constructor(private readonly records: TelemetryRecords) {}

  record(
    kind: TelemetryKind,
    entry: { uid: string | null; name: string; payload: Record<string, unknown> },
  ): Promise<void> {
    return this.records.add(kind, entry, Date.now());
  }

  /** The latest entries of a kind, oldest first. */
  list(kind: TelemetryKind, options: { limit?: number } = {}): Promise<TelemetryEntry[]> {
    return this.records.latest(kind, options.limit ?? 100);
  }
}
