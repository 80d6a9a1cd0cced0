/**
 * The SQLite engine of the storage contract, the default: one file `dovarin.sqlite` in DATA_DIR,
 * in WAL mode with synchronous=FULL, so a commit is on disk before it is acknowledged.
 *
 * Two connections: one writes, one reads. Writes and transactions take turns on the writing
 * connection (a transaction may span several steps, and nothing else may slip into it); reads go
 * to the reading one and see only what is committed. Another process on the same data (a tool)
 * may write while the server runs: a write waits for it without blocking the event loop, up to
 * the deadline of a request's database work, and the server learns of its commits by polling
 * the change log.
 */
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { type Log, standaloneLog } from '../../log';
import { databaseTimeouts, READY_CHECK_MS } from '../databaseTimeouts';
import type { IndexDefinition } from '../indexes';
import type { ServiceStateStorage } from '../serviceState';
import type { StoredDocument } from '../../../shared/query';
import { collectionIdOf, entryKeys, type IndexScan } from '../queryPlan';
import type {
  ChangeFeedEvent,
  DocumentChange,
  DocumentStorage,
  LoggedChange,
  Readiness,
  Snapshot,
  StorageOptions,
  StorageTransaction,
} from '../storage';
import { tooLate } from '../unavailable';
import { SqliteAccounts } from './sqliteAccounts';
import { SqliteDocuments, SqliteDocumentWriter, toDocument } from './sqliteDocuments';
import { SqliteReminders } from './sqliteReminders';
import { sqliteServiceState } from './sqliteServiceState';
import { migrate } from './sqliteSchema';

const POLL_MS = 100;
/** The file in DATA_DIR that the readiness check writes, to learn whether the disk takes writes. */
const PROBE_FILE = '.ready-probe';

/** Opens the database file with the settings every connection that writes uses. */
export function openSqliteDatabase(dataDir: string): Database.Database {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'dovarin.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 10000');
  return db;
}

/** Brings the declared indexes of the database in line with the code's; their ids by name. */
function syncIndexes(db: Database.Database, indexes: readonly IndexDefinition[]) {
  const ids = new Map(
    db
      .prepare<[], { id: number; name: string }>('SELECT id, name FROM declared_indexes')
      .all()
      .map((row) => [row.name, row.id]),
  );
  const wanted = new Set(indexes.map((index) => index.name));
  db.transaction(() => {
    for (const [name, id] of [...ids]) {
      if (wanted.has(name)) continue;
      db.prepare('DELETE FROM index_entries WHERE index_id = ?').run(id);
      db.prepare('DELETE FROM declared_indexes WHERE id = ?').run(id);
      ids.delete(name);
    }
    const collections = db
      .prepare<[], { collection: string }>('SELECT DISTINCT collection FROM documents')
      .all()
      .map((row) => row.collection);
    const page = db.prepare<[string, string], Parameters<typeof toDocument>[0]>(
      `SELECT path, id, data, version FROM documents WHERE collection = ? AND path > ?
       ORDER BY path LIMIT 500`,
    );
    const add = db.prepare<[number, string, Buffer, string]>(
      'INSERT INTO index_entries (index_id, collection, key, path) VALUES (?, ?, ?, ?)',
    );
    for (const index of indexes) {
      if (ids.has(index.name)) continue;
      const id = Number(
        db.prepare('INSERT INTO declared_indexes (name) VALUES (?)').run(index.name)
          .lastInsertRowid,
      );
      ids.set(index.name, id);
      for (const collection of collections) {
        if (collectionIdOf(collection) !== index.collection) continue;
        for (let after = ''; ;) {
          const rows = page.all(collection, after);
          if (rows.length === 0) break;
          for (const row of rows) {
            const doc = toDocument(row);
            for (const key of entryKeys(index, doc.id, doc.data))
              add.run(id, collection, key, doc.path);
          }
          after = rows[rows.length - 1].path;
        }
      }
    }
  }).immediate();
  return ids;
}

class SqliteTransaction implements StorageTransaction {
  /** Versions written by this transaction. */
  readonly versions: number[] = [];

  constructor(
    private readonly docs: SqliteDocuments,
    private readonly writer: SqliteDocumentWriter,
    readonly accounts: SqliteAccounts,
  ) {}

