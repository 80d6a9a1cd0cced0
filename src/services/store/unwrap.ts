import type { DocumentData, DocumentSnapshot } from '@/services/hosted/hostedTypes';

/** What unwrapping reads of a document snapshot. */
export type SnapshotLike = Pick<DocumentSnapshot, 'id' | 'exists' | 'data' | 'metadata'>;

/** What unwrapping reads of a query result. */
export interface QueryResultLike {
  docs: SnapshotLike[];
}

/**
 * A record as the services hand it out: the stored fields plus `_id`, the document id, and
 * `_pending` while the device holds writes of it that the service does not have yet.
 */
export type StoreRecord<T extends object = DocumentData> = T & { _id: string; _pending?: true };

/** The bookkeeping of a record not yet with the service; nothing for one that is. */
function pendingMark(snapshot: SnapshotLike): { _pending?: true } {
  return snapshot.metadata?.hasPendingWrites ? { _pending: true } : {};
}

/** The documents of a query result in its order; the document id wins over a stored `_id`. */
export function unwrap<T extends object = DocumentData>(result: QueryResultLike): StoreRecord<T>[] {
  return result.docs.map(
    (doc) => ({ ...doc.data(), _id: doc.id, ...pendingMark(doc) }) as StoreRecord<T>,
  );
}

/** The document's record, or nothing when it does not exist; a stored `_id` wins over the id. */
export function unwrapDoc<T extends object = DocumentData>(
  snapshot: SnapshotLike,
): StoreRecord<T> | undefined {
  if (!snapshot.exists) return undefined;
  return { _id: snapshot.id, ...snapshot.data(), ...pendingMark(snapshot) } as StoreRecord<T>;
}

export function unwrapMultiple<T extends object = DocumentData>(
  results: QueryResultLike[],
): StoreRecord<T>[] {
  return results.flatMap((result) => unwrap<T>(result));
}

/** The records of the snapshots whose documents exist, in order. */
export function unwrapDocMultiple<T extends object = DocumentData>(
  snapshots: SnapshotLike[],
): StoreRecord<T>[] {
  return snapshots
    .map((snapshot) => unwrapDoc<T>(snapshot))
    .filter((record): record is StoreRecord<T> => record !== undefined);
}
