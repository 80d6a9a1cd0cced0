/**
 * The documents, their index entries and the change log in PostgreSQL: the reads, each one
 * statement (so the version it reports is that of the documents it read), and the write of a
 * group of commits, one statement that also notifies the other processes.
 */
import { decodeMap, parentAndId } from '../../../protocol';
import type { IndexDefinition } from '../indexes';
import type { StoredDocument } from '../../../shared/query';
import type { IndexScan } from '../queryPlan';
import { groupOf, logCutAfter, netWrites } from '../netWrites';
import type { DocumentChange, LoggedChange, Snapshot } from '../storage';
import type { Queryable } from './postgresConnections';

/**
 * The channel on which writeCommits announces its versions; a process that wants the notices has
 * to LISTEN under this same name.
 */
export const CHANGES_CHANNEL = 'dovarin_changes';
/** NOTIFY carries at most 8000 bytes; a longer message names the versions only. */
const MAX_NOTICE_BYTES = 7900;

/**
 * A documents row as the driver returns it: `version` is a bigint, which pg hands over as a
 * string, so it goes through Number before anything compares it.
 */
interface DocumentRow {
  path: string;
  id: string;
  data: string;
  version: string;
}

/**
 * `data` is stored as JSON text: it is parsed first, and decodeMap then turns the parsed form into
 * the document's values.
 */
function toDocument(row: DocumentRow): StoredDocument {
  return {
    path: row.path,
    id: row.id,
    data: decodeMap(JSON.parse(row.data)),
    version: Number(row.version),
  };
}

/** What a process tells the others of its commits: its id, and the paths of each version. */
export type ChangeNotice =
  { sender: string; changes: LoggedChange[] } | { sender: string; from: number; to: number };

/**
 * Gives exactly one row, with 0 for an empty log. Joined into the statement that reads the
 * documents, it sees the same database snapshot as they do, so no commit can fall between the
 * version and the data.
 */
const AS_OF = 'WITH v AS (SELECT coalesce(max(version), 0) AS as_of FROM changes)';

export async function readDocument(db: Queryable, path: string) {
  const { rows } = await db.query<DocumentRow>(
    'SELECT path, id, data, version FROM documents WHERE path = $1',
    [path],
  );
  return rows[0] && toDocument(rows[0]);
}

/**
 * The result follows neither the order nor the length of `paths`: a missing document has no row
 * and a repeated path gives one. Callers match by path, not by position.
 */
export async function readDocuments(db: Queryable, paths: string[]) {
  if (paths.length === 0) return [];
  const { rows } = await db.query<DocumentRow>(
    'SELECT path, id, data, version FROM documents WHERE path = ANY($1::text[])',
    [paths],
  );
  return rows.map(toDocument);
}

/** The documents of a collection after a path, in path order, a page at a time. */
export async function pageOfCollection(db: Queryable, collection: string, after: string) {
  // The comparison and the order use the same column, so the last path of one page, passed as
  // `after`, continues right behind it. A page of fewer than 1000 rows is the last one.
  const { rows } = await db.query<DocumentRow>(
    `SELECT path, id, data, version FROM documents WHERE collection = $1 AND path > $2
     ORDER BY path LIMIT 1000`,
    [collection, after],
  );
  return rows.map(toDocument);
}

/**
 * Needs at least one row, which the LEFT JOIN from `v` provides even when no document matches. An
 * empty collection at version 12 comes back as one row with as_of "12" and a null path, and
 * becomes version 12 with no docs.
 */
function toSnapshot(rows: (Partial<DocumentRow> & { as_of: string })[]): Snapshot {
  return {
    version: Number(rows[0].as_of),
    docs: rows.flatMap((row) => (row.path === null ? [] : [toDocument(row as DocumentRow)])),
  };
}

