/**
 * The PostgreSQL engine of the storage contract, chosen by DATABASE_URL: several server
 * processes on one database share everything the server keeps.
 *
 * Commits of documents take one advisory lock for their transaction, so there is one writer of
 * documents at a time over all processes, as with SQLite: a commit's preconditions and writes
 * see nothing change in between, and versions grow in the order commits become visible. Group
 * commit keeps that lock short: a group is a handful of statements. Each commit's transaction
 * notifies the other processes (LISTEN/NOTIFY) of its versions and paths; a process that lost
 * its listening connection catches up from the change log when it is back.
 *
 * Every use of the database is bounded (postgresConnections.ts): a lost or silent connection
 * fails its requests as unavailable and is replaced, and the process serves again as soon as
 * the database does.
 */
import { randomBytes } from 'node:crypto';

import { Client, type ClientConfig, type PoolClient } from 'pg';

import { type Log, standaloneLog } from '../../log';
import { type DatabaseTimeouts, databaseTimeouts, READY_CHECK_MS } from '../databaseTimeouts';
import type { IndexDefinition } from '../indexes';
import type { StoredDocument } from '../../../shared/query';
import { collectionIdOf, entryKeys, type IndexScan } from '../queryPlan';
import type { ServiceStateStorage } from '../serviceState';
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
import { PostgresAccounts } from './postgresAccounts';
import { PostgresChangeFeed } from './postgresChangeFeed';
import { endConnection, PostgresConnections } from './postgresConnections';
import {
  changesBetween,
  latestVersion,
  listCollection,
  pageOfCollection,
  readDocument,
  readDocuments,
  scanIndex,
  writeCommits,
} from './postgresDocuments';
import { PostgresReminders } from './postgresReminders';
import { LOCKS, migrate } from './postgresSchema';
import { postgresServiceState } from './postgresServiceState';

interface WriteContext {
  indexes: readonly IndexDefinition[];
  indexIds: ReadonlyMap<string, number>;
  sender: string;
}

class PostgresTransaction implements StorageTransaction {
  readonly accounts: PostgresAccounts;
  /** The latest version, once the documents lock is held. */
  private base: number | undefined;

  constructor(
    private readonly client: PoolClient,
    private readonly context: WriteContext,
  ) {
    this.accounts = new PostgresAccounts(client);
  }

  async read(path: string): Promise<StoredDocument | undefined> {
    await this.lockDocuments();
    return readDocument(this.client, path);
  }

  async readMany(paths: string[]): Promise<StoredDocument[]> {
    await this.lockDocuments();
    return readDocuments(this.client, paths);
  }

  async scan(scan: IndexScan): Promise<Snapshot> {
    await this.lockDocuments();
    return scanIndex(this.client, indexIdOf(this.context.indexIds, scan.index), scan);
  }

  async list(collection: string, group?: string): Promise<Snapshot> {
    await this.lockDocuments();
    return listCollection(this.client, collection, group);
  }

  async latestVersion(): Promise<number> {
    return this.lockDocuments();
  }

  async write(commits: DocumentChange[][]): Promise<number[]> {
    if (commits.length === 0) return [];
    const versions = await writeCommits(
      this.client,
      this.context,
      commits,
      await this.lockDocuments(),
    );
    this.base = versions[versions.length - 1];
    return versions;
  }

  /** Takes the documents lock at the first use of documents; the latest version then. */
  private async lockDocuments(): Promise<number> {
    if (this.base === undefined) {
      await this.client.query('SELECT pg_advisory_xact_lock($1)', [LOCKS.documents]);
      // A statement of its own: one that waited for the lock would see the state before.
      this.base = await latestVersion(this.client);
    }
    return this.base;
  }
}

function indexIdOf(ids: ReadonlyMap<string, number>, index: IndexDefinition): number {
  const id = ids.get(index.name);
  if (id === undefined) throw new Error(`The index ${index.name} is not in the database.`);
  return id;
}