  async read(documentPath: string): Promise<StoredDocument | undefined> {
    return this.docs.read(documentPath);
  }

  async readMany(paths: string[]): Promise<StoredDocument[]> {
    return this.docs.readMany(paths);
  }

  async scan(scan: IndexScan): Promise<Snapshot> {
    return { docs: this.docs.scan(scan), version: this.docs.latestVersion() };
  }

  async list(collection: string, group?: string): Promise<Snapshot> {
    return { docs: this.docs.list(collection, group), version: this.docs.latestVersion() };
  }

  async latestVersion(): Promise<number> {
    return this.docs.latestVersion();
  }

  async write(commits: DocumentChange[][]): Promise<number[]> {
    if (commits.length === 0) return [];
    const versions = this.writer.write(commits);
    this.versions.push(...versions);
    return versions;
  }
}

export class SqliteStorage implements DocumentStorage {
  readonly engine = 'sqlite';
  readonly accounts: SqliteAccounts;
  readonly rateLimits: ServiceStateStorage['rateLimits'];
  readonly revocations: ServiceStateStorage['revocations'];
  readonly telemetry: ServiceStateStorage['telemetry'];
  readonly reminders: SqliteReminders;
  private readonly writer: Database.Database;
  private readonly reader: Database.Database;
  private readonly reads: SqliteDocuments;
  private readonly writes: SqliteDocuments;
  private readonly documentWriter: SqliteDocumentWriter;
  private readonly transactionAccounts: SqliteAccounts;
  /** The writing connection's turns: each waits for the one before it. */
  private tail: Promise<unknown> = Promise.resolve();
  /** This process's own commits, which the change feed leaves out. */
  private readonly ownVersions = new Set<number>();
  private readonly feeds = new Set<ReturnType<typeof setInterval>>();
  private readonly deadlineMs: number;
  /** The readiness check's write in progress. */
  private probe: Promise<void> | undefined;
  private readonly log: Log;

  constructor(
    private readonly dataDir: string,
    options: StorageOptions,
  ) {
    this.log = options.log ?? standaloneLog();
    this.deadlineMs = databaseTimeouts(options.timeouts).deadlineMs;
    this.writer = openSqliteDatabase(dataDir);
    migrate(this.writer);
    const indexIds = syncIndexes(this.writer, options.indexes);
    // From now on a write waits for other processes in begin(), between turns of the event loop.
    this.writer.pragma('busy_timeout = 0');
    this.reader = new Database(path.join(dataDir, 'dovarin.sqlite'), { readonly: true });
    this.reader.pragma('busy_timeout = 10000');
    this.reads = new SqliteDocuments(this.reader, indexIds);
    this.writes = new SqliteDocuments(this.writer, indexIds);
    this.documentWriter = new SqliteDocumentWriter(this.writer, indexIds, options.indexes);
    const exclusive = <T>(fn: () => T) => {
      const deadlineAt = Date.now() + this.deadlineMs;
      return this.exclusive(() => this.inTransaction(async () => fn(), deadlineAt));
    };
    const atOnce = <T>(fn: () => T) => new Promise<T>((resolve) => resolve(fn()));
    this.accounts = new SqliteAccounts(this.reader, this.writer, exclusive);
    this.transactionAccounts = new SqliteAccounts(this.writer, this.writer, atOnce);
    this.reminders = new SqliteReminders(this.reader, this.writer, exclusive);
    const state = sqliteServiceState(this.reader, this.writer, exclusive);
    this.rateLimits = state.rateLimits;
    this.revocations = state.revocations;
    this.telemetry = state.telemetry;
  }

  async read(documentPath: string): Promise<StoredDocument | undefined> {
    return this.reads.read(documentPath);
  }

  async readMany(paths: string[]): Promise<StoredDocument[]> {
    return this.reads.readMany(paths);
  }

  async scan(scan: IndexScan): Promise<Snapshot> {
    return this.snapshot(() => this.reads.scan(scan));
  }

  async list(collection: string, group?: string): Promise<Snapshot> {
    return this.snapshot(() => this.reads.list(collection, group));
  }

  transact<T>(
    fn: (tx: StorageTransaction) => Promise<T>,
    deadlineAt = Date.now() + this.deadlineMs,
  ): Promise<T> {
    return this.exclusive(() => {
      const tx = new SqliteTransaction(this.writes, this.documentWriter, this.transactionAccounts);
      return this.inTransaction(
        () => fn(tx),
        deadlineAt,
        () => {
          if (this.feeds.size) for (const version of tx.versions) this.ownVersions.add(version);
        },
      );
    });
  }

