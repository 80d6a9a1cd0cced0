import {
  autoId,
  decodeQuery,
  encodeMap,
  type DocumentReference as HostedDocument,
  type ListenTarget,
  type Query as HostedQuery,
  type WireWrite,
  type Write,
} from '@hosted/client';
import type {
  CollectionReference,
  DocumentReference,
  DocumentSnapshot,
  HostedError,
  HostedStore,
  QuerySnapshot,
  StoreHandle,
  Transaction,
  Unsubscribe,
  WriteBatch,
} from '@/services/hosted/hostedTypes';
import { describeChange } from '@/services/store/unsavedChanges';

import type { CachedDocument } from '../cache/cachedDocument';
import type { LiveCache, StartListening, View, ViewEvent } from '../cache/LiveCache';
import { documentView, queryView } from '../cache/pendingView';
import type { QueuedWrite, Requirement } from '../queue/queuedWrite';
import { isPassingFailure } from '../queue/sendQueuedWrite';
import type { WriteQueue } from '../queue/WriteQueue';
import {
  LocalBatch,
  LocalCollection,
  LocalDocument,
  type LocalStoreCore,
  LocalTransaction,
} from './localReferences';
import { LocalDocumentSnapshot, LocalQuerySnapshot } from './localSnapshots';
import type { ServiceReach } from './serviceReach';

function cachedOf(
  snapshot: { id: string; data(): CachedDocument['data'] | undefined },
  path: string,
) {
  return { path, id: snapshot.id, data: snapshot.data() ?? {} };
}

function wireOf(write: Write): WireWrite {
  if (write.op === 'delete') return write;
  const data = encodeMap(write.data);
  return write.op === 'set'
    ? { op: 'set', path: write.path, data, merge: write.merge === true }
    : { op: 'update', path: write.path, data };
}

/** The document a sub-collection's document belongs to, if any. */
function parentDocument(path: string): string | null {
  const segments = path.split('/');
  return segments.length >= 4 ? segments.slice(0, -2).join('/') : null;
}

/**
 * The store of a session, shaped like the hosted one so that the record services run on it
 * unchanged. Reads come from the live cache (one store listener per distinct target, shared by
 * all who follow it) and, for one-time reads it does not hold fresh, from the service, falling
 * back to what the device holds when the service is out of reach. Writes go to the device's
 * queue: they show at once and reach the service in order.
 */
export class LocalFirstStore implements StoreHandle, LocalStoreCore {
  constructor(
    private readonly hosted: HostedStore,
    private readonly cache: LiveCache,
    private readonly queue: WriteQueue,
    private readonly reach: ServiceReach,
  ) {}

  collection(path: string): CollectionReference {
    return new LocalCollection(this, this.hosted.collection(path));
  }

  doc(path: string): DocumentReference {
    return new LocalDocument(this, this.hosted.doc(path));
  }

  batch(): WriteBatch {
    return new LocalBatch(this);
  }

  async runTransaction<T>(fn: (transaction: Transaction) => Promise<T>): Promise<T> {
    const transaction = new LocalTransaction(this, (path) => this.hosted.doc(path));
    const result = await fn(transaction);
    await this.commit(transaction.writes, transaction.reads);
    return result;
  }

  followDocument(
    ref: HostedDocument,
    next: (snapshot: DocumentSnapshot) => void,
    error?: (error: HostedError) => void,
  ): Unsubscribe {
    return this.followTarget(
      { doc: ref.path },
      (sink) =>
        ref.onSnapshot(
          (snapshot) => {
            this.reach.answered();
            sink.doc(snapshot.exists ? cachedOf(snapshot, ref.path) : null);
          },
          (failure) => sink.error(failure),
        ),
      () => ref.get(),
      (event) => {
        if ('error' in event) error?.(event.error);
        else next(this.documentSnapshot(ref.path, event.view));
      },
    );
  }

  followQuery(
    query: HostedQuery,
    next: (snapshot: QuerySnapshot) => void,
    error?: (error: HostedError) => void,
  ): Unsubscribe {
    return this.followTarget(
      { query: query.toWire() },
      (sink) =>
        query.onSnapshot(
          (snapshot) => {
            this.reach.answered();
            sink.docs(snapshot.docs.map((doc) => cachedOf(doc, doc.ref.path)));
          },
          (failure) => sink.error(failure),
        ),
      () => query.get(),
      (event) => {
        if ('error' in event) error?.(event.error);
        else next(new LocalQuerySnapshot(event.view.kind === 'query' ? event.view.docs : []));
      },
    );
  }