export async function scanIndex(db: Queryable, indexId: number, scan: IndexScan) {
  // A sort direction cannot be passed as a parameter, so it goes into the text as one of two fixed
  // words.
  const order = scan.reverse ? 'DESC' : 'ASC';
  // The key range includes `from` and excludes `to`; a null `to` leaves it open and a null limit
  // means no limit. The inner order decides which entries the limit keeps, the outer one fixes the
  // order of the result, which a join alone does not promise.
  const { rows } = await db.query<DocumentRow & { as_of: string }>(
    `${AS_OF}
     SELECT v.as_of, r.path, r.id, r.data, r.version FROM v LEFT JOIN LATERAL (
       SELECT e.key, d.path, d.id, d.data, d.version
       FROM index_entries e JOIN documents d ON d.path = e.path
       WHERE e.index_id = $1 AND e.collection = $2 AND e.key >= $3
         AND ($4::bytea IS NULL OR e.key < $4)
       ORDER BY e.key ${order} LIMIT $5) r ON true
     ORDER BY r.key ${order}`,
    [indexId, scan.collection, scan.from, scan.to, scan.limit ?? null],
  );
  return toSnapshot(rows);
}

export async function listCollection(db: Queryable, collection: string, group?: string) {
  // The conditions stand in ON, not in WHERE, so that the version row survives when nothing
  // matches. Without a group every document of the collection is returned; with one, documents
  // whose group0 is null are left out. The order is unspecified.
  const { rows } = await db.query<DocumentRow & { as_of: string }>(
    `${AS_OF}
     SELECT v.as_of, d.path, d.id, d.data, d.version FROM v LEFT JOIN documents d
       ON d.collection = $1 AND ($2::text IS NULL OR d.group0 = $2)`,
    [collection, group ?? null],
  );
  return toSnapshot(rows);
}

export async function latestVersion(db: Queryable): Promise<number> {
  const { rows } = await db.query<{ version: string }>(
    'SELECT coalesce(max(version), 0) AS version FROM changes',
  );
  return Number(rows[0].version);
}

export async function changesBetween(
  db: Queryable,
  after: number,
  upTo: number | null = null,
): Promise<LoggedChange[] | 'reset'> {
  // `after` is exclusive and `upTo` inclusive, null meaning no upper end. The one-row subquery
  // makes sure a row comes back even without changes, so that `pruned` can still be read.
  const { rows } = await db.query<{ version: string; paths: string; pruned: string | null }>(
    `SELECT (SELECT value FROM log_state WHERE name = 'pruned_before') AS pruned, c.version, c.paths
     FROM (SELECT 1) one LEFT JOIN changes c ON c.version > $1 AND ($2::bigint IS NULL OR c.version <= $2)
     ORDER BY c.version`,
    [after, upTo],
  );
  // Versions below `pruned` are gone from the log. With pruned at 50, a reader at 49 needs 50
  // onwards and is served; one at 48 also needs 49, which is gone, and has to start afresh.
  if (after + 1 < Number(rows[0]?.pruned ?? 0)) return 'reset';
  return rows.flatMap((row) =>
    row.version === null
      ? []
      : [{ version: Number(row.version), paths: JSON.parse(row.paths) as string[] }],
  );
}

/**
 * Writes commits under the documents lock, the versions after `base`: the change log, each
 * path's final state, the index entries that differ, and the notice to the other processes.
 */
