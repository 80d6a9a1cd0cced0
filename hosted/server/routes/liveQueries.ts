/**
 * Live listeners over one WebSocket per client. The client sends `auth` (its identity token, and
 * again after each refresh or sign-out), then `listen`/`unlisten` messages; the server answers
 * each listener with its current state at once and again after every commit that changes it
 * (a document, or the whole ordered list), and with an `error` when the rules refuse it, after
 * which that listener is gone. After a commit only the listeners it may affect are evaluated
 * again (see liveIndex.ts), a query from the changed documents (see liveCandidates.ts), which
 * runs the query again only when its window lost a document it cannot replace. Commits of
 * other processes reach listeners through the store's change feed, with their new states.
 */
import { createHash } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { z } from 'zod';

import {
  API,
  checkDocumentPath,
  HostedError,
  type LiveServerMessage,
  parentAndId,
  type WireDocument,
} from '../../protocol';
import type { Revocations } from '../auth/revocations';
import type { TokenService, VerifiedToken } from '../auth/tokens';
import { invalidTokenError } from '../callers';
import { checkRequestNesting } from '../requestChecks';
import { type Caller, checkQuery, checkRead } from '../rules';
import type { StoredDocument } from '../store/query';
import type { CommittedChange, Store } from '../store/store';
import { DatabaseUnavailable } from '../store/unavailable';
import { documentToWire, parseRequest, queryFromWire, querySchema } from '../wire';
import { QueryCandidates } from './liveCandidates';
import { addChanges, ListenerIndex, type PendingChanges, type Target } from './liveIndex';
import { DEFAULT_OUTBOX_LIMITS, LiveOutbox, type OutboxLimits } from './liveOutbox';

const messageSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal('auth'), token: z.string().max(8192).nullable() }),
  z.object({
    type: z.literal('listen'),
    id: z.number().int(),
    target: z.union([z.object({ doc: z.string() }), z.object({ query: querySchema })]),
  }),
  z.object({ type: z.literal('unlisten'), id: z.number().int() }),
]);

interface Listener {
  readonly id: number;
  readonly target: Target;
  readonly connection: LiveConnection;
  lastSent?: string;
  /** A query listener's result, kept from its last evaluation. */
  candidates?: QueryCandidates;
  /** Evaluations run one after another; this is the last one asked for. */
  evaluation: Promise<void>;
  /** Evaluations asked for and not yet done. */
  waiting: number;
  removed?: boolean;
}

const MAX_LISTENERS_PER_CONNECTION = 1000;

/**
 * What a listener last received, as a digest: a result has changed when its documents or their
 * fields have; a rewrite of the same fields changes only versions, which listeners do not need.
 */
function fingerprintOf(docs: WireDocument[]): string {
  const fields = JSON.stringify(docs.map((doc) => [doc.path, doc.exists, doc.data]));
  return createHash('sha256').update(fields).digest('base64');
}

interface DocSnapshot {
  doc: StoredDocument | undefined;
  /** The wire form as JSON, ready to be sent. */
  json: string;
  fingerprint: string;
}

function snapshotOf(path: string, doc: StoredDocument | undefined): DocSnapshot {
  const wire = documentToWire(path, doc);
  return { doc, json: JSON.stringify(wire), fingerprint: fingerprintOf([wire]) };
}

/** Wire forms kept at most, in characters; the least recently read go first. */
const SNAPSHOT_CACHE_CHARS = 8 * 1024 * 1024;
/** Paths whose latest change is remembered, for reads still under way. */
const CHANGED_PATHS = 10_000;
/** How long a listener whose state could not be read, the database being unavailable, waits. */
const UNAVAILABLE_RETRY_MS = 1000;

/**
 * Documents as listeners receive them: read and serialised once for all the listeners of a
 * path, and kept, as each commit that changes them leaves them, until room is needed; so that a
 * socket catching up on many listeners of one document, in many small steps, does not read it
 * at every step, and a commit's listeners need no read of what it wrote.
 */
