/**
 * The document store engine, with server privileges (no rules: callers check them).
 *
 *   const store = openStore(dataDir);          // also from a separate process on the same data
 *   store.get('pets/p1')                       // StoredDocument { path, id, data, version } | undefined
 *   store.query({ collection: 'pets', filters: [{ field: '_group_0', op: '==', value: g }],
 *                 orderBy: [{ field: 'name', direction: 'asc' }], limit: 10 })
 *   store.commit([{ op: 'set', path, data, merge: true }, { op: 'update', path, data },
 *                 { op: 'delete', path }])     // atomic; update of a missing document fails
 *   await store.runTransaction(async (tx) => { const doc = tx.get(path); tx.set(path, {...}); })
 *   store.onCommit((changes) => ...)           // what any commit changed (own or another process)
 *   store.close()
 *
 * Values are those of hosted/protocol.ts: plain data, `Timestamp`, and the special values of
 * `FieldValue` (server timestamp, array union/remove, increment, field delete) in writes.
 */
import {
  checkCollectionPath,
  checkDocumentPath,
  type DocumentData,
  HostedError,
  MAX_BATCH_WRITES,
  parentAndId,
  Timestamp,
} from '../../protocol';
import {
  type Candidate,
  orderedCandidates,
  queryGroup,
  type QuerySpec,
  selectWindow,
  type StoredDocument,
} from './query';
import {
  type DocumentChange,
  type DocumentStorage,
  openDatabase,
  SqliteDocumentStorage,
} from './storage';
import { applyMerge, applySet, applyUpdate, checkNesting } from './values';

export type Write =
  | { op: 'set'; path: string; data: DocumentData; merge?: boolean }
  | { op: 'update'; path: string; data: DocumentData }
  | { op: 'delete'; path: string };

/** One document's change inside a commit, as a rule check sees it. */
export interface WriteCheck {
  write: Write;
  before: StoredDocument | undefined;
  after: DocumentData | null;
  /** Any document's fields as the whole commit leaves them (null: missing). */
  stateAfter(path: string): DocumentData | null;
}

/**
 * One write of a commit as listeners learn of it: the document's fields before and after it
 * (null: missing) and the commit's version. A commit of another process is known by its paths
 * only (`states` null).
 */
export interface CommittedChange {
  path: string;
  states: { before: DocumentData | null; after: DocumentData | null; version: number } | null;
}

export interface CommitOptions {
  /** Documents that must still have these versions (null: must still be missing). */
  preconditions?: { path: string; version: number | null }[];
  /** Called for each write before anything is stored; throwing aborts the whole commit. */
  check?: (change: WriteCheck) => void;
  /** Called for each precondition's document before its version is compared; may throw. */
  checkPrecondition?: (path: string, current: StoredDocument | undefined) => void;
}

export interface Transaction {
  get(path: string): StoredDocument | undefined;
  query(spec: QuerySpec): StoredDocument[];
  set(path: string, data: DocumentData, options?: { merge?: boolean }): void;
  update(path: string, data: DocumentData): void;
  delete(path: string): void;
}

const TRANSACTION_ATTEMPTS = 5;

export class Store {
  private readonly listeners = new Set<(changes: CommittedChange[]) => void>();
  private seenVersion: number;
  private watcher: ReturnType<typeof setInterval> | undefined;

  constructor(
    readonly storage: DocumentStorage,
    /** The SQLite database the storage sits on, shared with the account tables. */
    readonly database: ReturnType<typeof openDatabase>,
  ) {
    this.seenVersion = storage.latestVersion();
  }

  get(path: string): StoredDocument | undefined {
    checkDocumentPath(path);
    return this.storage.read(path);
  }

  query(spec: QuerySpec): StoredDocument[] {
    return selectWindow(this.candidates(spec), spec);
  }

  /** A query's candidates in its order, before its cursor and limit select from them. */
  candidates(spec: QuerySpec): Candidate[] {
    checkCollectionPath(spec.collection);
    if (spec.limit !== undefined && (!Number.isInteger(spec.limit) || spec.limit < 1)) {
      throw new HostedError(
        'firestore/invalid-argument',
        'A limit must be a whole number above 0.',
      );
    }
    return orderedCandidates(this.storage.list(spec.collection, queryGroup(spec)), spec);
  }

