import { applyWrite, type QuerySpec, runQuery, type Timestamp, type Write } from '@hosted/client';
import type { DocumentData } from '@/services/hosted/hostedTypes';

import { type CachedDocument, collectionOf, documentId, type ViewDocument } from './cachedDocument';

/** Writes the device made, in order, and the time their server timestamps take meanwhile. */
export interface PendingChange {
  readonly writes: readonly Write[];
  readonly at: Timestamp;
}

/** What the device knows of a document it holds no view of: its fields, null when missing. */
export type KnownData = (path: string) => DocumentData | null | undefined;

/**
 * The document's fields after the changes (null: it is gone), or undefined when none touches it.
 * An update of a missing document changes nothing, as the service would refuse it.
 */
function changedData(
  path: string,
  before: DocumentData | null | undefined,
  changes: readonly PendingChange[],
): { data: DocumentData | null } | undefined {
  let touched = false;
  let data = before ?? null;
  for (const change of changes) {
    for (const write of change.writes) {
      if (write.path !== path) continue;
      touched = true;
      try {
        data = applyWrite(write, data ?? undefined, change.at);
      } catch {
        // The service will refuse this write; until then the document shows as it was.
      }
    }
  }
  return touched ? { data } : undefined;
}

function touchedPaths(changes: readonly PendingChange[], collection: string): Set<string> {
  const paths = new Set<string>();
  for (const change of changes) {
    for (const write of change.writes) {
      if (collectionOf(write.path) === collection) paths.add(write.path);
    }
  }
  return paths;
}

/**
 * A query's documents as the device shows them: the service's result with the changes applied,
 * selected and ordered by the query as the service would.
 */
export function queryView(
  docs: readonly CachedDocument[],
  spec: QuerySpec,
  changes: readonly PendingChange[],
  known: KnownData,
): ViewDocument[] {
  const touched = touchedPaths(changes, spec.collection);
  const shown = docs.map((doc) => ({ ...doc, pending: false }));
  if (touched.size === 0) return shown;
  const byPath = new Map(shown.map((doc) => [doc.path, doc]));
  for (const path of touched) {
    const before = byPath.has(path) ? byPath.get(path)?.data : known(path);
    const after = changedData(path, before, changes);
    if (!after) continue;
    if (after.data === null) byPath.delete(path);
    else byPath.set(path, { path, id: documentId(path), data: after.data, pending: true });
  }
  return runQuery([...byPath.values()], spec);
}

/**
 * One document as the device shows it: null while it does not exist, undefined while nothing is
 * known of it. Before its own listener answers, what another view holds of it stands in.
 */
export function documentView(
  path: string,
  doc: CachedDocument | null | undefined,
  changes: readonly PendingChange[],
  known: KnownData,
): ViewDocument | null | undefined {
  const before = doc === undefined ? known(path) : (doc?.data ?? null);
  const after = changedData(path, before, changes);
  if (after) return after.data && { path, id: documentId(path), data: after.data, pending: true };
  if (before === undefined || before === null) return before;
  return { path, id: documentId(path), data: before, pending: false };
}