class DocSnapshots {
  private readonly byPath = new Map<string, DocSnapshot>();
  private chars = 0;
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
    this.chars += snapshot.json.length;
    for (const [oldest, old] of this.byPath) {
      if (this.chars <= SNAPSHOT_CACHE_CHARS || oldest === path) break;
      this.forget(oldest, old);
    }
  }

  /** Forgets everything kept: commits were missed. */
  clear(): void {
    this.forgottenUpTo = ++this.commits;
    this.changedAt.clear();
    this.byPath.clear();
    this.chars = 0;
  }

  private forget(path: string, snapshot: DocSnapshot): void {
    this.byPath.delete(path);
    this.chars -= snapshot.json.length;
  }
}

function unauthenticated(sentence: string): HostedError {
  return new HostedError('firestore/unauthenticated', sentence);
}

const expired = () => unauthenticated('The identity token has expired; send a fresh one.');
const revoked = () => unauthenticated('The identity token has been revoked; send a fresh one.');

/** Token failures a fresh token mends: the listeners wait for it instead of being refused. */
const LAPSED_TOKENS: Record<string, () => HostedError> = {
  'auth/user-token-expired': expired,
  'auth/id-token-revoked': revoked,
};

class LiveConnection {
  private caller: Caller | null = null;
  /** The caller's token, while it is valid. */
  private token: VerifiedToken | null = null;
  /** Set while the token has expired or been revoked; nothing is delivered until a fresh one. */
  private held: HostedError | null = null;
  private expiryTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Map<number, Listener>();
  private queue: Promise<void> = Promise.resolve();
  private closed = false;
  private readonly outbox: LiveOutbox<Listener>;

