/**
 * The document-store client: collection and document references (sub-collections by path),
 * queries, one-time reads, live listeners, writes, batches and transactions.
 */
import {
  API,
  checkCollectionPath,
  checkDocumentPath,
  decodeMap,
  DOCUMENT_ID_FIELD,
  type DocumentData,
  encodeMap,
  encodeValue,
  FieldPathValue,
  FILTER_OPS,
  type FilterOp,
  HostedError,
  MAX_BATCH_WRITES,
  type Value,
  type WireDocument,
  type WireQuery,
  type WireWrite,
} from '../protocol';
import { type FetchLike, postJson } from './http';
import type { LiveChannel } from './live';

/**
 * Shared by all references, queries, batches and transactions of one client. The token is a
 * function, asked before each request, so long-lived references do not hold on to an old one.
 */
export interface StoreContext {
  baseUrl: string;
  fetchFn: FetchLike;
  currentToken: () => Promise<string | null>;
  live: LiveChannel;
}

type FieldRef = string | FieldPathValue;

type SnapshotObserver<T> =
  ((snapshot: T) => void) | { next?: (snapshot: T) => void; error?: (error: HostedError) => void };

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * Draws 20 random bytes and maps each to one of the 62 characters by remainder, for example 65 %
 * 62 = 3 gives "D". Where the platform has no getRandomValues, Math.random fills the bytes
 * instead.
 */
export function autoId(): string {
  const bytes = new Uint8Array(20);
  const cryptoApi = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => void } })
    .crypto;
  if (cryptoApi?.getRandomValues) cryptoApi.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (byte) => ID_ALPHABET[byte % ID_ALPHABET.length]).join('');
}

function fieldName(field: FieldRef): string {
  return field instanceof FieldPathValue ? field.path : field;
}

function invalid(sentence: string): HostedError {
  return new HostedError('firestore/invalid-argument', sentence);
}

/**
 * Common path of one-time reads and commits. A null token sends the request without an
 * authorization header, and failures to reach the server get firestore/ codes.
 */
async function request<T>(context: StoreContext, path: string, body: unknown): Promise<T> {
  const token = await context.currentToken();
  return postJson<T>(context.fetchFn, context.baseUrl + path, body, { area: 'firestore', token });
}

export class DocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;
  /** @internal */ readonly version: number | null;

  constructor(
    readonly ref: DocumentReference,
    private readonly wire: WireDocument,
  ) {
    this.id = ref.id;
    this.exists = wire.exists;
    // Null stands for a document that does not exist; a transaction passes this value on as the
    // version it saw.
    this.version = wire.exists ? (wire.version ?? null) : null;
  }

  /** The document's fields (a fresh copy each time), or undefined when it does not exist. */
  data(): DocumentData | undefined {
    return this.wire.exists ? decodeMap(this.wire.data ?? {}) : undefined;
  }

  /**
   * Walks a dotted path: "info.a" on {info: {a: 1}} gives 1. A missing step gives undefined, and
   * lists are not entered, so "tags.0" is undefined too. The document id is answered before the
   * data is looked at, even for a missing document.
   */
  get(field: FieldRef): Value | undefined {
    const name = fieldName(field);
    if (name === DOCUMENT_ID_FIELD) return this.id;
    let current: Value | undefined = this.data();
    for (const part of name.split('.')) {
      if (typeof current !== 'object' || current === null || Array.isArray(current)) {
        return undefined;
      }
      current = (current as DocumentData)[part];
    }
    return current;
  }
}

/**
 * Narrows data() so that callers going through query results need not handle undefined.
 */
export class QueryDocumentSnapshot extends DocumentSnapshot {
  override data(): DocumentData {
    return super.data() ?? {};
  }
}

export class QuerySnapshot {
  readonly docs: QueryDocumentSnapshot[];

  constructor(
    readonly query: Query,
    docs: WireDocument[],
  ) {
    this.docs = docs.map(
      (doc) => new QueryDocumentSnapshot(new DocumentReference(query.context, doc.path), doc),
    );
  }

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  forEach(callback: (doc: QueryDocumentSnapshot) => void): void {
    this.docs.forEach(callback);
  }
}

