/**
 * The document store engine, with server privileges (no rules: callers check them), over either
 * storage engine (storage.ts).
 *
 *   const store = new Store(storage);
 *   await store.get('pets/p1')                 // StoredDocument { path, id, data, version } | undefined
 *   await store.query({ collection: 'pets', filters: [{ field: '_group_0', op: '==', value: g }],
 *                       orderBy: [{ field: 'name', direction: 'asc' }], limit: 10 })
 *   await store.commit([{ op: 'set', path, data, merge: true }, { op: 'update', path, data },
 *                       { op: 'delete', path }])   // atomic and durable; update of a missing one fails
 *   await store.transaction(async (tx) => { await tx.get(path); await tx.commit([...]); })
 *   store.onCommit((changes) => ...)           // what any commit changed (own or another process)
 *   await store.close()
 *
 * Queries run on a declared index (indexes.ts) where one serves them, reading only the documents
 * they return; any other query reads the group or collection and is reported to
 * `onUnindexedQuery`. Commits go through group commit: those that arrive while one group is
 * being made durable are made durable together next, each still atomic on its own.
 *
 * Values are those of hosted/protocol.ts: plain data, `Timestamp`, and the special values of
 * `FieldValue` (server timestamp, array union/remove, increment, field delete) in writes.
 */
import {
  checkCollectionPath,
  checkDocumentPath,
  type DocumentData,
  encodeMap,
  HostedError,
  MAX_BATCH_WRITES,
  parentAndId,
  Timestamp,
} from '../../protocol';
import { type Log, standaloneLog } from '../log';
import { RepeatedFailures } from '../repeatedFailures';
import { DEFAULT_DATABASE_TIMEOUTS } from './databaseTimeouts';
import { GroupCommitter } from './groupCommit';
import { checkIndexEntries } from './indexBounds';
import { INDEXES, type IndexDefinition } from './indexes';
import { queryGroup, type QuerySpec, runQuery, type StoredDocument } from '../../shared/query';
import { planQuery } from './queryPlan';
import type {
  AccountRecords,
  ChangeFeedEvent,
  DocumentChange,
  DocumentReads,
  DocumentStorage,
  Snapshot,
  StorageTransaction,
} from './storage';
import { DatabaseUnavailable, tooLate } from './unavailable';
import { applyWrite, splitFieldPath, type Write } from '../../shared/values';
import { checkDocumentSize, checkGivenValue, checkNesting } from './values';

/** One document's change inside a commit, as a rule check sees it. */
export interface WriteCheck {
  write: Write;
  before: StoredDocument | undefined;
  after: DocumentData | null;
  /** Any document's fields as the whole commit leaves them (null: missing). */
  stateAfter(path: string): Promise<DocumentData | null>;
}

/** A document as a commit left it (`doc` undefined: missing), and the commit's version. */
export interface CommittedChange {
  path: string;
  doc: StoredDocument | undefined;
  version: number;
}

export interface CommitOptions {
  /** Documents that must still have these versions (null: must still be missing). */
  preconditions?: { path: string; version: number | null }[];
  /** Called for each write before anything is stored; throwing aborts the whole commit. */
  check?: (change: WriteCheck) => void | Promise<void>;
  /** Called for each precondition's document before its version is compared; may throw. */
  checkPrecondition?: (path: string, current: StoredDocument | undefined) => void;
}

/** A transaction that holds the write lock throughout: its reads see what its commits change. */
export interface StoreTransaction {
  get(path: string): Promise<StoredDocument | undefined>;
  query(spec: QuerySpec): Promise<StoredDocument[]>;
  /** A commit of the transaction; it is durable, and reported, once the transaction ends. */
  commit(writes: Write[]): Promise<number>;
  /** The account records, inside the same transaction. */
  readonly accounts: AccountRecords;
}

/** Told what became of the commits (the server's metrics count them). */
export interface CommitObserver {
  /** A database transaction made `size` commits durable together, `failed` of them failing alone. */
  grouped(size: number, failed: number): void;
  /** Commits that failed whole: late, or in a transaction that did not land. */
  failed(count: number): void;
}

export interface StoreOptions {
  indexes?: readonly IndexDefinition[];
  /** Told of each query that no declared index serves. */
  onUnindexedQuery?: (spec: QuerySpec) => void;
  /** How long a commit may take from its request on; past it, it fails as unavailable. */
  deadlineMs?: number;
  /** Where failures of the store's own work are told; stderr (standaloneLog) without it. */
  log?: Log;
  commits?: CommitObserver;
}

interface PendingCommit {
  writes: Write[];
  options: CommitOptions;
  deadlineAt: number;
  resolve: (version: number) => void;
  reject: (error: unknown) => void;
}

