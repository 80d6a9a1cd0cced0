// The document store and account types under the names the services speak of. The store is an
// interface: the hosted client's store has this shape, and so has the app's local-first store
// of a session (src/data), which serves the same calls from the device's copy.
import type { HostedClient as Client, HostedError, HostedUser } from '@hosted/client';
import type { DocumentData, FieldPathValue, FilterOp } from '@hosted/protocol';

export type { HostedError, IdTokenResult } from '@hosted/client';
export type { DocumentData, FieldPathValue, FieldValueSentinel, Value } from '@hosted/protocol';

export type HostedClient = Client;

export type Unsubscribe = () => void;

export interface SetOptions {
  merge?: boolean;
}

export interface SnapshotMetadata {
  /** The device holds writes of the document that the service does not have yet. */
  readonly hasPendingWrites: boolean;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;
  /** The document's fields, or undefined when it does not exist. */
  data(): DocumentData | undefined;
  /** Present where the store keeps writes on the device before the service has them. */
  readonly metadata?: SnapshotMetadata;
}

export interface QuerySnapshot {
  readonly docs: DocumentSnapshot[];
}

export interface Query {
  where(field: string | FieldPathValue, op: FilterOp, value: unknown): Query;
  orderBy(field: string | FieldPathValue, direction?: 'asc' | 'desc'): Query;
  limit(count: number): Query;
  /** Starts after the given document (a snapshot this store gave), in this query's order. */
  startAfter(snapshot: DocumentSnapshot): Query;
  get(): Promise<QuerySnapshot>;
  onSnapshot(
    next: (snapshot: QuerySnapshot) => void,
    error?: (error: HostedError) => void,
  ): Unsubscribe;
}

export interface CollectionReference extends Query {
  readonly id: string;
  readonly path: string;
  /** The document with this id; a new random id when none is given. */
  doc(id?: string): DocumentReference;
}

export interface DocumentReference {
  readonly id: string;
  readonly path: string;
  collection(path: string): CollectionReference;
  get(): Promise<DocumentSnapshot>;
  set(data: DocumentData, options?: SetOptions): Promise<void>;
  update(data: DocumentData): Promise<void>;
  delete(): Promise<void>;
  onSnapshot(
    next: (snapshot: DocumentSnapshot) => void,
    error?: (error: HostedError) => void,
  ): Unsubscribe;
}

export interface WriteBatch {
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch;
  update(ref: DocumentReference, data: DocumentData): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  commit(): Promise<void>;
}

export interface Transaction {
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction;
  update(ref: DocumentReference, data: DocumentData): Transaction;
  delete(ref: DocumentReference): Transaction;
}

/** The document store handle on which collections and documents are opened. */
export interface StoreHandle {
  collection(path: string): CollectionReference;
  doc(path: string): DocumentReference;
  batch(): WriteBatch;
  /** Runs fn (reads, then writes) as one change that holds only if what it read still holds. */
  runTransaction<T>(fn: (transaction: Transaction) => Promise<T>): Promise<T>;
}

/** The hosted client's own store, which the local-first store of a session is built on. */
export type HostedStore = ReturnType<Client['firestore']>;

/** The store's constants: special field values, the document-id field path, timestamps. */
export type AccountService = ReturnType<Client['auth']>;

export type AccountUser = HostedUser;