/**
 * Brings both listener styles into one shape. A separate error argument wins over observer.error,
 * and with neither the error is logged. The callbacks are taken off the observer object, so they
 * must not depend on `this`.
 */
function observerParts<T>(
  observer: SnapshotObserver<T>,
  error?: (error: HostedError) => void,
): { next: (snapshot: T) => void; error: (error: HostedError) => void } {
  const onError =
    error ??
    (typeof observer === 'object' ? observer.error : undefined) ??
    ((reason: HostedError) => console.warn('Unhandled listener error:', reason.message));
  const next = typeof observer === 'function' ? observer : (observer.next ?? (() => undefined));
  return { next, error: onError };
}

/**
 * Immutable: where, orderBy, limit and startAfter each return a new Query, so a base query can be
 * kept and extended several times. Nothing is sent until get or onSnapshot.
 */
export class Query {
  /** @internal */
  constructor(
    readonly context: StoreContext,
    readonly path: string,
    protected readonly spec: Omit<WireQuery, 'collection'> = { filters: [], orderBy: [] },
  ) {}

  where(field: FieldRef, op: FilterOp, value: unknown): Query {
    if (!FILTER_OPS.includes(op)) throw invalid(`Unknown filter operator "${String(op)}".`);
    const name = fieldName(field);
    // A reference compared with the document id is reduced to its last path segment, so passing
    // the reference pets/e3 filters like passing "e3".
    const wireValue =
      name === DOCUMENT_ID_FIELD && value instanceof DocumentReference ? value.id : value;
    return this.with({
      filters: [...this.spec.filters, { field: name, op, value: encodeValue(wireValue) }],
    });
  }

  orderBy(field: FieldRef, direction: 'asc' | 'desc' = 'asc'): Query {
    if (direction !== 'asc' && direction !== 'desc') {
      throw invalid('An ordering is "asc" or "desc".');
    }
    // Orderings are appended, so the first call is the main order and later ones decide between
    // equal values.
    return this.with({ orderBy: [...this.spec.orderBy, { field: fieldName(field), direction }] });
  }

  limit(count: number): Query {
    // Rejects 0, negatives, fractions and NaN. Unlike filters and orderings, a second limit
    // replaces the first.
    if (!Number.isInteger(count) || count < 1)
      throw invalid('A limit must be a whole number above 0.');
    return this.with({ limit: count });
  }

  /** Starts after the given document, in this query's order. */
  startAfter(snapshot: DocumentSnapshot): Query {
    if (!(snapshot instanceof DocumentSnapshot) || !snapshot.exists) {
      throw invalid('startAfter needs the snapshot of an existing document.');
    }
    // Takes one cursor value per ordering, in the same order, leaving out the document id because
    // it is sent separately. Ordered by dosageTimestamp, a cursor on e4 holds its value 30 and the
    // id "e4". Call orderBy first: orderings added afterwards get no value here.
    const values = this.spec.orderBy
      .filter((ordering) => ordering.field !== DOCUMENT_ID_FIELD)
      .map((ordering) => {
        const value = snapshot.get(ordering.field);
        // Only an absent field is refused; a stored null is a usable cursor value.
        if (value === undefined) {
          throw invalid(`The cursor document has no field "${ordering.field}" to order by.`);
        }
        return encodeValue(value);
      });
    return this.with({ startAfter: { values, id: snapshot.id } });
  }

  async get(): Promise<QuerySnapshot> {
    const answer = await request<{ docs: WireDocument[] }>(this.context, API.query, this.toWire());
    return new QuerySnapshot(this, answer.docs);
  }

  onSnapshot(
    observer: SnapshotObserver<QuerySnapshot>,
    error?: (error: HostedError) => void,
  ): () => void {
    const handlers = observerParts(observer, error);
    // The live channel serves single documents and queries through one listener shape, so the
    // callback for the other kind does nothing. The query is put into wire form once, when
    // listening starts.
    return this.context.live.listen({
      target: { query: this.toWire() },
      onDoc: () => undefined,
      onDocs: (docs) => handlers.next(new QuerySnapshot(this, docs)),
      onError: handlers.error,
    });
  }