/** What became of one commit of a group: its changes and version, or why it failed. */
type CommitOutcome = { changes: DocumentChange[]; version?: number } | { error: unknown };

/** Commits made durable in one transaction at most; a bound on a group's latency. */
const MAX_GROUP = 256;
/** Paths whose last reported version is kept, so a late report of an older state is dropped. */
const REPORTED_PATHS = 50_000;
/** Pauses between tries to read what other processes' commits changed, while that fails. */
const TAKE_IN_RETRY_MS = { first: 50, most: 2000 };

export class Store {
  readonly indexes: readonly IndexDefinition[];
  private readonly listeners = new Set<(changes: CommittedChange[]) => void>();
  private readonly resetListeners = new Set<() => void>();
  private readonly committer = new GroupCommitter<PendingCommit>(
    (group) => this.commitGroup(group),
    MAX_GROUP,
  );
  private readonly reported = new Map<string, number>();
  private stopFeed: (() => void) | undefined;
  private feed: Promise<void> = Promise.resolve();
  private closed = false;
  private readonly takeInFailures: RepeatedFailures;

  constructor(
    readonly storage: DocumentStorage,
    private readonly options: StoreOptions = {},
  ) {
    this.indexes = options.indexes ?? INDEXES;
    this.takeInFailures = new RepeatedFailures(
      'Taking in the commits of other processes',
      options.log ?? standaloneLog(),
    );
  }

  get(path: string): Promise<StoredDocument | undefined> {
    checkDocumentPath(path);
    return this.storage.read(path);
  }

  async query(spec: QuerySpec): Promise<StoredDocument[]> {
    return (await this.snapshot(spec)).docs;
  }

  /** The query's result and the latest version it reflects. */
  async snapshot(spec: QuerySpec, reads: DocumentReads = this.storage): Promise<Snapshot> {
    checkCollectionPath(spec.collection);
    if (spec.limit !== undefined && (!Number.isInteger(spec.limit) || spec.limit < 1)) {
      throw new HostedError(
        'firestore/invalid-argument',
        'A limit must be a whole number above 0.',
      );
    }
    const scan = planQuery(spec, this.indexes);
    if (scan) {
      const read = await reads.scan(scan);
      return scan.reorder ? { docs: runQuery(read.docs, spec), version: read.version } : read;
    }
    this.options.onUnindexedQuery?.(spec);
    const read = await reads.list(spec.collection, queryGroup(spec));
    return { docs: runQuery(read.docs, spec), version: read.version };
  }

  /** Commits the writes atomically and durably; resolves with the commit's version then. */
  async commit(writes: Write[], options: CommitOptions = {}): Promise<number> {
    checkWrites(writes);
    if (writes.length === 0 && !options.preconditions?.length) {
      return this.storage.latestVersion();
    }
    const deadlineAt =
      Date.now() + (this.options.deadlineMs ?? DEFAULT_DATABASE_TIMEOUTS.deadlineMs);
    return new Promise<number>((resolve, reject) => {
      this.committer.add({ writes, options, deadlineAt, resolve, reject });
    });
  }

  /**
   * Runs fn in one database transaction that holds the write lock from its start, for work that
   * reads and writes several times (the back-end duties); fn must do nothing slow.
   */
  async transaction<T>(fn: (tx: StoreTransaction) => Promise<T>): Promise<T> {
    const committed: CommittedChange[][] = [];
    const result = await this.storage.transact(async (stx) =>
      fn({
        accounts: stx.accounts,
        get: (path) => {
          checkDocumentPath(path);
          return stx.read(path);
        },
        query: async (spec) => (await this.snapshot(spec, stx)).docs,
        commit: async (writes) => {
          checkWrites(writes);
          const current = new KnownStates(stx);
          await current.load(writes.map((write) => write.path));
          const changes = await applyCommit(current, writes, {}, Timestamp.now(), this.indexes);
          if (changes.length === 0) return stx.latestVersion();
          const [version] = await stx.write([changes]);
          committed.push(reportOf(changes, version));
          return version;
        },
      }),
    );
    if (committed.length) this.options.commits?.grouped(committed.length, 0);
    for (const changes of committed) this.report(changes);
    return result;
  }

