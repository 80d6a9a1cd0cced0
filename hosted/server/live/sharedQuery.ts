/**
 * Query results shared by all live listeners of the same query in this process, whatever their
 * socket: one read, one set of candidates kept up to date from commits (queryCandidates.ts), and
 * one wire form and fingerprint per change of the result, which every listener sends once the
 * rules have passed its own caller. A query is known by a canonical form of it, and its result
 * is forgotten with its last listener.
 */
import { createHash } from 'node:crypto';

import { encodeValue, type WireDocument } from '../../protocol';
import type { QuerySpec, StoredDocument } from '../../shared/query';
import type { Store } from '../store/store';
import { documentToWire } from '../wire';
import type { PendingChanges } from './listenerIndex';
import { QueryCandidates } from './queryCandidates';

/** What listeners send: the wire form as JSON, once for all of them, and its fingerprint. */
export interface LiveResult {
  body: Buffer;
  /**
   * A digest of the documents and their fields: a result has changed when they have; a rewrite
   * of the same fields changes only versions, which listeners do not need.
   */
  fingerprint: string;
}

function fingerprintOf(docs: WireDocument[]): string {
  const fields = JSON.stringify(docs.map((doc) => [doc.path, doc.exists, doc.data]));
  return createHash('sha256').update(fields).digest('base64');
}

export function documentResult(path: string, doc: StoredDocument | undefined): LiveResult {
  const wire = documentToWire(path, doc);
  return { body: Buffer.from(JSON.stringify(wire)), fingerprint: fingerprintOf([wire]) };
}

function queryResult(docs: StoredDocument[]): LiveResult {
  const wire = docs.map((doc) => documentToWire(doc.path, doc));
  return { body: Buffer.from(JSON.stringify(wire)), fingerprint: fingerprintOf(wire) };
}

/**
 * One text for queries that select the same documents in the same order: filters are a
 * conjunction, so their order does not count; values in their wire form.
 */
export function queryKey(spec: QuerySpec): string {
  const filters = spec.filters
    .map((filter) => JSON.stringify([filter.field, filter.op, encodeValue(filter.value)]))
    .sort();
  return JSON.stringify([
    spec.collection,
    filters,
    spec.orderBy.map((ordering) => [ordering.field, ordering.direction]),
    spec.limit ?? null,
    spec.startAfter ? [encodeValue(spec.startAfter.values), spec.startAfter.id] : null,
  ]);
}

export interface SharedQueryHost<L> {
  readonly store: Store;
  /** Records the paths of the query's latest result, for the listener index. */
  setResult(query: SharedQuery<L>, paths: string[]): void;
  /** Whether the query has evaluations under way, so that its recorded result may be behind. */
  setBusy(query: SharedQuery<L>, busy: boolean): void;
  /** Tells one of its listeners that the result changed since the change reported at `since`. */
  changed(listener: L, since: number): void;
}

export class SharedQuery<L> {
  readonly target: { kind: 'query'; spec: QuerySpec };
  readonly listeners = new Set<L>();
  private candidates: QueryCandidates | undefined;
  /** The latest result asked for; undefined before the first read and after a failed one. */
  private latest: Promise<LiveResult> | undefined;
  /** Evaluations run one after another. */
  private queue: Promise<unknown> = Promise.resolve();
  private running = 0;
  private closed = false;

  constructor(
    /** Its queryKey. */
    readonly key: string,
    spec: QuerySpec,
    private readonly host: SharedQueryHost<L>,
  ) {
    this.target = { kind: 'query', spec };
  }

  /** The result as of the commits taken in so far; read when not known. */
  current(): Promise<LiveResult> {
    if (!this.latest) this.latest = this.evaluate(() => this.read());
    return this.latest;
  }

  /**
   * Takes in the changes of commits (none: commits were missed, so read again), reported from
   * `since` on; the listeners hear of it when the result differs. Before the first read there is
   * nothing to update: the read sees these commits.
   */
  update(pending: PendingChanges | undefined, since: number): void {
    const before = this.latest;
    if (!before) return;
    this.latest = this.evaluate(async () => {
      const previous = await before.catch(() => undefined);
      const after =
        previous && pending && this.candidates?.apply(pending)
          ? this.resultOfCandidates()
          : await this.read();
      if (after.fingerprint !== previous?.fingerprint) this.tellListeners(since);
      return after;
    });
    // A listener that hears of a failure reads again, and is refused if that fails too.
    this.latest.catch(() => this.tellListeners(since));
  }

  /** The last listener has gone: nothing is recorded for it any more. */
  close(): void {
    this.closed = true;
  }

  private evaluate(task: () => Promise<LiveResult>): Promise<LiveResult> {
    if (this.running++ === 0) this.host.setBusy(this, true);
    const result = this.queue.then(task);
    this.queue = result.then(
      () => this.settled(),
      () => {
        if (this.latest === result) this.latest = undefined;
        this.settled();
      },
    );
    return result;
  }

  private settled(): void {
    if (--this.running === 0) this.host.setBusy(this, false);
  }

  private async read(): Promise<LiveResult> {
    const { spec } = this.target;
    this.candidates = undefined;
    this.candidates = new QueryCandidates(spec, await this.host.store.snapshot(spec));
    return this.resultOfCandidates();
  }

  private resultOfCandidates(): LiveResult {
    const docs = this.candidates!.result();
    if (!this.closed) {
      this.host.setResult(
        this,
        docs.map((doc) => doc.path),
      );
    }
    return queryResult(docs);
  }

  private tellListeners(since: number): void {
    for (const listener of this.listeners) this.host.changed(listener, since);
  }
}
