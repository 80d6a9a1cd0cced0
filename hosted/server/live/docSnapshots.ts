/**
 * Documents as live listeners receive them: read and serialised once for all the listeners of a
 * path, and kept, as each commit that changes them leaves them, until room is needed; so that a
 * socket catching up on many listeners of one document, in many small steps, does not read it
 * at every step, and a commit's listeners need no read of what it wrote.
 */
import type { StoredDocument } from '../../shared/query';
import type { CommittedChange, Store } from '../store/store';
import { documentResult, type LiveResult } from './sharedQuery';

export interface DocSnapshot extends LiveResult {
  doc: StoredDocument | undefined;
}

function snapshotOf(path: string, doc: StoredDocument | undefined): DocSnapshot {
  return { doc, ...documentResult(path, doc) };
}

/** Wire forms kept at most, in bytes; the least recently read go first. */
const SNAPSHOT_CACHE_BYTES = 8 * 1024 * 1024;
/** Paths whose latest change is remembered, for reads still under way. */
const CHANGED_PATHS = 10_000;

export class DocSnapshots {
  private readonly byPath = new Map<string, DocSnapshot>();
  private bytes = 0;
  /** Counts the commits reported, so that a read that a commit of its path overtook is not kept. */
  private commits = 0;
  /** The count at the latest change of recent paths, oldest first; and the latest forgotten. */
  private readonly changedAt = new Map<string, number>();
  private forgottenUpTo = 0;

  constructor(private readonly store: Store) {}

  async get(path: string): Promise<DocSnapshot> {
    const kept = this.byPath.get(path);
    if (kept) {
      // Most recently read last.
      this.byPath.delete(path);
      this.byPath.set(path, kept);
      return kept;
    }
    const readAt = this.commits;
    const snapshot = snapshotOf(path, await this.store.get(path));
    const overtaken = (this.changedAt.get(path) ?? 0) > readAt || this.forgottenUpTo > readAt;
    if (!overtaken) this.keep(path, snapshot);
    return snapshot;
  }

  /** Takes in the states a commit left, for the documents kept. */
  changed(changes: CommittedChange[]): void {
    const at = ++this.commits;
    for (const { path, doc } of changes) {
      this.changedAt.delete(path);
      this.changedAt.set(path, at);
      const kept = this.byPath.get(path);
      if (kept) this.keep(path, snapshotOf(path, doc));
    }
    for (const [path, changedAt] of this.changedAt) {
      if (this.changedAt.size <= CHANGED_PATHS) break;
      this.changedAt.delete(path);
      this.forgottenUpTo = changedAt;
    }
  }

  private keep(path: string, snapshot: DocSnapshot): void {
    const kept = this.byPath.get(path);
    if (kept) this.forget(path, kept);
    this.byPath.set(path, snapshot);
    this.bytes += snapshot.body.length;
    for (const [oldest, old] of this.byPath) {
      if (this.bytes <= SNAPSHOT_CACHE_BYTES || oldest === path) break;
      this.forget(oldest, old);
    }
  }

  /** Forgets everything kept: commits were missed. */
  clear(): void {
    this.forgottenUpTo = ++this.commits;
    this.changedAt.clear();
    this.byPath.clear();
    this.bytes = 0;
  }

  private forget(path: string, snapshot: DocSnapshot): void {
    this.byPath.delete(path);
    this.bytes -= snapshot.body.length;
  }
}
