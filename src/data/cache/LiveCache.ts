import {
  decodeQuery,
  type HostedError,
  type ListenTarget,
  type QuerySpec,
  runQuery,
  type Write,
} from '@hosted/client';
import { FieldValueSentinel } from '@hosted/protocol';
import { Observable } from 'rxjs';
import type { DocumentData } from '@/services/hosted/hostedTypes';

import type { CachedDocument, ViewDocument } from './cachedDocument';
import { documentView, type PendingChange, queryView } from './pendingView';
import { containsQuery } from './queryContainment';

/** What a listener delivers into the cache. */
export interface ListenerSink {
  docs(documents: CachedDocument[]): void;
  doc(document: CachedDocument | null): void;
  error(error: HostedError): void;
}

/** Opens the store listener of a target; the function it returns closes it. */
export type StartListening = (sink: ListenerSink) => () => void;

export type View =
  { kind: 'query'; docs: ViewDocument[] } | { kind: 'doc'; doc: ViewDocument | null };

export type ViewEvent = { view: View } | { error: HostedError };

/** A target's documents as kept on the device between runs. */
export interface KeptEntry {
  target: ListenTarget;
  docs?: CachedDocument[];
  doc?: CachedDocument | null;
  usedAt: number;
}

export interface LiveCacheOptions {
  /** How long a target nobody follows keeps its listener, so that coming back does not listen anew. */
  lingerMs: number;
  /** How many targets nobody follows keep their documents, the least recently used going first. */
  keptTargets: number;
  /** The writes the device holds for the service, in order. */
  pending(): readonly PendingChange[];
  /** Called after every change of what the cache holds, so that it can be kept. */
  onChanged(): void;
}

export function targetKey(target: ListenTarget): string {
  return 'doc' in target ? `doc:${target.doc}` : `query:${JSON.stringify(target.query)}`;
}

class Entry {
  readonly spec: QuerySpec | null;
  /** The service's documents of a query; null before any are known. */
  docs: CachedDocument[] | null = null;
  /** The service's document of a document target; undefined before it is known. */
  doc: CachedDocument | null | undefined = undefined;
  stopListening: (() => void) | null = null;
  /** The open listener has delivered: what the entry holds is what the service holds now. */
  synced = false;
  holders = 0;
  lingering: ReturnType<typeof setTimeout> | null = null;
  usedAt = Date.now();
  readonly followers = new Set<(event: ViewEvent) => void>();
  shown: View | null = null;

  constructor(readonly target: ListenTarget) {
    this.spec = 'query' in target ? decodeQuery(target.query) : null;
  }

  get known(): boolean {
    return this.spec ? this.docs !== null : this.doc !== undefined;
  }

  /** The service's fields of the document as this entry holds them (null: missing). */
  dataOf(path: string): DocumentData | null | undefined {
    if (this.spec) return this.docs?.find((doc) => doc.path === path)?.data;
    if (!('doc' in this.target) || this.target.doc !== path || this.doc === undefined)
      return undefined;
    return this.doc?.data ?? null;
  }
}

function sameView(a: View | null, b: View): boolean {
  if (!a || a.kind !== b.kind) return false;
  const left = a.kind === 'query' ? a.docs : [a.doc];
  const right = b.kind === 'query' ? b.docs : [(b as { doc: ViewDocument | null }).doc];
  return (
    left.length === right.length &&
    left.every((doc, i) => {
      const other = right[i];
      return (
        doc === other ||
        (!!doc &&
          !!other &&
          doc.path === other.path &&
          doc.data === other.data &&
          doc.pending === other.pending)
      );
    })
  );
}

/**
 * The documents of the targets the app follows, one store listener per distinct target however
 * many follow it. A target nobody follows any more keeps its listener for a short while, then
 * closes it and keeps its documents (the most recently used ones), to be shown at once when it is
 * followed again. Every view shows the device's pending writes applied.
 */
export class LiveCache {
  private readonly entries = new Map<string, Entry>();
  /** Once closed, nothing listens any more, also for followers that come or stay. */
  private closed = false;