  async latestVersion(): Promise<number> {
    return this.reads.latestVersion();
  }

  async changesSince(version: number): Promise<LoggedChange[] | 'reset'> {
    return this.reads.changesSince(version);
  }

  followChanges(after: number, onEvent: (event: ChangeFeedEvent) => void): () => void {
    let seen = after;
    const poll = () => {
      const latest = this.reads.latestVersion();
      if (latest <= seen) return;
      const changes = this.reads.changesSince(seen);
      if (changes === 'reset') {
        seen = latest;
        this.ownVersions.clear();
        onEvent({ kind: 'reset' });
        return;
      }
      const others = changes.filter((change) => !this.ownVersions.delete(change.version));
      seen = changes.length ? changes[changes.length - 1].version : seen;
      if (others.length) onEvent({ kind: 'changes', changes: others });
    };
    const timer = setInterval(() => {
      try {
        poll();
      } catch (error) {
        this.log.error({ err: error }, 'Reading the change log failed.');
      }
    }, POLL_MS);
    timer.unref();
    this.feeds.add(timer);
    return () => {
      clearInterval(timer);
      this.feeds.delete(timer);
    };
  }

  /** A file under DATA_DIR/keys, readable by its owner only; made on first use. */
  async keepSecret(name: string, make: () => string): Promise<string> {
    const dir = path.join(this.dataDir, 'keys');
    const file = path.join(dir, name);
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    try {
      fs.writeFileSync(file, make(), { flag: 'wx', mode: 0o600 });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    return fs.readFileSync(file, 'utf8').trim();
  }

  /**
   * Ready when the disk under DATA_DIR takes a small durable write within a short deadline. One
   * check at a time: on a stalled disk, checks would otherwise pile up in Node's file threads.
   */
  async readiness(): Promise<Readiness> {
    this.probe ??= writeProbe(path.join(this.dataDir, PROBE_FILE)).finally(
      () => (this.probe = undefined),
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`no answer within ${READY_CHECK_MS} ms`)),
        READY_CHECK_MS,
      );
    });
    try {
      await Promise.race([this.probe, late]);
      return { ready: true };
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      return { ready: false, reason: `The disk of DATA_DIR does not take writes (${reason}).` };
    } finally {
      clearTimeout(timer);
    }
  }

  async close(): Promise<void> {
    for (const timer of this.feeds) clearInterval(timer);
    this.feeds.clear();
    await this.exclusive(async () => {
      if (this.reader.open) this.reader.close();
      if (this.writer.open) this.writer.close();
    });
  }

  private snapshot(read: () => StoredDocument[]): Snapshot {
    // One read transaction, so the version is that of the documents read.
    return this.reader.transaction(() => ({ docs: read(), version: this.reads.latestVersion() }))();
  }

  /** Runs fn inside a write transaction of the writing connection, on its turn. */
  private async inTransaction<T>(
    fn: () => Promise<T>,
    deadlineAt: number,
    committed?: () => void,
  ): Promise<T> {
    await this.begin(deadlineAt);
    try {
      const result = await fn();
      this.writer.exec('COMMIT');
      committed?.();
      return result;
    } catch (error) {
      if (this.writer.inTransaction) this.writer.exec('ROLLBACK');
      throw error;
    }
  }

  /** Takes the write lock, waiting between tries while another process holds it. */
  private async begin(deadlineAt: number): Promise<void> {
    for (let wait = 1; ; wait = Math.min(wait * 2, 50)) {
      try {
        this.writer.exec('BEGIN IMMEDIATE');
        return;
      } catch (error) {
        if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
        if (Date.now() >= deadlineAt) throw tooLate();
      }
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }

  private exclusive<T>(fn: () => Promise<T>): Promise<T> {
    const turn = this.tail.then(fn);
    this.tail = turn.catch(() => undefined);
    return turn;
  }
}

async function writeProbe(file: string): Promise<void> {
  const handle = await fs.promises.open(file, 'w');
  try {
    await handle.writeFile(String(Date.now()));
    await handle.sync();
  } finally {
    await handle.close();
  }
}
