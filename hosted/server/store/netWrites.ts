/**
 * What commits written together leave behind: each path's final state, under the version of the
 * last commit that changed it, and the index entries that differ between its state before the
 * first of them and after the last. Engines store this rather than every step in between.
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
    documents: documents.map(({ path, after, stored, version }) => ({
      path,
      after,
      stored,
      version,
    })),
    entries: documents.flatMap(({ path, before, after }) =>
      entryChanges(indexes, path, before, after),
    ),
  };
}