  constructor(private readonly options: LiveCacheOptions) {}

  /** The target's view now and at every change; following opens its listener if none is open. */
  follow(target: ListenTarget, start: StartListening): Observable<ViewEvent> {
    return new Observable<ViewEvent>((subscriber) => {
      const entry = this.entryOf(target);
      const follower = (event: ViewEvent) => subscriber.next(event);
      entry.followers.add(follower);
      this.hold(entry, start);
      const view = this.viewOf(entry);
      if (view) {
        entry.shown = view;
        follower({ view });
      }
      return () => {
        entry.followers.delete(follower);
        this.release(entry);
      };
    });
  }

  /** The target's view when its listener is open and has answered; undefined otherwise. */
  freshView(target: ListenTarget): View | undefined {
    const entry = this.entries.get(targetKey(target));
    return entry?.synced ? this.viewOf(entry) : undefined;
  }

  /** The target's view from whatever the device holds; undefined when it holds nothing of it. */
  keptView(target: ListenTarget): View | undefined {
    const entry = this.entries.get(targetKey(target));
    return entry && this.viewOf(entry);
  }

  /**
   * The document's fields as the service last gave them (null: missing), from an open listener
   * when one holds it, else from anything kept; undefined when the device knows nothing of it.
   */
  knownData(path: string, freshOnly = false): DocumentData | null | undefined {
    let kept: DocumentData | null | undefined;
    for (const entry of this.entries.values()) {
      const data = entry.dataOf(path);
      if (data === undefined) continue;
      if (entry.synced) return data;
      kept ??= data;
    }
    return freshOnly ? undefined : kept;
  }

  /** The document as the device shows it now: with the pending writes applied. */
  shownData(path: string): DocumentData | null | undefined {
    const doc = documentView(path, undefined, this.options.pending(), (p) => this.knownData(p));
    return doc === undefined ? undefined : (doc?.data ?? null);
  }

  /** Shows the pending writes anew, after they changed. */
  pendingChanged(): void {
    for (const entry of this.entries.values()) this.notify(entry);
  }

  /**
   * Takes writes the service has just committed into what the device holds of its documents, as
   * the service's own next answer will have them.
   */
  fold(sent: PendingChange): void {
    // An increment counts again in what the service already answered with; its answer shows it.
    const change = { ...sent, writes: sent.writes.filter((write) => !incrementsField(write)) };
    const known = (path: string) => this.knownData(path);
    for (const entry of this.entries.values()) {
      if (!entry.known) continue;
      if (entry.spec) {
        entry.docs = queryView(entry.docs ?? [], entry.spec, [change], known).map(
          ({ pending: _p, ...doc }) => doc,
        );
      } else if ('doc' in entry.target) {
        const doc = documentView(entry.target.doc, entry.doc, [change], known);
        entry.doc = doc && { path: doc.path, id: doc.id, data: doc.data };
      }
    }
    this.options.onChanged();
  }

  /** What to keep on the device: the followed targets and the most recently used others. */
  kept(): KeptEntry[] {
    return [...this.entries.values()]
      .filter((entry) => entry.known)
      .map((entry) => ({
        target: entry.target,
        ...(entry.spec ? { docs: entry.docs ?? [] } : { doc: entry.doc ?? null }),
        usedAt: entry.usedAt,
      }));
  }

  /** Takes in what the device kept; the service's answers replace it as they arrive. */
  restore(kept: readonly KeptEntry[]): void {
    for (const item of kept) {
      const entry = this.entryOf(item.target);
      if (entry.known) continue;
      if (entry.spec) entry.docs = item.docs ?? [];
      else entry.doc = item.doc ?? null;
      entry.usedAt = Math.max(entry.usedAt, item.usedAt);
      this.notify(entry);
    }
    this.trim();
  }

  /** The keys of the targets with an open store listener. */
  listening(): string[] {
    return [...this.entries].filter(([, entry]) => entry.stopListening).map(([key]) => key);
  }

  /** Closes every listener and forgets everything. */
  close(): void {
    this.closed = true;
    for (const entry of this.entries.values()) this.stop(entry);
    this.entries.clear();
  }