  /** Commits the writes atomically and durably; returns the commit's version. */
  commit(writes: Write[], options: CommitOptions = {}): number {
    if (writes.length > MAX_BATCH_WRITES) {
      throw new HostedError(
        'firestore/invalid-argument',
        `A batch may hold at most ${MAX_BATCH_WRITES} writes.`,
      );
    }
    for (const write of writes) checkDocumentPath(write.path);
    if (writes.length === 0 && !options.preconditions?.length) return this.seenVersion;
    const now = Timestamp.now();
    const written: { path: string; before: DocumentData | null; after: DocumentData | null }[] = [];
    const version = this.storage.transact(() => {
      for (const condition of options.preconditions ?? []) {
        const current = this.storage.read(condition.path);
        options.checkPrecondition?.(condition.path, current);
        if ((current?.version ?? null) !== condition.version) {
          throw new HostedError(
            'firestore/aborted',
            'A document read by the transaction changed before it committed.',
          );
        }
      }
      const pending = new Map<string, StoredDocument | undefined>();
      const readCurrent = (path: string) =>
        pending.has(path) ? pending.get(path) : this.storage.read(path);
      const changes: DocumentChange[] = [];
      const checks: Omit<WriteCheck, 'stateAfter'>[] = [];
      for (const write of writes) {
        const before = readCurrent(write.path);
        const after = applyWrite(write, before, now);
        if (after) checkNesting(after, write.path);
        checks.push({ write, before, after });
        changes.push({ path: write.path, data: after });
        written.push({ path: write.path, before: before?.data ?? null, after });
        pending.set(
          write.path,
          after === null
            ? undefined
            : { ...parentAndId(write.path), path: write.path, data: after, version: -1 },
        );
      }
      // Rules see the whole commit's outcome, as a record may depend on another one it writes.
      const stateAfter = (path: string) => readCurrent(path)?.data ?? null;
      for (const check of checks) options.check?.({ ...check, stateAfter });
      return changes.length ? this.storage.write(changes) : this.seenVersion;
    });
    if (this.database.inTransaction) {
      // Inside a caller's transaction, which may still roll back: listeners learn only the paths,
      // and read what is there once it has ended.
      this.emit(written.map(({ path }) => ({ path, states: null })));
    } else {
      this.notify(
        version,
        written.map(({ path, before, after }) => ({ path, states: { before, after, version } })),
      );
    }
    return version;
  }

  async runTransaction<T>(fn: (tx: Transaction) => T | Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const reads = new Map<string, number | null>();
      const writes: Write[] = [];
      const noteRead = (path: string, doc: StoredDocument | undefined) => {
        if (writes.length) {
          throw new HostedError(
            'firestore/invalid-argument',
            'A transaction must do all its reads before its writes.',
          );
        }
        if (!reads.has(path)) reads.set(path, doc?.version ?? null);
      };
      const tx: Transaction = {
        get: (path) => {
          const doc = this.get(path);
          noteRead(path, doc);
          return doc;
        },
        query: (spec) => {
          const docs = this.query(spec);
          for (const doc of docs) noteRead(doc.path, doc);
          return docs;
        },
        set: (path, data, options) =>
          void writes.push({ op: 'set', path, data, merge: options?.merge }),
        update: (path, data) => void writes.push({ op: 'update', path, data }),
        delete: (path) => void writes.push({ op: 'delete', path }),
      };
      const result = await fn(tx);
      try {
        this.commit(writes, {
          preconditions: [...reads].map(([path, version]) => ({ path, version })),
        });
        return result;
      } catch (error) {
        const retry =
          error instanceof HostedError &&
          error.code === 'firestore/aborted' &&
          attempt < TRANSACTION_ATTEMPTS;
        if (!retry) throw error;
      }
    }
  }

  onCommit(listener: (changes: CommittedChange[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Looks for commits of other processes on the same data every intervalMs. */
  watchOtherProcesses(intervalMs: number): void {
    this.watcher ??= setInterval(() => {
      if (this.storage.latestVersion() <= this.seenVersion) return;
      const { version, paths } = this.storage.changesSince(this.seenVersion);
      this.seenVersion = version;
      this.emit(paths.map((path) => ({ path, states: null })));
    }, intervalMs);
    this.watcher.unref();
  }

  close(): void {
    if (this.watcher) clearInterval(this.watcher);
    this.listeners.clear();
    this.storage.close();
  }

  private notify(version: number, changes: CommittedChange[]): void {
    // Versions in between belong to other processes: the watcher will report them with this one.
    if (version === this.seenVersion + 1) this.seenVersion = version;
    this.emit(changes);
  }

  private emit(changes: CommittedChange[]): void {
    if (changes.length === 0) return;
    for (const listener of [...this.listeners]) listener(changes);
  }
}

function applyWrite(
  write: Write,
  before: StoredDocument | undefined,
  now: Timestamp,
): DocumentData | null {
  switch (write.op) {
    case 'delete':
      return null;
    case 'set':
      return write.merge
        ? applyMerge(before?.data ?? {}, write.data, now)
        : applySet(write.data, now);
    case 'update':
      if (!before) {
        throw new HostedError('firestore/not-found', `No document to update at "${write.path}".`);
      }
      return applyUpdate(before.data, write.data, now);
    default:
      throw new HostedError('firestore/invalid-argument', 'Unknown write operation.');
  }
}

export function openStore(dataDir: string): Store {
  const database = openDatabase(dataDir);
  return new Store(new SqliteDocumentStorage(database), database);
}
