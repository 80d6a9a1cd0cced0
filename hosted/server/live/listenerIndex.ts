/**
 * Finds the live listeners that committed changes may affect, so that a commit re-evaluates only
 * those: document listeners by path; query listeners whose last result holds a changed document;
 * and query listeners of the changed document's collection (narrowed by the group of their
 * `_group_0 ==` filter) for which its new state is a candidate (passes the filters). A document
 * that was not in a result and is no candidate now leaves that result as it was.
 */
import { parentAndId } from '../../protocol';
import { matchesQuery, queryGroup, type QuerySpec } from '../../shared/query';
import type { CommittedChange } from '../store/store';

export type Target = { kind: 'doc'; path: string } | { kind: 'query'; spec: QuerySpec };

/** The latest change of each path since the last delivery. */
export type PendingChanges = Map<string, CommittedChange>;

export function addChanges(pending: PendingChanges, changes: CommittedChange[]): void {
  for (const change of changes) {
    const seen = pending.get(change.path);
    if (!seen || seen.version < change.version) pending.set(change.path, change);
  }
}

interface CollectionListeners<L> {
  byGroup: Map<string, Set<L>>;
  ungrouped: Set<L>;
}

function addTo<K, L>(map: Map<K, Set<L>>, key: K, listener: L): void {
  const set = map.get(key);
  if (set) set.add(listener);
  else map.set(key, new Set([listener]));
}

function removeFrom<K, L>(map: Map<K, Set<L>>, key: K, listener: L): void {
  const set = map.get(key);
  if (!set) return;
  set.delete(listener);
  if (set.size === 0) map.delete(key);
}

export class ListenerIndex<L extends { readonly target: Target }> {
  private readonly byPath = new Map<string, Set<L>>();
  private readonly byCollection = new Map<string, CollectionListeners<L>>();
  /** Query listeners by the paths of their last result, and those paths by listener. */
  private readonly byResultPath = new Map<string, Set<L>>();
  private readonly results = new Map<L, Set<string>>();

  add(listener: L): void {
    const { target } = listener;
    if (target.kind === 'doc') return addTo(this.byPath, target.path, listener);
    let listeners = this.byCollection.get(target.spec.collection);
    if (!listeners) {
      listeners = { byGroup: new Map(), ungrouped: new Set() };
      this.byCollection.set(target.spec.collection, listeners);
    }
    const group = queryGroup(target.spec);
    if (group === undefined) listeners.ungrouped.add(listener);
    else addTo(listeners.byGroup, group, listener);
  }

  remove(listener: L): void {
    const { target } = listener;
    if (target.kind === 'doc') return removeFrom(this.byPath, target.path, listener);
    this.setResult(listener, []);
    this.results.delete(listener);
    const listeners = this.byCollection.get(target.spec.collection);
    if (!listeners) return;
    const group = queryGroup(target.spec);
    if (group === undefined) listeners.ungrouped.delete(listener);
    else removeFrom(listeners.byGroup, group, listener);
    if (listeners.byGroup.size === 0 && listeners.ungrouped.size === 0) {
      this.byCollection.delete(target.spec.collection);
    }
  }

  /** Records the paths of a query listener's latest result. */
  setResult(listener: L, paths: readonly string[]): void {
    const old = this.results.get(listener) ?? new Set<string>();
    const now = new Set(paths);
    for (const path of old) if (!now.has(path)) removeFrom(this.byResultPath, path, listener);
    for (const path of now) if (!old.has(path)) addTo(this.byResultPath, path, listener);
    this.results.set(listener, now);
  }

  /**
   * Whether a listener follows the path or its collection. A listener added later evaluates the
   * state it finds, so changes nobody follows need not be kept for it.
   */
  follows(path: string): boolean {
    return this.byPath.has(path) || this.byCollection.has(parentAndId(path).collection);
  }

  affectedBy(pending: PendingChanges): Set<L> {
    const affected = new Set<L>();
    for (const [path, { doc }] of pending) {
      for (const listener of this.byPath.get(path) ?? []) affected.add(listener);
      for (const listener of this.byResultPath.get(path) ?? []) affected.add(listener);
      if (!doc) continue;
      const listeners = this.byCollection.get(parentAndId(path).collection);
      if (!listeners) continue;
      const group = typeof doc.data._group_0 === 'string' ? doc.data._group_0 : undefined;
      const grouped = group === undefined ? undefined : listeners.byGroup.get(group);
      for (const listener of [...listeners.ungrouped, ...(grouped ?? [])]) {
        if (affected.has(listener)) continue;
        const { spec } = listener.target as Extract<Target, { kind: 'query' }>;
        if (matchesQuery(doc, spec)) affected.add(listener);
      }
    }
    return affected;
  }

  /** Every listener; for changes that cannot be told apart any more. */
  all(): L[] {
    const all = new Set<L>();
    for (const set of this.byPath.values()) for (const listener of set) all.add(listener);
    for (const { byGroup, ungrouped } of this.byCollection.values()) {
      for (const listener of ungrouped) all.add(listener);
      for (const set of byGroup.values()) for (const listener of set) all.add(listener);
    }
    return [...all];
  }
}