  private entryOf(target: ListenTarget): Entry {
    const key = targetKey(target);
    let entry = this.entries.get(key);
    if (!entry) {
      entry = new Entry(target);
      this.entries.set(key, entry);
    }
    return entry;
  }

  private hold(entry: Entry, start: StartListening): void {
    entry.holders += 1;
    entry.usedAt = Date.now();
    if (entry.lingering) clearTimeout(entry.lingering);
    entry.lingering = null;
    if (entry.stopListening || this.closed) return;
    entry.stopListening = start({
      docs: (docs) => this.delivered(entry, () => (entry.docs = docs)),
      doc: (doc) => this.delivered(entry, () => (entry.doc = doc)),
      error: (error) => {
        // The service has dropped a refused listener.
        entry.stopListening = null;
        entry.synced = false;
        for (const follower of [...entry.followers]) follower({ error });
      },
    });
  }

  private delivered(entry: Entry, take: () => void): void {
    take();
    entry.synced = true;
    entry.usedAt = Date.now();
    this.notify(entry);
    // Queries not answered yet may show from this one's documents.
    for (const other of this.entries.values()) if (!other.known) this.notify(other);
    this.options.onChanged();
  }

  private release(entry: Entry): void {
    entry.holders -= 1;
    if (entry.holders > 0 || this.closed) return;
    entry.lingering = setTimeout(() => {
      entry.lingering = null;
      this.stop(entry);
      this.trim();
    }, this.options.lingerMs);
  }

  private stop(entry: Entry): void {
    if (entry.lingering) clearTimeout(entry.lingering);
    entry.lingering = null;
    entry.stopListening?.();
    entry.stopListening = null;
    entry.synced = false;
  }

  /** Forgets the least recently used targets nobody follows beyond the number kept. */
  private trim(): void {
    const idle = [...this.entries]
      .filter(([, entry]) => entry.holders === 0 && !entry.stopListening)
      .sort(([, a], [, b]) => b.usedAt - a.usedAt);
    for (const [key] of idle.slice(this.options.keptTargets)) this.entries.delete(key);
  }

  /** A known query whose documents include all of the entry's, the most recently used. */
  private broaderThan(entry: Entry): Entry | undefined {
    if (!('query' in entry.target)) return undefined;
    const narrow = entry.target.query;
    let found: Entry | undefined;
    for (const other of this.entries.values()) {
      if (other === entry || !other.docs || !('query' in other.target)) continue;
      if (!containsQuery(other.target.query, narrow)) continue;
      if (!found || other.usedAt > found.usedAt) found = other;
    }
    return found;
  }

  /**
   * The entry's view; undefined while nothing is known of it. A query not answered yet shows
   * from a broader one the device holds.
   */
  private viewOf(entry: Entry): View | undefined {
    const pending = this.options.pending();
    const known = (path: string) => this.knownData(path);
    if (entry.spec) {
      if (entry.docs) {
        return { kind: 'query', docs: queryView(entry.docs, entry.spec, pending, known) };
      }
      const broader = this.broaderThan(entry);
      const shown = broader && this.viewOf(broader);
      return shown?.kind === 'query'
        ? { kind: 'query', docs: runQuery(shown.docs, entry.spec) }
        : undefined;
    }
    const doc = documentView((entry.target as { doc: string }).doc, entry.doc, pending, known);
    return doc === undefined ? undefined : { kind: 'doc', doc };
  }

  private notify(entry: Entry): void {
    if (entry.followers.size === 0) return;
    const view = this.viewOf(entry);
    if (!view || sameView(entry.shown, view)) return;
    entry.shown = view;
    for (const follower of [...entry.followers]) follower({ view });
  }
}

/** Whether the write adds to a field, so that applying it twice is not applying it once. */
function incrementsField(write: Write): boolean {
  return (
    write.op !== 'delete' &&
    Object.values(write.data).some(
      (value) => value instanceof FieldValueSentinel && value.kind === 'increment',
    )
  );
}