  constructor(
    private readonly socket: WebSocket,
    private readonly store: Store,
    private readonly snapshots: DocSnapshots,
    private readonly tokens: TokenService,
    private readonly hub: LiveHub,
    limits: OutboxLimits,
  ) {
    this.outbox = new LiveOutbox<Listener>(socket, limits, (listener) => {
      if (this.listeners.get(listener.id) === listener) this.evaluate(listener);
    });
    socket.on('message', (raw) => {
      // Messages are handled one after another: an auth must be in place before later listens.
      this.queue = this.queue.then(() => this.handle(raw.toString()));
    });
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.expiryTimer);
    this.outbox.close();
    for (const listener of this.listeners.values()) this.hub.forget(listener);
    this.listeners.clear();
  }

  /** Holds the listeners when the account revoked the token this socket was given. */
  revoked(uid: string, validSince: number): void {
    if (this.token?.uid === uid && this.token.issuedAtMs < validSince) {
      this.hold(revoked());
    }
  }

  private async handle(raw: string): Promise<void> {
    // Messages still queued at a close would register listeners nobody hears.
    if (this.closed) return;
    let message: z.infer<typeof messageSchema>;
    try {
      const parsed: unknown = JSON.parse(raw);
      checkRequestNesting(parsed, 'firestore');
      message = parseRequest(messageSchema, parsed, 'firestore');
    } catch (error) {
      const reason =
        error instanceof HostedError
          ? error
          : new HostedError('firestore/invalid-argument', 'The message is not valid JSON.');
      this.send({ type: 'error', id: null, error: { code: reason.code, message: reason.message } });
      return;
    }
    if (message.type === 'auth') {
      await this.authenticate(message.token);
    } else if (message.type === 'listen') {
      try {
        if (this.listeners.size >= MAX_LISTENERS_PER_CONNECTION) {
          throw new HostedError(
            'firestore/resource-exhausted',
            'Too many listeners on one connection.',
          );
        }
        const target: Target =
          'doc' in message.target
            ? { kind: 'doc', path: checkDocumentPath(message.target.doc).join('/') }
            : { kind: 'query', spec: queryFromWire(message.target.query) };
        this.remove(message.id);
        const listener: Listener = {
          id: message.id,
          target,
          connection: this,
          evaluation: Promise.resolve(),
          waiting: 0,
        };
        this.listeners.set(message.id, listener);
        this.hub.follow(listener);
        if (this.held) this.sendError(listener.id, this.held);
        else this.evaluate(listener);
      } catch (error) {
        this.sendError(message.id, error);
      }
    } else {
      this.remove(message.id);
    }
  }

  /**
   * Takes the socket's token (null: signed out) and checks every listener again, as rights may
   * have changed. An expired or revoked token holds the listeners until a fresh one comes; the
   * socket keeps the token's expiry and holds them then too.
   */
  private async authenticate(text: string | null): Promise<void> {
    clearTimeout(this.expiryTimer);
    this.held = null;
    this.token = null;
    this.caller = null;
    try {
      if (text) this.token = await this.tokens.verify(text);
    } catch (error) {
      const lapsed = error instanceof HostedError ? LAPSED_TOKENS[error.code] : undefined;
      if (lapsed) {
        this.hold(lapsed());
        return;
      }
      this.sendError(null, error instanceof HostedError ? invalidTokenError() : error);
    }
    const token = this.token;
    if (token) {
      this.caller = { uid: token.uid, email: token.email, groups: token.groups ?? [] };
      this.expiryTimer = setTimeout(
        () => this.hold(expired()),
        Math.max(0, token.expiresAtMs - Date.now()),
      );
      this.expiryTimer.unref();
    }
    for (const listener of [...this.listeners.values()]) this.evaluate(listener);
  }

  /** Stops delivering: each listener hears the reason and stays, to resume at the next token. */
  private hold(reason: HostedError): void {
    clearTimeout(this.expiryTimer);
    this.token = null;
    this.caller = null;
    this.held = reason;
    for (const listener of this.listeners.values()) {
      // What it missed meanwhile is read afresh when it resumes.
      listener.candidates = undefined;
      this.sendError(listener.id, reason);
    }
  }

  private remove(id: number): void {
    const listener = this.listeners.get(id);
    if (!listener) return;
    this.listeners.delete(id);
    this.hub.forget(listener);
    this.outbox.forget(listener);
  }

  /**
   * Sends the listener's current state when it differs from what it last sent; `pending` holds
   * the changes since its last evaluation, if there are any.
   */
  evaluate(listener: Listener, pending?: PendingChanges): void {
    listener.waiting++;
    this.hub.busy.add(listener);
    listener.evaluation = listener.evaluation.then(async () => {
      try {
        if (!listener.removed) await this.evaluateNow(listener, pending);
      } finally {
        if (--listener.waiting === 0) this.hub.busy.delete(listener);
      }
    });
  }

  private async evaluateNow(listener: Listener, pending: PendingChanges | undefined) {
    if (this.held) return;
    if (this.outbox.congested) {
      // Sent with its state as of then once the socket drains; the changes it skips are read
      // afresh.
      listener.candidates = undefined;
      this.outbox.owe(listener);
      return;
    }
    const caller = this.caller;
    try {
      if (listener.target.kind === 'doc') {
        const { path } = listener.target;
        const snapshot = await this.snapshots.get(path);
        checkRead(caller, path, snapshot.doc);
        if (listener.removed || snapshot.fingerprint === listener.lastSent) return;
        if (this.owedOnceCongested(listener)) return;
        listener.lastSent = snapshot.fingerprint;
        this.outbox.send(`{"type":"doc","id":${listener.id},"doc":${snapshot.json}}`);
        return;
      }
      const { spec } = listener.target;
      checkQuery(caller, spec);
      if (!listener.candidates || (pending && !listener.candidates.apply(pending))) {
        listener.candidates = new QueryCandidates(spec, await this.store.snapshot(spec));
      }
      const result = listener.candidates.result();
      if (listener.removed) return;
      this.hub.index.setResult(
        listener,
        result.map((doc) => doc.path),
      );
      const docs = result.map((doc) => documentToWire(doc.path, doc));
      const fingerprint = fingerprintOf(docs);
      if (fingerprint === listener.lastSent || this.owedOnceCongested(listener)) return;
      listener.lastSent = fingerprint;
      this.send({ type: 'query', id: listener.id, docs });
    } catch (error) {
      if (error instanceof DatabaseUnavailable) {
        // The database is back in a moment: the listener stays, and reads its state again then.
        listener.candidates = undefined;
        const retry = () => listener.removed || this.evaluate(listener);
        setTimeout(retry, UNAVAILABLE_RETRY_MS).unref();
        return;
      }
      this.remove(listener.id);
      this.sendError(listener.id, error);
    }
  }

  /**
   * Evaluations run side by side and may all have found room when they began: the one that
   * finds the socket full when its state is ready owes it, kept as it is now for the drain.
   */
  private owedOnceCongested(listener: Listener): boolean {
    if (!this.outbox.congested) return false;
    this.outbox.owe(listener);
    return true;
  }

  private sendError(id: number | null, error: unknown): void {
    if (error instanceof DatabaseUnavailable) error = error.inArea('firestore');
    const reason =
      error instanceof HostedError
        ? error
        : new HostedError('firestore/internal', 'The listener failed on the server.');
    if (!(error instanceof HostedError)) console.error('Listener failed:', error);
    this.send({ type: 'error', id, error: { code: reason.code, message: reason.message } });
  }

  private send(message: LiveServerMessage): void {
    this.outbox.send(JSON.stringify(message));
  }
}