  /**
   * The document from an open listener that holds it; else from the service, with the device's
   * pending writes applied; else, with the service out of reach, from what the device holds.
   */
  async readDocument(ref: HostedDocument): Promise<LocalDocumentSnapshot> {
    if (this.cache.knownData(ref.path, true) !== undefined) return this.shownSnapshot(ref.path);
    try {
      const snapshot = await ref.get();
      this.reach.answered();
      const doc = snapshot.exists ? cachedOf(snapshot, ref.path) : null;
      const shown = documentView(ref.path, doc, this.queue.pending(), this.known) ?? null;
      return LocalDocumentSnapshot.of(ref.path, shown, shown?.pending ? undefined : snapshot);
    } catch (error) {
      this.reach.failed(error);
      if (!isPassingFailure(error) || this.cache.shownData(ref.path) === undefined) throw error;
      return this.shownSnapshot(ref.path);
    }
  }

  /** As `readDocument`, for a query. */
  async readQuery(query: HostedQuery): Promise<QuerySnapshot> {
    const target = { query: query.toWire() };
    const fresh = this.cache.freshView(target);
    if (fresh?.kind === 'query') return new LocalQuerySnapshot(fresh.docs);
    try {
      const snapshot = await query.get();
      this.reach.answered();
      const docs = snapshot.docs.map((doc) => cachedOf(doc, doc.ref.path));
      const shown = queryView(docs, decodeQuery(target.query), this.queue.pending(), this.known);
      return new LocalQuerySnapshot(
        shown,
        new Map(snapshot.docs.map((doc) => [doc.ref.path, doc])),
      );
    } catch (error) {
      this.reach.failed(error);
      const kept = this.cache.keptView(target);
      if (!isPassingFailure(error) || kept?.kind !== 'query') throw error;
      return new LocalQuerySnapshot(kept.docs);
    }
  }

  /**
   * Keeps the writes on the device and shows them at once; completes once the service has them
   * or they wait for it. Besides what a transaction read, a change of a document the device
   * knows, or of one under it, holds only while that document still exists.
   */
  async commit(writes: Write[], reads: Requirement[]): Promise<void> {
    if (writes.length === 0) return;
    const queued: QueuedWrite = {
      id: autoId(),
      queuedAt: Date.now(),
      writes: writes.map(wireOf),
      requires: this.requirementsOf(writes, reads),
      label: describeChange(writes, (path) => this.cache.shownData(path)),
    };
    await this.queue.add(queued);
  }

  private readonly known = (path: string) => this.cache.knownData(path);

  private requirementsOf(writes: readonly Write[], reads: readonly Requirement[]): Requirement[] {
    const required = new Map(reads.map((read) => [read.path, read]));
    const created = new Set<string>();
    const mustExist = (path: string) => {
      if (!required.has(path) && !created.has(path) && this.cache.shownData(path)) {
        required.set(path, { path, exists: true });
      }
    };
    for (const write of writes) {
      const parent = parentDocument(write.path);
      if (parent) mustExist(parent);
      if (write.op === 'update' || (write.op === 'set' && write.merge)) mustExist(write.path);
      else if (write.op === 'set') created.add(write.path);
    }
    return [...required.values()];
  }

  /**
   * Follows the target through the cache. While it shows nothing, for the device holds nothing
   * of it, the service is asked once by `read`, so that a listener silent for want of the service
   * tells it is out of reach.
   */
  private followTarget(
    target: ListenTarget,
    start: StartListening,
    read: () => Promise<unknown>,
    show: (event: ViewEvent) => void,
  ): Unsubscribe {
    let shown = false;
    let stopAsking: () => void = () => undefined;
    const following = this.cache.follow(target, start).subscribe((event) => {
      shown = true;
      stopAsking();
      show(event);
    });
    if (!shown) stopAsking = this.reach.askUnlessAnswered(read);
    return () => {
      stopAsking();
      following.unsubscribe();
    };
  }

  private shownSnapshot(path: string): LocalDocumentSnapshot {
    const view = documentView(path, undefined, this.queue.pending(), this.known) ?? null;
    return LocalDocumentSnapshot.of(path, view);
  }

  private documentSnapshot(path: string, view: View): LocalDocumentSnapshot {
    return LocalDocumentSnapshot.of(path, view.kind === 'doc' ? view.doc : null);
  }
}
