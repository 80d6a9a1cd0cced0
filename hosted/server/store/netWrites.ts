/**
 * What commits written together leave behind: each path's final state, under the version of the
 * last commit that changed it, and the index entries that differ between its state before the
 * first of them and after the last. Engines store this rather than every step in between, and
 * cut their change log back where `logCutAfter` says.
 */
import type { DocumentData } from '../../protocol';
import type { IndexDefinition } from './indexes';
import { type EntryChange, entryChanges } from './queryPlan';
import type { DocumentChange } from './storage';

/** The group a document belongs to, which the engines keep beside it for unindexed queries. */
export function groupOf(data: DocumentData): string | null {
  return typeof data._group_0 === 'string' ? data._group_0 : null;
}

export interface NetDocument {
  path: string;
  after: DocumentData | null;
  stored: string | null;
  version: number;
}

export function netWrites(
  indexes: readonly IndexDefinition[],
  commits: DocumentChange[][],
  versions: number[],
): { documents: NetDocument[]; entries: EntryChange[] } {
  const byPath = new Map<string, NetDocument & { before: DocumentData | null }>();
  commits.forEach((changes, i) => {
    for (const { path, before, after, stored } of changes) {
      const seen = byPath.get(path);
      if (seen) Object.assign(seen, { after, stored, version: versions[i] });
      else byPath.set(path, { path, before, after, stored, version: versions[i] });
    }
  });
  const documents = [...byPath.values()];
  return {
    documents,
    entries: documents.flatMap(({ path, before, after }) =>
      entryChanges(indexes, path, before, after),
    ),
  };
}

/** The change log reaches back this many commits, for processes that lag behind. */
const LOG_LENGTH = 10_000;
/** The log is cut back each time its versions pass a multiple of this. */
const PRUNE_EVERY = 1000;

/**
 * The version below which the change log may go once these versions (in order) are written;
 * null while it need not be cut.
 */
export function logCutAfter(versions: number[]): number | null {
  const last = versions[versions.length - 1];
  const passed = Math.floor(last / PRUNE_EVERY) > Math.floor((versions[0] - 1) / PRUNE_EVERY);
  return passed ? last - LOG_LENGTH : null;
}
