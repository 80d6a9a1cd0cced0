/*
 * Wraps the hosted client's references and queries behind the app's own interfaces, so that reads,
 * listeners and writes go to a LocalStoreCore. Building a query or a path is left to the hosted
 * object and its result is wrapped again, while get, onSnapshot and commit hand the hosted object
 * or plain Write records to the core. Batches and transactions only collect writes: a batch sends
 * them on commit, and the store commits a transaction's writes together with its reads once the
 * function is done.
 */
import type {
  CollectionReference as HostedCollection,
  DocumentReference as HostedDocument,
  Query as HostedQuery,
  Write,
} from '@hosted/client';
import type { FilterOp } from '@hosted/protocol';
import type {
  CollectionReference,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  FieldPathValue,
  HostedError,
  Query,
  QuerySnapshot,
  SetOptions,
  Transaction,
  Unsubscribe,
  WriteBatch,
} from '@/services/hosted/hostedTypes';

import type { Requirement } from '../queue/queuedWrite';
import { LocalDocumentSnapshot } from './localSnapshots';

/** What the references ask of the local-first store they belong to. */
export interface LocalStoreCore {
  readDocument(ref: HostedDocument): Promise<LocalDocumentSnapshot>;
  followDocument(
    ref: HostedDocument,
    next: (snapshot: DocumentSnapshot) => void,
    error?: (error: HostedError) => void,
  ): Unsubscribe;
  readQuery(query: HostedQuery): Promise<QuerySnapshot>;
  followQuery(
    query: HostedQuery,
    next: (snapshot: QuerySnapshot) => void,
    error?: (error: HostedError) => void,
  ): Unsubscribe;
  /**
   * The writes are queued together as one entry. With an empty list nothing is queued, whatever
   * the reads.
   */
  commit(writes: Write[], reads: Requirement[]): Promise<void>;
}

/**
 * Each refinement returns a new LocalQuery and leaves the hosted query held here in place.
 */
export class LocalQuery implements Query {
  constructor(
    protected readonly core: LocalStoreCore,
    protected readonly hosted: HostedQuery,
  ) {}

  where(field: string | FieldPathValue, op: FilterOp, value: unknown): Query {
    return new LocalQuery(this.core, this.hosted.where(field, op, value));
  }

  orderBy(field: string | FieldPathValue, direction?: 'asc' | 'desc'): Query {
    return new LocalQuery(this.core, this.hosted.orderBy(field, direction));
  }

  limit(count: number): Query {
    return new LocalQuery(this.core, this.hosted.limit(count));
  }

  /** Pages from a document the service gave; one known only on the device is refused. */
  startAfter(snapshot: DocumentSnapshot): Query {
    // A local snapshot has a source only when the service answered a one-time read of it and no
    // write was pending. One handed out by a listener or from the cache has none and is passed on
    // as it is.
    const source =
      snapshot instanceof LocalDocumentSnapshot ? (snapshot.source ?? snapshot) : snapshot;
    return new LocalQuery(
      this.core,
      this.hosted.startAfter(source as Parameters<HostedQuery['startAfter']>[0]),
    );
  }

  get(): Promise<QuerySnapshot> {
    return this.core.readQuery(this.hosted);
  }

  onSnapshot(
    next: (snapshot: QuerySnapshot) => void,
    error?: (error: HostedError) => void,
  ): Unsubscribe {
    return this.core.followQuery(this.hosted, next, error);
  }
}

export class LocalCollection extends LocalQuery implements CollectionReference {
  constructor(
    core: LocalStoreCore,
    private readonly collectionRef: HostedCollection,
  ) {
    // The same hosted collection serves twice: as the query the base class reads and follows, and
    // here for the id, the path and its documents.
    super(core, collectionRef);
  }

  get id(): string {
    return this.collectionRef.id;
  }

  get path(): string {
    return this.collectionRef.path;
  }

  doc(id?: string): DocumentReference {
    return new LocalDocument(this.core, this.collectionRef.doc(id));
  }
}

export class LocalDocument implements DocumentReference {
  constructor(
    private readonly core: LocalStoreCore,
    private readonly hosted: HostedDocument,
  ) {}

  get id(): string {
    return this.hosted.id;
  }

  get path(): string {
    return this.hosted.path;
  }

  collection(path: string): CollectionReference {
    return new LocalCollection(this.core, this.hosted.collection(path));
  }

  get(): Promise<DocumentSnapshot> {
    return this.core.readDocument(this.hosted);
  }

  set(data: DocumentData, options?: SetOptions): Promise<void> {
    // No reads are passed, so the store works out from the write itself which documents must still
    // exist.
    return this.core.commit([setWrite(this.path, data, options)], []);
  }

  update(data: DocumentData): Promise<void> {
    return this.core.commit([{ op: 'update', path: this.path, data }], []);
  }

  delete(): Promise<void> {
    return this.core.commit([{ op: 'delete', path: this.path }], []);
  }

  onSnapshot(
    next: (snapshot: DocumentSnapshot) => void,
    error?: (error: HostedError) => void,
  ): Unsubscribe {
    return this.core.followDocument(this.hosted, next, error);
  }
}

/**
 * Missing options give merge false. The store then counts the set as creating the document,
 * whereas a merging set requires the document to exist still if the device shows it.
 */
function setWrite(path: string, data: DocumentData, options?: SetOptions): Write {
  return { op: 'set', path, data, merge: options?.merge === true };
}

/** The writes of a batch or a transaction, in the order they were made. */
abstract class LocalWrites {
  /**
   * Order matters to the store's requirements: a document set without merge and then updated in
   * the same list need not exist beforehand, but one updated first must, if the device shows it.
   */
  readonly writes: Write[] = [];

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): this {
    this.writes.push(setWrite(ref.path, data, options));
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): this {
    this.writes.push({ op: 'update', path: ref.path, data });
    return this;
  }

  delete(ref: DocumentReference): this {
    this.writes.push({ op: 'delete', path: ref.path });
    return this;
  }
}

export class LocalBatch extends LocalWrites implements WriteBatch {
  constructor(private readonly core: LocalStoreCore) {
    super();
  }

  commit(): Promise<void> {
    return this.core.commit(this.writes, []);
  }
}

/**
 * Reads from what the device shows, writes when the function is done. What it read becomes the
 * writes' requirements: the service takes them only while those documents still exist (or not)
 * as they did when read.
 */
export class LocalTransaction extends LocalWrites implements Transaction {
  readonly reads: Requirement[] = [];

  constructor(
    private readonly core: LocalStoreCore,
    private readonly documentOf: (path: string) => HostedDocument,
  ) {
    super();
  }

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    // Only the path of the reference is used. Writes already collected here are not in the queue
    // yet, so this read does not show them.
    const snapshot = await this.core.readDocument(this.documentOf(ref.path));
    // The first read of a path decides: if it was missing then and a later read finds it, the
    // requirement stays exists false.
    if (!this.reads.some((read) => read.path === ref.path)) {
      this.reads.push({ path: ref.path, exists: snapshot.exists });
    }
    return snapshot;
  }
}