  onCommit(listener: (changes: CommittedChange[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Told when other processes' commits can no longer be told apart: everything may differ. */
  onReset(listener: () => void): () => void {
    this.resetListeners.add(listener);
    return () => this.resetListeners.delete(listener);
  }

  /** Reports the commits of other processes on the same data to the commit listeners too. */
  async followOtherProcesses(): Promise<void> {
    if (this.stopFeed) return;
    const from = await this.storage.latestVersion();
    this.stopFeed = this.storage.followChanges(from, (event) => {
      // One after another, so that what is reported of a path only grows newer.
      this.feed = this.feed.then(() => this.takeIn(event));
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    this.stopFeed?.();
    this.listeners.clear();
    this.resetListeners.clear();
    await this.feed;
    await this.storage.close();
  }

  private async takeIn(event: ChangeFeedEvent): Promise<void> {
    if (event.kind === 'reset') {
      this.reported.clear();
      for (const listener of [...this.resetListeners]) listener();
      return;
    }
    const paths = [...new Set(event.changes.flatMap((change) => change.paths))];
    const version = event.changes[event.changes.length - 1].version;
    const docs = await this.readUntilRead(paths);
    if (!docs) return;
    const found = new Map(docs.map((doc) => [doc.path, doc]));
    this.report(
      paths.map((path) => {
        const doc = found.get(path);
        return { path, doc, version: doc?.version ?? version };
      }),
    );
  }

  /**
   * Reads the documents other processes' commits changed, trying again while that fails (the
   * database may be back in a moment), so that no listener misses the change; undefined once the
   * store is closed.
   */
  private async readUntilRead(paths: string[]): Promise<StoredDocument[] | undefined> {
    for (let wait = TAKE_IN_RETRY_MS.first; !this.closed;) {
      try {
        const docs = await this.storage.readMany(paths);
        this.takeInFailures.succeeded();
        return docs;
      } catch (error) {
        this.takeInFailures.failed(error);
        await new Promise((resolve) => setTimeout(resolve, wait).unref());
        wait = Math.min(wait * 2, TAKE_IN_RETRY_MS.most);
      }
    }
    return undefined;
  }

  /**
   * Makes a group of commits durable in one transaction: the documents they name are read at
   * once, each commit is applied in turn over what the ones before it left (a failing one
   * changes nothing and fails alone), and what the rest changed is written at once. Should the
   * engine fail inside the transaction, which it then rolls back, each half of the group is made
   * durable on its own, and so on down to the commit the engine refuses, which so fails alone
   * too. A failure as the transaction ends fails the whole group: whether it landed is unknown
   * then, and no commit may be applied twice.
   */
  private async commitGroup(waited: PendingCommit[]): Promise<void> {
    // A commit whose deadline passed while it waited for its turn fails, and is not made.
    const group: PendingCommit[] = [];
    for (const commit of waited) {
      if (commit.deadlineAt > Date.now()) group.push(commit);
      else commit.reject(tooLate());
    }
    if (group.length < waited.length) this.options.commits?.failed(waited.length - group.length);
    if (group.length === 0) return;
    const deadlineAt = Math.min(...group.map((commit) => commit.deadlineAt));
    const now = Timestamp.now();
    let outcomes: CommitOutcome[] = [];
    let rolledBack = false;
    try {
      await this.storage.transact(async (tx) => {
        try {
          outcomes = await this.applyGroup(tx, group, now);
        } catch (error) {
          rolledBack = true;
          throw error;
        }
      }, deadlineAt);
    } catch (error) {
      // A database that cannot serve now refuses no commit of its own: the group fails whole.
      if (rolledBack && group.length > 1 && !(error instanceof DatabaseUnavailable)) {
        const half = Math.ceil(group.length / 2);
        await this.commitGroup(group.slice(0, half));
        await this.commitGroup(group.slice(half));
      } else {
        for (const commit of group) commit.reject(error);
        this.options.commits?.failed(group.length);
      }
      return;
    }
    this.options.commits?.grouped(
      group.length,
      outcomes.filter((outcome) => 'error' in outcome).length,
    );
    group.forEach((commit, i) => {
      const outcome = outcomes[i];
      if ('error' in outcome) return commit.reject(outcome.error);
      const version = outcome.version as number;
      if (outcome.changes.length) this.report(reportOf(outcome.changes, version));
      commit.resolve(version);
    });
  }

  /** Applies and writes a group's commits inside one transaction; the outcome of each. */
  private async applyGroup(
    tx: StorageTransaction,
    group: PendingCommit[],
    now: Timestamp,
  ): Promise<CommitOutcome[]> {
    const outcomes: CommitOutcome[] = [];
    const current = new KnownStates(tx);
    await current.load(
      group.flatMap(({ writes, options }) => [
        ...(options.preconditions ?? []).map((condition) => condition.path),
        ...writes.map((write) => write.path),
      ]),
    );
    for (const { writes, options } of group) {
      try {
        const changes = await applyCommit(current, writes, options, now, this.indexes);
        current.apply(changes);
        outcomes.push({ changes });
      } catch (error) {
        outcomes.push({ error });
      }
    }
    const writing = outcomes.filter(
      (outcome): outcome is { changes: DocumentChange[]; version?: number } =>
        'changes' in outcome && outcome.changes.length > 0,
    );
    const versions = await tx.write(writing.map((outcome) => outcome.changes));
    writing.forEach((outcome, i) => (outcome.version = versions[i]));
    const unchanged = writing.length ? versions[versions.length - 1] : await tx.latestVersion();
    for (const outcome of outcomes) {
      if ('changes' in outcome) outcome.version ??= unchanged;
    }
    return outcomes;
  }

  private report(changes: CommittedChange[]): void {
    const fresh = changes.filter(({ path, version }) => {
      const reported = this.reported.get(path);
      if (reported !== undefined && reported >= version) return false;
      this.reported.delete(path);
      this.reported.set(path, version);
      return true;
    });
    while (this.reported.size > REPORTED_PATHS) {
      this.reported.delete(this.reported.keys().next().value as string);
    }
    if (fresh.length === 0) return;
    for (const listener of [...this.listeners]) listener(fresh);
  }
}

/** What a commit's writes must pass before it joins a group, so that no engine fails on them. */
function checkWrites(writes: Write[]): void {
  if (writes.length > MAX_BATCH_WRITES) {
    throw new HostedError(
      'firestore/invalid-argument',
      `A batch may hold at most ${MAX_BATCH_WRITES} writes.`,
    );
  }
  for (const write of writes) {
    checkDocumentPath(write.path);
    if (write.op === 'delete') continue;
    checkGivenValue(write.data, `The document "${write.path}"`);
    if (write.op === 'update') for (const field of Object.keys(write.data)) splitFieldPath(field);
  }
}

/** A document's state not yet written: its version is only known once it is. */
const UNWRITTEN = -1;

/**
 * The documents a transaction has read, with the changes of the commits applied so far over
 * them, so that a commit sees what the ones before it in its group left.
 */
class KnownStates {
  private readonly known = new Map<string, StoredDocument | null>();

  constructor(private readonly tx: StorageTransaction) {}

  async load(paths: string[]): Promise<void> {
    const missing = [...new Set(paths)].filter((path) => !this.known.has(path));
    if (missing.length === 0) return;
    const found = await this.tx.readMany(missing);
    for (const path of missing) this.known.set(path, null);
    for (const doc of found) this.known.set(doc.path, doc);
  }

  async get(path: string): Promise<StoredDocument | undefined> {
    if (!this.known.has(path)) await this.load([path]);
    return this.known.get(path) ?? undefined;
  }

  apply(changes: DocumentChange[]): void {
    for (const { path, after } of changes) {
      this.known.set(
        path,
        after && { ...parentAndId(path), path, data: after, version: UNWRITTEN },
      );
    }
  }
}

/**
 * Checks the preconditions and applies the writes over the known states; the changes to store
 * (one per path, checked against the bounds of index entries and of size), or a failure before
 * anything is stored.
 */
async function applyCommit(
  current: KnownStates,
  writes: Write[],
  options: CommitOptions,
  now: Timestamp,
  indexes: readonly IndexDefinition[],
): Promise<DocumentChange[]> {
  for (const condition of options.preconditions ?? []) {
    const doc = await current.get(condition.path);
    options.checkPrecondition?.(condition.path, doc);
    if ((doc?.version ?? null) !== condition.version) {
      throw new HostedError(
        'firestore/aborted',
        'A document read by the transaction changed before it committed.',
      );
    }
  }
  // One change per path: its state before the commit and after its last write.
  const changes = new Map<string, DocumentChange>();
  const checks: Omit<WriteCheck, 'stateAfter'>[] = [];
  for (const write of writes) {
    const earlier = changes.get(write.path);
    const before = earlier
      ? earlier.after === null
        ? undefined
        : { ...parentAndId(write.path), path: write.path, data: earlier.after, version: UNWRITTEN }
      : await current.get(write.path);
    const after = applyWrite(write, before?.data, now);
    if (after) checkNesting(after, write.path);
    checks.push({ write, before, after });
    if (earlier) earlier.after = after;
    else {
      const change = { path: write.path, before: before?.data ?? null, after, stored: null };
      changes.set(write.path, change);
    }
  }
  // Rules see the whole commit's outcome, as a record may depend on another one it writes.
  const stateAfter = async (path: string) => {
    const change = changes.get(path);
    return change ? change.after : ((await current.get(path))?.data ?? null);
  };
  for (const check of checks) await options.check?.({ ...check, stateAfter });
  for (const change of changes.values()) {
    if (change.after === null) continue;
    checkIndexEntries(indexes, change.path, change.after);
    change.stored = JSON.stringify(encodeMap(change.after));
    checkDocumentSize(change.stored, change.path);
  }
  return [...changes.values()];
}

function reportOf(changes: DocumentChange[], version: number): CommittedChange[] {
  return changes.map(({ path, after }) => ({
    path,
    doc: after === null ? undefined : { ...parentAndId(path), path, data: after, version },
    version,
  }));
}