/** Brings the declared indexes of the database in line with the code's; their ids by name. */
async function syncIndexes(client: Client, indexes: readonly IndexDefinition[]) {
  await client.query('BEGIN');
  try {
    await client.query('SELECT pg_advisory_xact_lock($1)', [LOCKS.documents]);
    const { rows } = await client.query<{ id: number; name: string }>(
      'SELECT id, name FROM declared_indexes',
    );
    const ids = new Map(rows.map((row) => [row.name, row.id]));
    const wanted = new Set(indexes.map((index) => index.name));
    for (const [name, id] of [...ids]) {
      if (wanted.has(name)) continue;
      await client.query('DELETE FROM index_entries WHERE index_id = $1', [id]);
      await client.query('DELETE FROM declared_indexes WHERE id = $1', [id]);
      ids.delete(name);
    }
    const added = indexes.filter((index) => !ids.has(index.name));
    const collections = added.length
      ? (
          await client.query<{ collection: string }>('SELECT DISTINCT collection FROM documents')
        ).rows.map((row) => row.collection)
      : [];
    for (const index of added) {
      const inserted = await client.query<{ id: number }>(
        'INSERT INTO declared_indexes (name) VALUES ($1) RETURNING id',
        [index.name],
      );
      const id = inserted.rows[0].id;
      ids.set(index.name, id);
      for (const collection of collections) {
        if (collectionIdOf(collection) !== index.collection) continue;
        await buildEntries(client, index, id, collection);
      }
    }
    await client.query('COMMIT');
    return ids;
  } catch (error) {
    await client.query('ROLLBACK');
    throw error;
  }
}

async function buildEntries(
  client: Client,
  index: IndexDefinition,
  id: number,
  collection: string,
): Promise<void> {
  for (let after = ''; ;) {
    const docs = await pageOfCollection(client, collection, after);
    if (docs.length === 0) return;
    const entries = docs.flatMap((doc) =>
      entryKeys(index, doc.id, doc.data).map((key) => ({ key, path: doc.path })),
    );
    await client.query(
      `INSERT INTO index_entries (index_id, collection, key, path)
       SELECT $1, $2, * FROM unnest($3::bytea[], $4::text[])`,
      [id, collection, entries.map((entry) => entry.key), entries.map((entry) => entry.path)],
    );
    after = docs[docs.length - 1].path;
  }
}

/**
 * What every connection is opened with: TCP keepalive, the connect timeout, and a name that
 * tells the server's connections apart in `pg_stat_activity`.
 */
function connectionConfig(url: string, timeouts: DatabaseTimeouts, name: string): ClientConfig {
  return {
    connectionString: url,
    connectionTimeoutMillis: timeouts.connectTimeoutMs,
    keepAlive: true,
    keepAliveInitialDelayMillis: timeouts.keepAliveMs,
    application_name: name,
  };
}

/** Creates or migrates the schema and the declared indexes, on a connection without timeouts. */
async function prepare(config: ClientConfig, indexes: readonly IndexDefinition[]) {
  const client = new Client(config);
  client.on('error', () => undefined);
  try {
    await client.connect();
    await client.query('SELECT pg_advisory_lock($1)', [LOCKS.migration]);
    await migrate(client);
    const indexIds = await syncIndexes(client, indexes);
    await client.query('SELECT pg_advisory_unlock($1)', [LOCKS.migration]);
    return indexIds;
  } finally {
    await endConnection(client);
  }
}

export class PostgresStorage implements DocumentStorage {
  readonly engine = 'postgres';
  readonly accounts: PostgresAccounts;
  readonly rateLimits: ServiceStateStorage['rateLimits'];
  readonly revocations: ServiceStateStorage['revocations'];
  readonly telemetry: ServiceStateStorage['telemetry'];
  readonly reminders: PostgresReminders;
  private readonly feeds = new Set<PostgresChangeFeed>();
  private closed = false;

