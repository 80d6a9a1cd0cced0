/**
 * A query listener's candidates (the documents passing its filters, in its order), kept up to
 * date from the changed documents a commit reports instead of reading and decoding the
 * collection again. Its result is the window that the cursor and limit select from them, so it
 * equals a full run of the query over the same documents.
 */
import { parentAndId } from '../../protocol';
import {
  type Candidate,
  candidateOf,
  keyOrder,
  type QuerySpec,
  selectWindow,
  type StoredDocument,
} from '../store/query';
import type { PendingChanges } from './liveIndex';

export class QueryCandidates {
  private readonly order;

  constructor(
    private readonly spec: QuerySpec,
    private readonly candidates: Candidate[],
  ) {
    this.order = keyOrder(spec);
  }

  /**
   * Takes in the latest states of the changed documents of the query's collection; false when
   * one of them is unknown, and the candidates must be read again.
   */
  apply(pending: PendingChanges): boolean {
    for (const [path, change] of pending) {
      if (parentAndId(path).collection !== this.spec.collection) continue;
      if (change === null) return false;
      this.replace(path, change.latest);
    }
    return true;
  }

  result(): StoredDocument[] {
    return selectWindow(this.candidates, this.spec);
  }

  private replace(path: string, doc: StoredDocument | undefined): void {
    const at = this.candidates.findIndex((candidate) => candidate.doc.path === path);
    if (at >= 0) this.candidates.splice(at, 1);
    const candidate = doc && candidateOf(doc, this.spec);
    if (!candidate) return;
    let low = 0;
    let high = this.candidates.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (this.order(this.candidates[middle].key, candidate.key) < 0) low = middle + 1;
      else high = middle;
    }
    this.candidates.splice(low, 0, candidate);
  }
}
