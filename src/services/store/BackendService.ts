/*
 * Gives data services a shared base that holds the store handle, makes the special values used in
 * writes, and turns snapshots and listeners into plain records. Subclasses reach collections and
 * documents through `store`, which throws until the constructor or `setDb` has supplied a handle.
 * The field values come from `FirebaseWrapper` instead, so they can be made without a handle. The
 * replicated-path helpers put the same change on several documents inside a batch or transaction
 * that the caller owns, and leave committing to that caller.
 */
import { FirebaseWrapper } from '@/services/hosted/FirebaseWrapper';
import type {
  DocumentData,
  DocumentReference,
  FieldPathValue,
  FieldValueSentinel,
  Query,
  SetOptions,
  StoreHandle,
  Transaction,
  Value,
  WriteBatch,
} from '@/services/hosted/hostedTypes';

import { UninitializedModule, type UninitializedModuleType } from './UninitializedModule';
import {
  type QueryResultLike,
  type SnapshotLike,
  type StoreRecord,
  unwrap,
  unwrapDoc,
  unwrapDocMultiple,
  unwrapMultiple,
} from './unwrap';
import { getListenerCount, wrapObservable, wrapQueryObservable } from './wrapObservable';

/** Base of every service that reads or writes stored records. */
export class BackendService {
  /**
   * Holds a shared placeholder object rather than null while no handle is set; the `store` getter
   * recognises it by identity, so an equal-looking empty object would not count.
   */
  db: StoreHandle | UninitializedModuleType = UninitializedModule;

  constructor(db?: StoreHandle | null) {
    // With no handle the placeholder from the field initialiser stays, so a service can be
    // constructed first and given its handle later.
    if (db) this.db = db;
  }

  setDb(db: StoreHandle | null): void {
    // Passing null puts the placeholder back, so later uses of `store` throw instead of reaching
    // the previous handle.
    this.db = db ?? UninitializedModule;
  }

  /** The store handle; a clear failure, rather than a missing method, when none has been set. */
  protected get store(): StoreHandle {
    if (this.db === UninitializedModule) {
      throw new Error(`${this.constructor.name} has no store handle; set it with setDb.`);
    }
    // The cast is needed because comparing with an object constant does not make TypeScript drop
    // the placeholder's type from the union.
    return this.db as StoreHandle;
  }

  unwrap<T extends object = DocumentData>(result: QueryResultLike): StoreRecord<T>[] {
    return unwrap<T>(result);
  }

  unwrapDoc<T extends object = DocumentData>(snapshot: SnapshotLike) {
    return unwrapDoc<T>(snapshot);
  }

  unwrapMultiple<T extends object = DocumentData>(results: QueryResultLike[]) {
    return unwrapMultiple<T>(results);
  }

  unwrapDocMultiple<T extends object = DocumentData>(snapshots: SnapshotLike[]) {
    return unwrapDocMultiple<T>(snapshots);
  }

  serverTimestamp(): FieldValueSentinel {
    return FirebaseWrapper.firestoreObject().FieldValue.serverTimestamp();
  }

  arrayUnion(value: Value): FieldValueSentinel {
    return FirebaseWrapper.firestoreObject().FieldValue.arrayUnion(value);
  }

  arrayRemove(value: Value): FieldValueSentinel {
    return FirebaseWrapper.firestoreObject().FieldValue.arrayRemove(value);
  }

  incrementValue(): FieldValueSentinel {
    return FirebaseWrapper.firestoreObject().FieldValue.increment(1);
  }

  decrementValue(): FieldValueSentinel {
    return FirebaseWrapper.firestoreObject().FieldValue.increment(-1);
  }

  incrementBy(amount: number): FieldValueSentinel {
    return FirebaseWrapper.firestoreObject().FieldValue.increment(amount);
  }

  deleteField(): FieldValueSentinel {
    return FirebaseWrapper.firestoreObject().FieldValue.delete();
  }

  /** The field path that names a document's id, for queries by id. */
  documentId(): FieldPathValue {
    return FirebaseWrapper.firestoreObject().FieldPath.documentId();
  }

  wrapObservable<T extends object = DocumentData>(ref: DocumentReference) {
    return wrapObservable<T>(ref);
  }

  wrapQueryObservable<T extends object = DocumentData>(query: Query) {
    return wrapQueryObservable<T>(query);
  }

  getListenerCount(): number {
    return getListenerCount();
  }

  batchSetReplicatedPaths(
    batch: WriteBatch,
    refs: DocumentReference[],
    data: DocumentData,
    options?: SetOptions,
  ): void {
    // Only queues the writes, so nothing is stored until the caller commits the batch; an empty
    // list queues nothing.
    for (const ref of refs) {
      if (options) batch.set(ref, data, options);
      else batch.set(ref, data);
    }
  }

  batchDeleteReplicatedPaths(batch: WriteBatch, refs: DocumentReference[]): void {
    for (const ref of refs) batch.delete(ref);
  }

  async transactionSetReplicatedPaths(
    transaction: Transaction,
    refs: DocumentReference[],
    data: DocumentData,
    options?: SetOptions,
  ): Promise<void> {
    // Accepts `set` results whether or not they are promises; the first rejection rejects the
    // whole call, and an empty list resolves at once.
    await Promise.all(
      refs.map((ref) =>
        options ? transaction.set(ref, data, options) : transaction.set(ref, data),
      ),
    );
  }

  async transactionDeleteReplicatedPaths(
    transaction: Transaction,
    refs: DocumentReference[],
  ): Promise<void> {
    await Promise.all(refs.map((ref) => transaction.delete(ref)));
  }
}