  private constructor(
    private readonly url: string,
    private readonly timeouts: DatabaseTimeouts,
    private readonly connections: PostgresConnections,
    private readonly context: WriteContext,
    private readonly log: Log,
  ) {
    this.accounts = new PostgresAccounts(connections);
    this.reminders = new PostgresReminders(connections);
    const state = postgresServiceState(connections);
    this.rateLimits = state.rateLimits;
    this.revocations = state.revocations;
    this.telemetry = state.telemetry;
  }

  /** Connects, and creates or migrates the schema and the declared indexes first. */
  static async open(url: string, options: StorageOptions): Promise<PostgresStorage> {
    const timeouts = databaseTimeouts(options.timeouts);
    const log = options.log ?? standaloneLog();
    const indexIds = await prepare(
      connectionConfig(url, timeouts, 'dovarin migration'),
      options.indexes,
    );
    const connections = new PostgresConnections(
      {
        ...connectionConfig(url, timeouts, 'dovarin'),
        statement_timeout: timeouts.statementTimeoutMs,
        idle_in_transaction_session_timeout: timeouts.idleInTransactionTimeoutMs,
      },
      timeouts.deadlineMs,
      log,
    );
    const sender = randomBytes(8).toString('hex');
    return new PostgresStorage(
      url,
      timeouts,
      connections,
      { indexes: options.indexes, indexIds, sender },
      log,
    );
  }

  read(path: string): Promise<StoredDocument | undefined> {
    return readDocument(this.connections, path);
  }

  readMany(paths: string[]): Promise<StoredDocument[]> {
    return readDocuments(this.connections, paths);
  }

  scan(scan: IndexScan): Promise<Snapshot> {
    return scanIndex(this.connections, indexIdOf(this.context.indexIds, scan.index), scan);
  }

  list(collection: string, group?: string): Promise<Snapshot> {
    return listCollection(this.connections, collection, group);
  }

  latestVersion(): Promise<number> {
    return latestVersion(this.connections);
  }

  transact<T>(fn: (tx: StorageTransaction) => Promise<T>, deadlineAt?: number): Promise<T> {
    // A failed use ends its connection, and the database rolls back what it left open.
    return this.connections.use(async (client) => {
      await client.query('BEGIN');
      const result = await fn(new PostgresTransaction(client, this.context));
      await client.query('COMMIT');
      return result;
    }, deadlineAt);
  }

  changesSince(version: number): Promise<LoggedChange[] | 'reset'> {
    return changesBetween(this.connections, version);
  }

  followChanges(after: number, onEvent: (event: ChangeFeedEvent) => void): () => void {
    const feed = new PostgresChangeFeed(
      connectionConfig(this.url, this.timeouts, 'dovarin listener'),
      this.connections,
      this.context.sender,
      after,
      onEvent,
      this.timeouts.checkMs,
      this.log,
    );
    this.feeds.add(feed);
    return () => {
      this.feeds.delete(feed);
      void feed.stop();
    };
  }

  /** A row of `server_keys`: the first process to ask makes it, the others read it. */
  async keepSecret(name: string, make: () => string): Promise<string> {
    const { rows } = await this.connections.query<{ value: string }>(
      `WITH made AS (
         INSERT INTO server_keys (name, value) VALUES ($1, $2)
         ON CONFLICT (name) DO NOTHING RETURNING value)
       SELECT value FROM made UNION ALL SELECT value FROM server_keys WHERE name = $1`,
      [name, make()],
    );
    return rows[0].value;
  }

  /** Ready when the database answers a round trip in time and every change feed listens. */
  async readiness(): Promise<Readiness> {
    if (this.connections.isSilent) return { ready: false, reason: 'The database does not answer.' };
    if ([...this.feeds].some((feed) => !feed.listening)) {
      return { ready: false, reason: 'No connection listens for the commits of other processes.' };
    }
    try {
      await this.connections.use((client) => client.query('SELECT 1'), Date.now() + READY_CHECK_MS);
    } catch {
      return {
        ready: false,
        reason: `The database did not answer a round trip within ${READY_CHECK_MS} ms.`,
      };
    }
    return { ready: true };
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const feed of [...this.feeds]) await feed.stop();
    this.feeds.clear();
    await this.connections.end();
  }
}
