/**
 * The one storage interface of the document store, and its SQLite adapter.
 *
 * `DocumentStorage` is all the engine needs from a database: atomic, durable transactions;
 * reading one document; listing a collection (narrowed by the `_group_0` index when given);
 * writing the final states of one commit; and the change log through which other processes on
 * the same data learn of commits. A PostgreSQL adapter would implement the same methods.
 *
 * SQLite runs in WAL mode with synchronous=FULL, so a commit is on disk before it is
 * acknowledged; a busy timeout lets a second process (a tool) write while the server runs.
 */
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { decodeMap, type DocumentData, encodeMap, parentAndId } from '../../protocol';
import type { StoredDocument } from './query';
import { checkDocumentSize } from './values';

export interface DocumentChange {
  path: string;
  /** The new fields, or null for a deletion. */
  data: DocumentData | null;
}

export interface DocumentStorage {
  /** Runs fn as one atomic, durable transaction that holds the write lock from its start. */
  transact<T>(fn: () => T): T;
  read(documentPath: string): StoredDocument | undefined;
  list(collectionPath: string, group?: string): StoredDocument[];
  /** Inside transact: stores the final states of one commit; returns the commit's version. */
  write(changes: DocumentChange[]): number;
  latestVersion(): number;
  /** Paths changed by commits after the given version, and the version they reach. */
  changesSince(version: number): { version: number; paths: string[] };
  close(): void;
}

export function openDatabase(dataDir: string): Database.Database {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'dovarin.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 10000');
  return db;
}

interface DocumentRow {
  path: string;
  id: string;
  data: string;
  version: number;
}

function groupOf(data: DocumentData): string | null {
  return typeof data._group_0 === 'string' ? data._group_0 : null;
}

function toDocument(row: DocumentRow): StoredDocument {
  return {
    path: row.path,
    id: row.id,
    data: decodeMap(JSON.parse(row.data)),
    version: row.version,
  };
}

export class SqliteDocumentStorage implements DocumentStorage {
  private readonly statements;
  private readonly transaction;

  constructor(private readonly db: Database.Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS documents (
        path TEXT PRIMARY KEY,
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        group0 TEXT,
        data TEXT NOT NULL,
        version INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS documents_by_group ON documents (collection, group0);
      CREATE TABLE IF NOT EXISTS changes (
        version INTEGER PRIMARY KEY AUTOINCREMENT,
        paths TEXT NOT NULL
      );
    `);
    // One wrapper for every transaction: building it is not free and commits are frequent.
    this.transaction = db.transaction((fn: () => unknown) => fn());
    this.statements = {
      read: db.prepare<[string], DocumentRow>(
        'SELECT path, id, data, version FROM documents WHERE path = ?',
      ),
      list: db.prepare<[string], DocumentRow>(
        'SELECT path, id, data, version FROM documents WHERE collection = ?',
      ),
      listGroup: db.prepare<[string, string], DocumentRow>(
        'SELECT path, id, data, version FROM documents WHERE collection = ? AND group0 = ?',
      ),
      upsert: db.prepare(
        `INSERT INTO documents (path, collection, id, group0, data, version)
         VALUES (@path, @collection, @id, @group0, @data, @version)
         ON CONFLICT(path) DO UPDATE SET group0 = excluded.group0, data = excluded.data,
           version = excluded.version`,
      ),
      remove: db.prepare<[string]>('DELETE FROM documents WHERE path = ?'),
      logChange: db.prepare<[string]>('INSERT INTO changes (paths) VALUES (?)'),
      prune: db.prepare<[number]>('DELETE FROM changes WHERE version < ?'),
      latest: db.prepare<[], { version: number | null }>(
        'SELECT max(version) AS version FROM changes',
      ),
      since: db.prepare<[number], { version: number; paths: string }>(
        'SELECT version, paths FROM changes WHERE version > ? ORDER BY version',
      ),
    };
  }

  transact<T>(fn: () => T): T {
    return this.transaction.immediate(fn) as T;
  }

  read(documentPath: string): StoredDocument | undefined {
    const row = this.statements.read.get(documentPath);
    return row && toDocument(row);
  }

  list(collectionPath: string, group?: string): StoredDocument[] {
    const rows =
      group === undefined
        ? this.statements.list.all(collectionPath)
        : this.statements.listGroup.all(collectionPath, group);
    return rows.map(toDocument);
  }

  write(changes: DocumentChange[]): number {
    const paths = [...new Set(changes.map((change) => change.path))];
    const version = Number(this.statements.logChange.run(JSON.stringify(paths)).lastInsertRowid);
    for (const change of changes) {
      if (change.data === null) {
        this.statements.remove.run(change.path);
        continue;
      }
      const data = JSON.stringify(encodeMap(change.data));
      checkDocumentSize(data, change.path);
      const { collection, id } = parentAndId(change.path);
      this.statements.upsert.run({
        path: change.path,
        collection,
        id,
        group0: groupOf(change.data),
        data,
        version,
      });
    }
    // The log only needs to reach back as far as a slow watcher might lag.
    if (version % 1000 === 0) this.statements.prune.run(version - 10000);
    return version;
  }

  latestVersion(): number {
    return this.statements.latest.get()?.version ?? 0;
  }

  changesSince(version: number): { version: number; paths: string[] } {
    const rows = this.statements.since.all(version);
    const paths = new Set<string>();
    for (const row of rows)
      for (const changed of JSON.parse(row.paths) as string[]) paths.add(changed);
    return { version: rows.length ? rows[rows.length - 1].version : version, paths: [...paths] };
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
