/**
 * Finds the live listeners that committed changes may affect, so that a commit re-evaluates only
 * those: document listeners by path; query listeners by collection and by the group of their
 * `_group_0 ==` filter, and of those only the ones for which a changed document is a candidate
 * (passes the filters) in some state it passed through. A document that is a candidate in none
 * of its states was outside the result before and is outside it now, so the result is unchanged.
 */
import { type DocumentData, parentAndId } from '../../protocol';
import { matchesQuery, queryGroup, type QuerySpec, type StoredDocument } from '../store/query';
import type { CommittedChange } from '../store/store';

export type Target = { kind: 'doc'; path: string } | { kind: 'query'; spec: QuerySpec };

/** A document's changes since the last delivery. */
export interface PendingChange {
  /**
   * Every state it passed through, from before the first change (null: missing); a listener
   * evaluated in between saw one of them.
   */
  states: (DocumentData | null)[];
  /** Its state now. */
  latest: StoredDocument | undefined;
}

/** The changes since the last delivery by path; null where their states are unknown. */
export type PendingChanges = Map<string, PendingChange | null>;

export function addChanges(pending: PendingChanges, changes: CommittedChange[]): void {
  for (const { path, states } of changes) {
    const seen = pending.get(path);
    if (seen === null) continue;
    if (!states) {
      pending.set(path, null);
      continue;
    }
    const latest = states.after
      ? { ...parentAndId(path), path, data: states.after, version: states.version }
      : undefined;
    if (seen) {
      seen.states.push(states.after);
      seen.latest = latest;
    } else {
      pending.set(path, { states: [states.before, states.after], latest });
    }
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
    const listeners = this.byCollection.get(target.spec.collection);
    if (!listeners) return;
    const group = queryGroup(target.spec);
    if (group === undefined) listeners.ungrouped.delete(listener);
    else removeFrom(listeners.byGroup, group, listener);
    if (listeners.byGroup.size === 0 && listeners.ungrouped.size === 0) {
      this.byCollection.delete(target.spec.collection);
    }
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
    for (const [path, change] of pending) {
      const states = change?.states;
      for (const listener of this.byPath.get(path) ?? []) affected.add(listener);
      const { collection, id } = parentAndId(path);
      const listeners = this.byCollection.get(collection);
      if (!listeners) continue;
      const candidates = states ? this.groupCandidates(listeners, states) : allOf(listeners);
      for (const listener of candidates) {
        if (affected.has(listener)) continue;
        const { spec } = listener.target as Extract<Target, { kind: 'query' }>;
        const inResult = (data: DocumentData | null) => data && matchesQuery({ id, data }, spec);
        if (!states || states.some(inResult)) affected.add(listener);
      }
    }
    return affected;
  }

  private groupCandidates(listeners: CollectionListeners<L>, states: (DocumentData | null)[]) {
    const groups = new Set<string>();
    for (const data of states) {
      if (typeof data?._group_0 === 'string') groups.add(data._group_0);
    }
    return [
      ...listeners.ungrouped,
      ...[...groups].flatMap((group) => [...(listeners.byGroup.get(group) ?? [])]),
    ];
  }
}

function allOf<L>(listeners: CollectionListeners<L>): L[] {
  return [...listeners.ungrouped, ...[...listeners.byGroup.values()].flatMap((set) => [...set])];
}
