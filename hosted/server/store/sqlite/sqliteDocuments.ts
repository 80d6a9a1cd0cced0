/**
 * The documents, their index entries and the change log on one SQLite connection: reads (on
 * either connection) and the writes of one commit (on the writing one, inside a transaction).
 */
import type Database from 'better-sqlite3';

import { decodeMap, parentAndId } from '../../../protocol';
import type { IndexDefinition } from '../indexes';
import { groupOf, logCutAfter, netWrites } from '../netWrites';
import type { StoredDocument } from '../../../shared/query';
import type { IndexScan } from '../queryPlan';
import type { DocumentChange, LoggedChange } from '../storage';

/**
 * `data` is JSON text of the encoded field map, so it has to pass through `decodeMap` before use.
 */
interface DocumentRow {
  path: string;
  id: string;
  data: string;
  version: number;
}

/**
 * The names are tied to the alias `d`, so each query using them must call the documents table `d`.
 * In `scan` this also keeps `path` from being ambiguous, since index entries have a path too.
 */
const COLUMNS = 'd.path AS path, d.id AS id, d.data AS data, d.version AS version';

export function toDocument(row: DocumentRow): StoredDocument {
  return {
    path: row.path,
    id: row.id,
    data: decodeMap(JSON.parse(row.data)),
    version: row.version,
  };
}

export class SqliteDocuments {
  private readonly statements;
  /**
   * Scan statements by variant. Direction and the presence of an upper bound are the only
   * differences in their SQL, so at most four are ever kept.
   */
  private readonly scans = new Map<string, Database.Statement>();

  /**
   * `indexIds` maps an index's name to the number its entries are stored under; `scan` can serve
   * only the indexes in it.
   */
  constructor(
    private readonly db: Database.Database,
    private readonly indexIds: ReadonlyMap<string, number>,
  ) {
    this.statements = {
      read: db.prepare<[string], DocumentRow>(
        `SELECT ${COLUMNS} FROM documents d WHERE d.path = ?`,
      ),
      list: db.prepare<[string], DocumentRow>(
        `SELECT ${COLUMNS} FROM documents d WHERE d.collection = ?`,
      ),
      listGroup: db.prepare<[string, string], DocumentRow>(
        `SELECT ${COLUMNS} FROM documents d WHERE d.collection = ? AND d.group0 = ?`,
      ),
      latest: db.prepare<[], { version: number | null }>(
        'SELECT max(version) AS version FROM changes',
      ),
      since: db.prepare<[number], { version: number; paths: string }>(
        'SELECT version, paths FROM changes WHERE version > ? ORDER BY version',
      ),
      prunedBefore: db.prepare<[], { value: number }>(
        "SELECT value FROM log_state WHERE name = 'pruned_before'",
      ),
    };
  }

  read(path: string): StoredDocument | undefined {
    const row = this.statements.read.get(path);
    return row && toDocument(row);
  }

  /**
   * Paths without a document are left out, so the result can be shorter than `paths` and must not
   * be matched to it by position. The order of the paths is kept.
   */
  readMany(paths: string[]): StoredDocument[] {
    return paths.flatMap((path) => this.read(path) ?? []);
  }

  /**
   * Reads one range of an index in key order, from `from` inclusive to `to` exclusive, or to the
   * end of the collection's entries when there is no `to`. With `reverse` the bounds stay the same
   * and only the order turns, so a limit then takes the highest keys.
   */
  scan(scan: IndexScan): StoredDocument[] {
    // For example, a reversed scan with an upper bound gives "desc to". Anything else that alters
    // the SQL text has to become part of this key, or a cached statement of another shape would be
    // run.
    const variant = `${scan.reverse ? 'desc' : 'asc'}${scan.to ? ' to' : ''}`;
    let statement = this.scans.get(variant);
    if (!statement) {
      statement = this.db.prepare(
        `SELECT ${COLUMNS} FROM index_entries e JOIN documents d ON d.path = e.path
         WHERE e.index_id = ? AND e.collection = ? AND e.key >= ? ${scan.to ? 'AND e.key < ?' : ''}
         ORDER BY e.key ${scan.reverse ? 'DESC' : 'ASC'} LIMIT ?`,
      );
      this.scans.set(variant, statement);
    }
    const id = this.indexIds.get(scan.index.name);
    if (id === undefined) throw new Error(`The index ${scan.index.name} is not in the database.`);
    // The number of bounds must match the placeholders of the variant chosen above.
    const bounds = scan.to ? [scan.from, scan.to] : [scan.from];
    // SQLite takes a negative LIMIT as no limit. A limit of 0 is kept as 0 and returns no rows.
    const rows = statement.all(id, scan.collection, ...bounds, scan.limit ?? -1) as DocumentRow[];
    return rows.map(toDocument);
  }