  /** @internal */
  toWire(): WireQuery {
    return { collection: this.path, ...this.spec };
  }

  /**
   * Replaces whole entries of the spec, which is why where and orderBy copy the existing list
   * before adding to it. The result is a plain Query even when called on a CollectionReference, so
   * doc and add are no longer available on it.
   */
  private with(change: Partial<Omit<WireQuery, 'collection'>>): Query {
    return new Query(this.context, this.path, { ...this.spec, ...change });
  }
}

export class CollectionReference extends Query {
  readonly id: string;

  constructor(context: StoreContext, path: string) {
    checkCollectionPath(path);
    super(context, path);
    // For a top-level path such as "pets" lastIndexOf gives -1, so the slice starts at 0 and the
    // id is the whole path.
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  get parent(): DocumentReference | null {
    const cut = this.path.lastIndexOf('/');
    return cut < 0 ? null : new DocumentReference(this.context, this.path.slice(0, cut));
  }

  /**
   * The generated id is used only when the argument is omitted or undefined; an empty string is
   * passed on as given.
   */
  doc(id: string = autoId()): DocumentReference {
    return new DocumentReference(this.context, `${this.path}/${id}`);
  }

  /**
   * The id is chosen on the client, so this is an ordinary set; the reference is handed out only
   * once the write has succeeded.
   */
  async add(data: DocumentData): Promise<DocumentReference> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

/**
 * An address only: creating one checks the path but sends nothing and does not mean the document
 * exists.
 */
export class DocumentReference {
  readonly id: string;

  constructor(
    readonly context: StoreContext,
    readonly path: string,
  ) {
    checkDocumentPath(path);
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  get parent(): CollectionReference {
    return new CollectionReference(this.context, this.path.slice(0, this.path.lastIndexOf('/')));
  }

  collection(path: string): CollectionReference {
    return new CollectionReference(this.context, `${this.path}/${path}`);
  }

  /**
   * Compares paths alone, so references from two clients to the same path are equal.
   */
  isEqual(other: DocumentReference): boolean {
    return other instanceof DocumentReference && other.path === this.path;
  }

  async get(): Promise<DocumentSnapshot> {
    const answer = await request<{ doc: WireDocument }>(this.context, API.get, { path: this.path });
    return new DocumentSnapshot(this, answer.doc);
  }

  set(data: DocumentData, options?: { merge?: boolean }): Promise<void> {
    return commitWrites(this.context, [setWrite(this, data, options)]);
  }

  /**
   * The write is built before any promise exists, so an update without fields throws at once
   * instead of returning a rejected promise.
   */
  update(data: DocumentData): Promise<void> {
    return commitWrites(this.context, [updateWrite(this, data)]);
  }

  delete(): Promise<void> {
    return commitWrites(this.context, [{ op: 'delete', path: this.path }]);
  }

  onSnapshot(
    observer: SnapshotObserver<DocumentSnapshot>,
    error?: (error: HostedError) => void,
  ): () => void {
    const handlers = observerParts(observer, error);
    return this.context.live.listen({
      target: { doc: this.path },
      onDoc: (doc) => handlers.next(new DocumentSnapshot(this, doc)),
      onDocs: () => undefined,
      onError: handlers.error,
    });
  }
}

function setWrite(
  ref: DocumentReference,
  data: DocumentData,
  options?: { merge?: boolean },
): WireWrite {
  return { op: 'set', path: ref.path, data: encodeMap(data), merge: options?.merge === true };
}

function updateWrite(ref: DocumentReference, data: DocumentData): WireWrite {
  const fields = encodeMap(data);
  if (Object.keys(fields).length === 0) throw invalid('An update needs at least one field.');
  return { op: 'update', path: ref.path, data: fields };
}

/**
 * Single writes, batches and transactions all end here, in one request carrying the full list.
 * Only transactions pass preconditions; otherwise the value is undefined and JSON leaves the key
 * out.
 */
async function commitWrites(
  context: StoreContext,
  writes: WireWrite[],
  preconditions?: { path: string; version: number | null }[],
): Promise<void> {
  await request(context, API.commit, { writes, preconditions });
}

/**
 * Collects writes in call order and sends them together on commit; a batch can be committed only
 * once.
 */
export class WriteBatch {
  private readonly writes: WireWrite[] = [];
  private committed = false;

  constructor(private readonly context: StoreContext) {}

  set(ref: DocumentReference, data: DocumentData, options?: { merge?: boolean }): WriteBatch {
    this.writes.push(setWrite(ref, data, options));
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): WriteBatch {
    this.writes.push(updateWrite(ref, data));
    return this;
  }

  delete(ref: DocumentReference): WriteBatch {
    this.writes.push({ op: 'delete', path: ref.path });
    return this;
  }

  async commit(): Promise<void> {
    if (this.committed) throw invalid('This batch has already been committed.');
    // Set before the checks and the request, so a second call cannot send the writes twice while
    // the first is pending. A batch whose commit failed cannot be reused either.
    this.committed = true;
    if (this.writes.length > MAX_BATCH_WRITES) {
      throw invalid(`A batch may hold at most ${MAX_BATCH_WRITES} writes.`);
    }
    if (this.writes.length === 0) return;
    await commitWrites(this.context, this.writes);
  }
}

/**
 * Queues writes and notes the version of each document read; it sends no writes itself, as
 * runTransaction commits both lists together after the callback ends.
 */
export class Transaction {
  /** @internal */ readonly writes: WireWrite[] = [];
  /** @internal */ readonly reads = new Map<string, number | null>();

  constructor(private readonly context: StoreContext) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    // Reads go straight to the server and would not show writes that are still queued here.
    if (this.writes.length) throw invalid('A transaction must do all its reads before its writes.');
    const snapshot = await ref.get();
    // Keeps the version from the first read. If a document is read at version 3 and again at 4,
    // the commit still names 3, so the change between the two reads counts as a conflict.
    if (!this.reads.has(ref.path)) this.reads.set(ref.path, snapshot.version);
    return snapshot;
  }

  set(ref: DocumentReference, data: DocumentData, options?: { merge?: boolean }): Transaction {
    this.writes.push(setWrite(ref, data, options));
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): Transaction {
    this.writes.push(updateWrite(ref, data));
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    this.writes.push({ op: 'delete', path: ref.path });
    return this;
  }
}

/**
 * Counts the first run too, so there are at most four retries.
 */
const TRANSACTION_ATTEMPTS = 5;

export class HostedFirestore {
  constructor(private readonly context: StoreContext) {}

  collection(path: string): CollectionReference {
    return new CollectionReference(this.context, path);
  }

  doc(path: string): DocumentReference {
    return new DocumentReference(this.context, path);
  }

  batch(): WriteBatch {
    return new WriteBatch(this.context);
  }

  /** Runs fn (reads, then writes); retried when a document it read changed meanwhile. */
  async runTransaction<T>(fn: (transaction: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      // Each attempt starts with an empty transaction, so reads and writes of a failed attempt are
      // not carried over. The callback can run up to five times, so its effects outside the
      // transaction may repeat.
      const transaction = new Transaction(this.context);
      // Outside the try block on purpose of flow: an error thrown by the callback ends the
      // transaction at once, without a retry.
      const result = await fn(transaction);
      try {
        await commitWrites(
          this.context,
          transaction.writes,
          [...transaction.reads].map(([path, version]) => ({ path, version })),
        );
        return result;
      } catch (error) {
        const conflict = (error as HostedError).code === 'firestore/aborted';
        // Only a conflict is retried, and without a pause; any other error, or a conflict on the
        // fifth attempt, goes to the caller.
        if (!conflict || attempt >= TRANSACTION_ATTEMPTS) throw error;
      }
    }
  }
}
