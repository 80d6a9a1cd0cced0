/**
 * A query listener's result, kept up to date from the changed documents a commit reports instead
 * of running the query again. It holds the query's candidates (the documents passing its
 * filters, in its order) after its cursor, as far as it knows them: all of them, or, under a
 * limit, those up to a bound, the last of a full window. When a removal leaves fewer known ones
 * than the limit, the documents beyond the bound are unknown and the query must run again.
 */
import { parentAndId } from '../../protocol';
import {
  type Candidate,
  candidateOf,
  keyOrder,
  type QuerySpec,
  type StoredDocument,
} from '../../shared/query';
import type { Snapshot } from '../store/storage';
import type { PendingChanges } from './listenerIndex';

type Key = Candidate['key'];

export class QueryCandidates {
  private readonly order;
  private readonly known: Candidate[];
  /** The key of the last known candidate under a limit; null when every candidate is known. */
  private bound: Key | null;
  /** The version the result was read at; changes up to it are already in it. */
  private readonly asOf: number;

  constructor(
    private readonly spec: QuerySpec,
    snapshot: Snapshot,
  ) {
    this.order = keyOrder(spec);
    this.asOf = snapshot.version;
    this.known = snapshot.docs.flatMap((doc) => candidateOf(doc, spec) ?? []);
    const full = spec.limit !== undefined && this.known.length >= spec.limit;
    this.bound = full ? this.known[this.known.length - 1].key : null;
  }

  /**
   * Takes in the latest states of the changed documents of the query's collection; false when
   * the result can no longer be told without running the query again.
   */
  apply(pending: PendingChanges): boolean {
    const { limit, startAfter } = this.spec;
    for (const [path, change] of pending) {
      if (change.version <= this.asOf) continue;
      if (parentAndId(path).collection !== this.spec.collection) continue;
      const at = this.known.findIndex((candidate) => candidate.doc.path === path);
      if (at >= 0) this.known.splice(at, 1);
      const candidate = change.doc && candidateOf(change.doc, this.spec);
      if (!candidate) continue;
      if (startAfter && this.order(candidate.key, startAfter) <= 0) continue;
      if (this.bound && this.order(candidate.key, this.bound) > 0) continue;
      this.insert(candidate);
    }
    if (limit === undefined) return true;
    if (this.known.length > limit) {
      this.known.length = limit;
      this.bound = this.known[limit - 1].key;
    }
    return this.bound === null || this.known.length === limit;
  }

  result(): StoredDocument[] {
    return this.known.map((candidate) => candidate.doc);
  }

  private insert(candidate: Candidate): void {
    let low = 0;
    let high = this.known.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (this.order(this.known[middle].key, candidate.key) < 0) low = middle + 1;
      else high = middle;
    }
    this.known.splice(low, 0, candidate);
  }
}