  /**
   * The rows come in no promised order, so a caller that needs one has to sort. An empty string as
   * `group` still filters; only undefined lists the whole collection.
   */
  list(collection: string, group?: string): StoredDocument[] {
    const rows =
      group === undefined
        ? this.statements.list.all(collection)
        : this.statements.listGroup.all(collection, group);
    return rows.map(toDocument);
  }

  /**
   * max() over an empty log gives one row holding NULL, which becomes 0, the version before the
   * first change.
   */
  latestVersion(): number {
    return this.statements.latest.get()?.version ?? 0;
  }

  /**
   * Returns the commits after `version`, or 'reset' when some of them have been pruned and the
   * caller cannot catch up from the log.
   */
  changesSince(version: number): LoggedChange[] | 'reset' {
    const prunedBefore = this.statements.prunedBefore.get()?.value ?? 0;
    // Versions below `prunedBefore` are gone. With 101 there, a caller at 100 next needs 101,
    // which is kept, and gets its changes; a caller at 99 needs 100 and is told to reset.
    if (version + 1 < prunedBefore) return 'reset';
    return this.statements.since.all(version).map((row) => ({
      version: row.version,
      paths: JSON.parse(row.paths) as string[],
    }));
  }
}

/** The writes of commits, on the writing connection. */
export class SqliteDocumentWriter {
  private readonly statements;

  constructor(
    db: Database.Database,
    private readonly indexIds: ReadonlyMap<string, number>,
    private readonly indexes: readonly IndexDefinition[],
  ) {
    this.statements = {
      upsert: db.prepare(
        `INSERT INTO documents (path, collection, id, group0, data, version)
         VALUES (@path, @collection, @id, @group0, @data, @version)
         ON CONFLICT(path) DO UPDATE SET group0 = excluded.group0, data = excluded.data,
           version = excluded.version`,
      ),
      remove: db.prepare<[string]>('DELETE FROM documents WHERE path = ?'),
      addEntry: db.prepare<[number, string, Buffer, string]>(
        'INSERT INTO index_entries (index_id, collection, key, path) VALUES (?, ?, ?, ?)',
      ),
      removeEntry: db.prepare<[number, string, Buffer]>(
        'DELETE FROM index_entries WHERE index_id = ? AND collection = ? AND key = ?',
      ),
      logChange: db.prepare<[string]>('INSERT INTO changes (paths) VALUES (?)'),
      prune: db.prepare<[number]>('DELETE FROM changes WHERE version < ?'),
      notePrune: db.prepare<[number]>(
        `INSERT INTO log_state (name, value) VALUES ('pruned_before', ?)
         ON CONFLICT(name) DO UPDATE SET value = excluded.value`,
      ),
    };
  }

  /** Stores the commits in order; their versions. */
  write(commits: DocumentChange[][]): number[] {
    // The log row comes first because its AUTOINCREMENT key is the commit's version, which the
    // documents are then stored with. SQLite does not hand out such a key again after pruning, so
    // versions only grow.
    const versions = commits.map((changes) =>
      Number(
        this.statements.logChange.run(JSON.stringify(changes.map((change) => change.path)))
          .lastInsertRowid,
      ),
    );
    // The commits are worked out together, so the loops below apply their combined result rather
    // than replaying each commit.
    const { documents, entries } = netWrites(this.indexes, commits, versions);
    for (const { path, after, stored, version } of documents) {
      // A null `after` means the document is deleted; its index keys are removed by the entries
      // loop below.
      if (after === null) {
        this.statements.remove.run(path);
        continue;
      }
      const { collection, id } = parentAndId(path);
      // On an existing path only group, data and version are updated: collection and id are
      // derived from the path and cannot differ.
      this.statements.upsert.run({
        path,
        collection,
        id,
        group0: groupOf(after),
        data: stored,
        version,
      });
    }
    for (const { index, collection, path, removed, added } of entries) {
      // The cast relies on `indexIds` holding an id for each index in `indexes`, so both must come
      // from the same set of declared indexes.
      const indexId = this.indexIds.get(index.name) as number;
      // Old keys go before new ones: index, collection and key form the primary key, and the plain
      // INSERT fails on a key that is still present.
      for (const key of removed) this.statements.removeEntry.run(indexId, collection, key);
      for (const key of added) this.statements.addEntry.run(indexId, collection, key, path);
    }
    // A null cut leaves the log alone. Otherwise the rows below it are deleted and the cut is
    // noted in the same transaction; without the note, `changesSince` would return a log with a
    // gap instead of 'reset'.
    const cut = logCutAfter(versions);
    if (cut !== null) {
      this.statements.prune.run(cut);
      this.statements.notePrune.run(cut);
    }
    return versions;
  }
}
