import { decodeWrite, type Write } from '@hosted/client';
import type { StoreHandle, Transaction, WriteBatch } from '@/services/hosted/hostedTypes';

import type { QueuedWrite, Requirement } from './queuedWrite';

/** The service holds a document the writes required to be missing, or lacks one they needed. */
export class UnmetRequirement extends Error {
  constructor(readonly requirement: Requirement) {
    super(`${requirement.path} ${requirement.exists ? 'no longer exists' : 'exists already'}`);
    this.name = 'UnmetRequirement';
  }
}

// Failures after which the same writes may well succeed later.
const PASSING_FAILURES = new Set([
  'firestore/unavailable',
  'firestore/deadline-exceeded',
  'firestore/aborted',
  'firestore/resource-exhausted',
  'firestore/internal',
  'firestore/unauthenticated',
  'firestore/cancelled',
  'firestore/unknown',
]);

/** Whether the service could not take the writes now, rather than refusing them. */
export function isPassingFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && PASSING_FAILURES.has(code);
}

function addWrite(target: WriteBatch | Transaction, store: StoreHandle, write: Write): void {
  const ref = store.doc(write.path);
  if (write.op === 'delete') target.delete(ref);
  else if (write.op === 'update') target.update(ref, write.data);
  else target.set(ref, write.data, { merge: write.merge === true });
}

/**
 * Commits the queued writes at the service, all or none. With requirements, in a transaction
 * that reads each required document first, so the writes land only if they all still hold.
 */
export async function sendQueuedWrite(store: StoreHandle, queued: QueuedWrite): Promise<void> {
  const writes = queued.writes.map(decodeWrite);
  if (queued.requires.length === 0) {
    const batch = store.batch();
    for (const write of writes) addWrite(batch, store, write);
    await batch.commit();
    return;
  }
  await store.runTransaction(async (transaction) => {
    for (const requirement of queued.requires) {
      const found = await transaction.get(store.doc(requirement.path));
      if (found.exists !== requirement.exists) throw new UnmetRequirement(requirement);
    }
    for (const write of writes) addWrite(transaction, store, write);
  });
}