export async function writeCommits(
  db: Queryable,
  context: {
    indexes: readonly IndexDefinition[];
    /**
     * Must hold an id for each index in `indexes`, by name: the lookup below casts its result and
     * does not check it.
     */
    indexIds: ReadonlyMap<string, number>;
    sender: string;
  },
  commits: DocumentChange[][],
  base: number,
): Promise<number[]> {
  // With base 41, three commits become 42, 43 and 44. `base` has to be the latest version: the
  // version is the primary key of `changes`, so one already in the log fails the whole statement.
  const versions = commits.map((_, i) => base + 1 + i);
  const logged = commits.map((changes, i) => ({
    version: versions[i],
    paths: changes.map((change) => change.path),
  }));
  // Several commits may touch one path, but the parts of the statement below do not see each
  // other's effects, and ON CONFLICT cannot update a row twice. Hence each path goes in once, with
  // its final state.
  const { documents, entries } = netWrites(context.indexes, commits, versions);
  const stored = documents.filter((doc) => doc.after !== null);
  const removedEntries = entries.flatMap((entry) =>
    entry.removed.map((key) => ({ ...entry, key })),
  );
  const addedEntries = entries.flatMap((entry) => entry.added.map((key) => ({ ...entry, key })));
  const indexId = (entry: { index: IndexDefinition }) =>
    context.indexIds.get(entry.index.name) as number;
  let notice = JSON.stringify({ sender: context.sender, changes: logged } satisfies ChangeNotice);
  // The limit is in bytes, and a path with non-ASCII characters takes more bytes than its length.
  // The versions are consecutive, so first and last describe them all; the paths can then be read
  // from the change log.
  if (Buffer.byteLength(notice) > MAX_NOTICE_BYTES) {
    const range = { sender: context.sender, from: versions[0], to: versions[versions.length - 1] };
    notice = JSON.stringify(range satisfies ChangeNotice);
  }
  // PostgreSQL runs the writing WITH parts to the end although the SELECT uses none of them, and
  // all succeed or fail together. The notice goes out at commit, so a listener finds the rows
  // already there. Parameters unnested together are parallel arrays and must keep the same order
  // and length.
  await db.query(
    `WITH
     logged AS (INSERT INTO changes (version, paths) SELECT * FROM unnest($1::bigint[], $2::text[])),
     removed AS (DELETE FROM documents WHERE path = ANY($3::text[])),
     stored AS (
       INSERT INTO documents (path, collection, id, group0, data, version)
       SELECT * FROM unnest($4::text[], $5::text[], $6::text[], $7::text[], $8::text[], $9::bigint[])
       ON CONFLICT (path) DO UPDATE
         SET group0 = excluded.group0, data = excluded.data, version = excluded.version),
     unindexed AS (
       DELETE FROM index_entries e
       USING unnest($10::integer[], $11::text[], $12::bytea[]) AS r(index_id, collection, key)
       WHERE e.index_id = r.index_id AND e.collection = r.collection AND e.key = r.key),
     indexed AS (
       INSERT INTO index_entries (index_id, collection, key, path)
       SELECT * FROM unnest($13::integer[], $14::text[], $15::bytea[], $16::text[]))
     SELECT pg_notify($17, $18)`,
    [
      logged.map((change) => change.version),
      logged.map((change) => JSON.stringify(change.paths)),
      documents.filter((doc) => doc.after === null).map((doc) => doc.path),
      stored.map((doc) => doc.path),
      stored.map((doc) => parentAndId(doc.path).collection),
      stored.map((doc) => parentAndId(doc.path).id),
      stored.map((doc) => groupOf(doc.after!)),
      stored.map((doc) => doc.stored),
      stored.map((doc) => doc.version),
      removedEntries.map(indexId),
      removedEntries.map((entry) => entry.collection),
      removedEntries.map((entry) => entry.key),
      addedEntries.map(indexId),
      addedEntries.map((entry) => entry.collection),
      addedEntries.map((entry) => entry.key),
      addedEntries.map((entry) => entry.path),
      CHANGES_CHANNEL,
      notice,
    ],
  );
  const cut = logCutAfter(versions);
  if (cut !== null) {
    // Deleting the old versions and recording the cut are one statement, so that changesBetween
    // cannot see the rows gone without the mark that makes it answer 'reset'.
    await db.query(
      `WITH cut AS (DELETE FROM changes WHERE version < $1)
       INSERT INTO log_state (name, value) VALUES ('pruned_before', $1)
       ON CONFLICT (name) DO UPDATE SET value = excluded.value`,
      [cut],
    );
  }
  return versions;
}
