import { decodeWrite, Timestamp, type WireWrite } from '@hosted/client';

import type { PendingChange } from '../cache/pendingView';

/** A document that must exist, or must not, when the writes reach the service. */
export interface Requirement {
  path: string;
  exists: boolean;
}

/** Writes kept on the device until the service has them, in the wire's form so they keep. */
export interface QueuedWrite {
  /** Unique on every device: also the order of writes made in the same millisecond. */
  id: string;
  /** When it was made; the queue sends in this order. */
  queuedAt: number;
  writes: WireWrite[];
  requires: Requirement[];
  /** What the writes save, in the user's words, for the sentence of a refusal. */
  label: string;
}

export function queueOrder(a: QueuedWrite, b: QueuedWrite): number {
  return a.queuedAt - b.queuedAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/** The writes as the device applies them meanwhile; server timestamps take the time made. */
export function pendingChangeOf(queued: QueuedWrite): PendingChange {
  return { writes: queued.writes.map(decodeWrite), at: Timestamp.fromMillis(queued.queuedAt) };
}