export class LiveHub {
  readonly index = new ListenerIndex<Listener>();
  /** Listeners with evaluations under way, whose recorded results may be behind. */
  readonly busy = new Set<Listener>();
  private readonly connections = new Set<LiveConnection>();
  private pending: PendingChanges = new Map();
  private flushScheduled = false;
  private readonly stopListening: (() => void)[];
  private readonly snapshots: DocSnapshots;

  constructor(
    private readonly store: Store,
    private readonly tokens: TokenService,
    revocations: Revocations,
    private readonly limits: OutboxLimits = DEFAULT_OUTBOX_LIMITS,
  ) {
    this.snapshots = new DocSnapshots(store);
    this.stopListening = [
      revocations.onRevoke((uid, validSince) => {
        for (const connection of this.connections) connection.revoked(uid, validSince);
      }),
      store.onCommit((changes) => {
        this.snapshots.changed(changes);
        const followed = changes.filter((change) => this.index.follows(change.path));
        if (followed.length === 0) return;
        addChanges(this.pending, followed);
        if (this.flushScheduled) return;
        this.flushScheduled = true;
        // Once the commits reported together are all in: still in this turn of the event loop,
        // whose check phase is where group commit runs (the next turn could wait behind a
        // whole round of incoming requests). Their answers are sent first, the listeners'
        // evaluations follow on the promise queue.
        queueMicrotask(() => this.flush());
      }),
      // Other processes' commits were missed: every listener reads its state again.
      store.onReset(() => {
        this.snapshots.clear();
        for (const listener of this.index.all()) {
          listener.candidates = undefined;
          listener.connection.evaluate(listener);
        }
      }),
    ];
  }

  register(app: FastifyInstance): void {
    app.get(API.live, { websocket: true }, (socket) => {
      const connection = new LiveConnection(
        socket,
        this.store,
        this.snapshots,
        this.tokens,
        this,
        this.limits,
      );
      this.connections.add(connection);
      socket.on('close', () => {
        connection.close();
        this.connections.delete(connection);
      });
      socket.on('error', () => socket.terminate());
    });
  }

  follow(listener: Listener): void {
    this.index.add(listener);
  }

  forget(listener: Listener): void {
    listener.removed = true;
    this.index.remove(listener);
    this.busy.delete(listener);
  }

  close(): void {
    for (const stop of this.stopListening) stop();
    for (const connection of this.connections) connection.close();
    this.connections.clear();
  }

  private flush(): void {
    this.flushScheduled = false;
    const pending = this.pending;
    this.pending = new Map();
    const affected = this.index.affectedBy(pending);
    // A listener still evaluating may hold a result newer than the index knows: it takes every
    // change of what it follows, and leaves out what its result already has.
    for (const listener of this.busy) {
      if (!affected.has(listener) && followsAny(listener.target, pending)) affected.add(listener);
    }
    for (const listener of affected) listener.connection.evaluate(listener, pending);
  }
}

function followsAny(target: Target, pending: PendingChanges): boolean {
  if (target.kind === 'doc') return pending.has(target.path);
  for (const path of pending.keys()) {
    if (parentAndId(path).collection === target.spec.collection) return true;
  }
  return false;
}
