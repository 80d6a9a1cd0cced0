/**
 * The live engine: who follows what, and the fan-out of changes to them. A subscription follows a
 * document or a query; after every commit, of this process or (through the store's change feed)
 * another one, the broker tells only the subscriptions that commit may affect (listenerIndex.ts)
 * that their state may have changed, and each reads it when it is ready to send it: a
 * document's snapshot (docSnapshots.ts), or its query's result, which every subscription of one
 * query shares (sharedQuery.ts), kept up to date from the changed documents
 * (queryCandidates.ts). It knows nothing of how states travel or of who may see them: the
 * transport over it (websocket/) checks the rules for its caller and sends.
 *
 *   const broker = new LiveBroker(store);
 *   const subscription = broker.subscribe(target, (since) => evaluateLater());
 *   const state = await subscription.current();   // { body, fingerprint, doc? }
 *   subscription.close();
 */
import { parentAndId } from '../../protocol';
import type { QuerySpec, StoredDocument } from '../../shared/query';
import type { Store } from '../store/store';
import { DocSnapshots } from './docSnapshots';
import { addChanges, ListenerIndex, type PendingChanges, type Target } from './listenerIndex';
import { type LiveResult, queryKey, SharedQuery, type SharedQueryHost } from './sharedQuery';

/** What a subscription sends: the wire form and its fingerprint; a document's state besides. */
export interface LiveState extends LiveResult {
  /** A document subscription's document (undefined: it is missing); none for a query. */
  doc?: StoredDocument;
}

/**
 * Told that the subscription's state may have changed; `since` is when the first change not yet
 * told of was reported (milliseconds since the epoch).
 */
export type StateChanged = (since: number) => void;

export interface Subscription {
  readonly target: Target;
  /**
   * The result this subscription shares with every other one of its query, as one object, so
   * that what several of them hold is counted once; undefined for a document.
   */
  readonly shared: object | undefined;
  /** The state as of the commits taken in so far. */
  current(): Promise<LiveState>;
  /** Stops following; its query's result goes with the query's last subscription. */
  close(): void;
}

class DocSubscription implements Subscription {
  readonly shared = undefined;
  closed = false;

  constructor(
    readonly target: Extract<Target, { kind: 'doc' }>,
    readonly changed: StateChanged,
    private readonly broker: LiveBroker,
  ) {}

  current(): Promise<LiveState> {
    return this.broker.snapshots.get(this.target.path);
  }

  close(): void {
    this.broker.leave(this);
  }
}

class QuerySubscription implements Subscription {
  closed = false;

  constructor(
    readonly target: Extract<Target, { kind: 'query' }>,
    readonly changed: StateChanged,
    readonly shared: SharedQuery<QuerySubscription>,
    private readonly broker: LiveBroker,
  ) {}

  current(): Promise<LiveState> {
    return this.shared.current();
  }

  close(): void {
    this.broker.leave(this);
  }
}

/** What the listener index follows: document subscriptions, and the shared results of queries. */
type Follower = DocSubscription | SharedQuery<QuerySubscription>;

export class LiveBroker {
  readonly snapshots: DocSnapshots;
  private readonly index = new ListenerIndex<Follower>();
  /** Shared queries with evaluations under way, whose recorded results may be behind. */
  private readonly busy = new Set<SharedQuery<QuerySubscription>>();
  private readonly queries = new Map<string, SharedQuery<QuerySubscription>>();
  private readonly host: SharedQueryHost<QuerySubscription>;
  private subscriptions = 0;
  private pending: PendingChanges = new Map();
  /** When the first commit of `pending` was reported. */
  private pendingSince = 0;
  private flushScheduled = false;
  private readonly stopListening: (() => void)[];

  constructor(store: Store) {
    this.snapshots = new DocSnapshots(store);
    this.host = {
      store,
      setResult: (query, paths) => this.index.setResult(query, paths),
      setBusy: (query, busy) => {
        if (busy) this.busy.add(query);
        else this.busy.delete(query);
      },
      changed: (subscription, since) => subscription.changed(since),
    };
    this.stopListening = [
      store.onCommit((changes) => {
        this.snapshots.changed(changes);
        const followed = changes.filter((change) => this.index.follows(change.path));
        if (followed.length === 0) return;
        if (this.pending.size === 0) this.pendingSince = Date.now();
        addChanges(this.pending, followed);
        if (this.flushScheduled) return;
        this.flushScheduled = true;
        // Once the commits reported together are all in: still in this turn of the event loop,
        // whose check phase is where group commit runs (the next turn could wait behind a
        // whole round of incoming requests). Their answers are sent first, the subscriptions'
        // evaluations follow on the promise queue.
        queueMicrotask(() => this.flush());
      }),
      // Other processes' commits were missed: every result is read again.
      store.onReset(() => {
        const since = Date.now();
        this.snapshots.clear();
        for (const follower of this.index.all()) {
          if (follower instanceof SharedQuery) follower.update(undefined, since);
          else follower.changed(since);
        }
      }),
    ];
  }

  /** Subscriptions open now, documents and queries. */
  get subscriptionCount(): number {
    return this.subscriptions;
  }

  subscribe(target: Target, changed: StateChanged): Subscription {
    this.subscriptions++;
    if (target.kind === 'doc') {
      const subscription = new DocSubscription(target, changed, this);
      this.index.add(subscription);
      return subscription;
    }
    const query = this.join(target.spec);
    const subscription = new QuerySubscription(target, changed, query, this);
    query.listeners.add(subscription);
    return subscription;
  }

  /** Forgets the subscription, and its query's result with its query's last subscription. */
  leave(subscription: DocSubscription | QuerySubscription): void {
    if (subscription.closed) return;
    subscription.closed = true;
    this.subscriptions--;
    if (subscription instanceof DocSubscription) {
      this.index.remove(subscription);
      return;
    }
    const query = subscription.shared;
    query.listeners.delete(subscription);
    if (query.listeners.size > 0) return;
    query.close();
    this.queries.delete(query.key);
    this.index.remove(query);
    this.busy.delete(query);
  }

  close(): void {
    for (const stop of this.stopListening) stop();
  }

  /** The shared result of the query, made for its first subscription. */
  private join(spec: QuerySpec): SharedQuery<QuerySubscription> {
    const key = queryKey(spec);
    let query = this.queries.get(key);
    if (!query) {
      query = new SharedQuery(key, spec, this.host);
      this.queries.set(key, query);
      this.index.add(query);
    }
    return query;
  }

  private flush(): void {
    this.flushScheduled = false;
    const pending = this.pending;
    const since = this.pendingSince;
    this.pending = new Map();
    const affected = this.index.affectedBy(pending);
    // A query still evaluating may hold a result newer than the index knows: it takes every
    // change of its collection, and leaves out what its result already has.
    for (const query of this.busy) {
      if (!affected.has(query) && inCollection(query.target.spec, pending)) affected.add(query);
    }
    for (const follower of affected) {
      if (follower instanceof SharedQuery) follower.update(pending, since);
      else follower.changed(since);
    }
  }
}

function inCollection(spec: QuerySpec, pending: PendingChanges): boolean {
  for (const path of pending.keys()) {
    if (parentAndId(path).collection === spec.collection) return true;
  }
  return false;
}
