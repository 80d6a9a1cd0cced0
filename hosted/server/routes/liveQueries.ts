/**
 * Live listeners over one WebSocket per client. The client sends `auth` (its identity token, and
 * again after each refresh or sign-out), then `listen`/`unlisten` messages; the server answers
 * each listener with its current state at once and again after every commit that changes it
 * (a document, or the whole ordered list), and with an `error` when the rules refuse it, after
 * which that listener is gone. After a commit only the listeners it may affect are evaluated
 * again (see liveIndex.ts). The listeners of one query, on any socket, share its result
 * (liveResults.ts), kept up to date from the changed documents (liveCandidates.ts); the rules
 * are checked for each listener's own caller. Commits of other processes reach listeners
 * through the store's change feed, with their new states. What a socket, a client address or
 * an account may hold is bounded (liveSocketGuard.ts, liveLimits.ts, liveOutbox.ts).
 */
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { z } from 'zod';

import {
  API,
  checkDocumentPath,
  HostedError,
  LIVE_CLOSE_TOO_MANY_AUTH,
  LIVE_CLOSE_TOO_MANY_SOCKETS,
  type LiveServerMessage,
  parentAndId,
} from '../../protocol';
import type { Revocations } from '../auth/revocations';
import type { TokenService, VerifiedToken } from '../auth/tokens';
import { invalidTokenError } from '../callers';
import { checkRequestNesting } from '../requestChecks';
import { type Caller, checkQuery, checkRead } from '../rules';
import type { QuerySpec } from '../../shared/query';
import type { Store } from '../store/store';
import { parseRequest, queryFromWire, querySchema } from '../wire';
import { DocSnapshots } from './liveDocuments';
import { DatabaseUnavailable } from '../store/unavailable';
import { addChanges, ListenerIndex, type PendingChanges, type Target } from './liveIndex';
import { DEFAULT_LIVE_LIMITS, type LiveLimits, LiveTallies, SocketHoldings } from './liveLimits';
import { LiveOutbox } from './liveOutbox';
import { type LiveResult, queryKey, SharedQuery, type SharedQueryHost } from './liveResults';
import { closeLiveSocket, LiveSocketGuard } from './liveSocketGuard';

const messageSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal('auth'), token: z.string().max(8192).nullable() }),
  z.object({
    type: z.literal('listen'),
    id: z.number().int(),
    // One object rather than a union, so that a refusal names the field at fault.
    target: z
      .object({ doc: z.string().optional(), query: querySchema.optional() })
      .refine((target) => (target.doc === undefined) !== (target.query === undefined), {
        message: 'A target names either a document or a query',
      }),
  }),
  z.object({ type: z.literal('unlisten'), id: z.number().int() }),
]);

type ListenMessage = Extract<z.infer<typeof messageSchema>, { type: 'listen' }>;

interface Listener {
  readonly id: number;
  readonly target: Target;
  readonly connection: LiveConnection;
  /** The result a query listener shares with every other listener of its query. */
  readonly query?: SharedQuery<Listener>;
  /** The fingerprint of what it last sent. */
  lastSent?: string;
  /** Evaluations run one after another; this is the last one asked for. */
  evaluation: Promise<void>;
  removed?: boolean;
}

/** What the listener index follows: document listeners, and the shared results of queries. */
type Follower = Listener | SharedQuery<Listener>;

const MAX_LISTENERS_PER_CONNECTION = 1000;

/** How long a listener whose state could not be read, the database being unavailable, waits. */
const UNAVAILABLE_RETRY_MS = 1000;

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

const exhausted = (sentence: string) => new HostedError('firestore/resource-exhausted', sentence);

/** Whether the token gives what the caller has: the same account in the same groups. */
function sameRights(caller: Caller, token: VerifiedToken): boolean {
  const groups = token.groups ?? [];
  return (
    caller.uid === token.uid &&
    caller.groups.length === groups.length &&
    groups.every((group) => caller.groups.includes(group))
  );
}

/** Stands for a message that is not JSON, until it is answered in its turn. */
const NOT_JSON = Symbol('not JSON');

function isAuthMessage(message: unknown): message is { type: 'auth'; token?: unknown } {
  return (
    typeof message === 'object' &&
    message !== null &&
    (message as { type?: unknown }).type === 'auth'
  );
}

class LiveConnection {
  private caller: Caller | null = null;
  /** The caller's token, while it is valid. */
  private token: VerifiedToken | null = null;
  /** The account this socket counts for; kept while its token has lapsed. */
  private account: string | null = null;
  /** Set while the token has expired or been revoked; nothing is delivered until a fresh one. */
  private held: HostedError | null = null;
  private expiryTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Map<number, Listener>();
  private readonly holdings: SocketHoldings<SharedQuery<Listener>>;
  private queue: Promise<void> = Promise.resolve();
  /** Counts the auth messages taken, so that a retried check yields to a newer token. */
  private authAttempts = 0;
  /** Set while the database cannot tell whether the socket's token stands. */
  private checkingToken = false;
  private closed = false;
  private readonly outbox: LiveOutbox<Listener>;
  readonly guard: LiveSocketGuard;

  constructor(
    private readonly socket: WebSocket,
    private readonly hub: LiveHub,
    limits: LiveLimits,
  ) {
    this.guard = new LiveSocketGuard(socket, limits.authTimeoutMs);
    this.holdings = new SocketHoldings(limits.socketBytes);
    this.outbox = new LiveOutbox<Listener>(socket, limits, (listener) => {
      if (this.listeners.get(listener.id) === listener) this.evaluate(listener);
    });
    socket.on('message', (raw: Buffer) => {
      if (this.guard.fits(raw.length)) this.receive(raw.toString());
    });
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.expiryTimer);
    this.guard.close();
    this.outbox.close();
    for (const listener of this.listeners.values()) this.hub.forget(listener);
    this.listeners.clear();
    if (this.account) this.hub.tallies.leave(this.account, this);
  }

  /** Holds the listeners when the account revoked the token this socket was given. */
  revoked(uid: string, validSince: number): void {
    if (this.token?.uid === uid && this.token.issuedAtMs < validSince) {
      this.hold(revoked());
    }
  }

  /**
   * Sends the listener's current state when it differs from what it last sent. A query
   * listener's state is its query's shared result, as of the commits it has taken in.
   */
  evaluate(listener: Listener): void {
    listener.evaluation = listener.evaluation.then(async () => {
      if (!listener.removed) await this.evaluateNow(listener);
    });
  }

  /** An `auth` message counts against the socket's rate as it arrives, before any work. */
  private receive(raw: string): void {
    if (this.closed) return;
    let parsed: unknown = NOT_JSON;
    try {
      parsed = JSON.parse(raw);
    } catch {
      // Answered in its turn.
    }
    if (isAuthMessage(parsed) && !this.guard.takeAuth(typeof parsed.token === 'string')) {
      this.end(
        exhausted('Too many auth messages on one connection; it is closed.'),
        LIVE_CLOSE_TOO_MANY_AUTH,
      );
      return;
    }
    // Messages are handled one after another: an auth must be in place before later listens.
    this.queue = this.queue.then(() => this.handle(parsed));
  }

  private async handle(parsed: unknown): Promise<void> {
    // Messages still queued at a close would register listeners nobody hears.
    if (this.closed) return;
    let message: z.infer<typeof messageSchema>;
    try {
      if (parsed === NOT_JSON) {
        throw new HostedError('firestore/invalid-argument', 'The message is not valid JSON.');
      }
      checkRequestNesting(parsed, 'firestore');
      message = parseRequest(messageSchema, parsed, 'firestore');
    } catch (error) {
      this.sendError(null, error);
      return;
    }
    if (message.type === 'auth') await this.authenticate(message.token);
    else if (message.type === 'listen') this.listen(message);
    else this.remove(message.id);
  }

  private listen(message: ListenMessage): void {
    try {
      if (this.listeners.size >= MAX_LISTENERS_PER_CONNECTION) {
        throw exhausted('Too many listeners on one connection.');
      }
      if (this.account && !this.hub.tallies.mayListen(this.account)) {
        throw exhausted('Too many listeners of one account.');
      }
      const { doc, query: wireQuery } = message.target;
      const target: Target =
        doc !== undefined
          ? { kind: 'doc', path: checkDocumentPath(doc).join('/') }
          : { kind: 'query', spec: queryFromWire(wireQuery!) };
      this.remove(message.id);
      const query = target.kind === 'query' ? this.hub.join(target.spec) : undefined;
      const listener: Listener = {
        id: message.id,
        target,
        connection: this,
        query,
        evaluation: Promise.resolve(),
      };
      this.listeners.set(message.id, listener);
      this.hub.follow(listener);
      if (query) this.holdings.join(query);
      if (this.held) this.sendError(listener.id, this.held);
      else this.evaluate(listener);
    } catch (error) {
      this.sendError(message.id, error);
    }
  }

  /**
   * Takes the socket's token (null: signed out). A fresh token with the rights the socket has
   * changes nothing its listeners were judged by: only the expiry moves. Other rights have
   * every listener checked again. An expired or revoked token holds the listeners until a
   * fresh one comes; the socket keeps the token's expiry and holds them then too.
   */
  private async authenticate(text: string | null): Promise<void> {
    const attempt = ++this.authAttempts;
    let token: VerifiedToken | null = null;
    let failure: unknown = null;
    try {
      if (text) token = await this.hub.tokens.verify(text);
    } catch (error) {
      failure = error;
    }
    if (this.closed) return;
    if (failure instanceof DatabaseUnavailable) {
      // Whether the token was revoked is unknown for a moment: the listeners wait, nothing is
      // delivered, and the token is checked again then, unless a newer auth message has come.
      this.checkingToken = true;
      const retry = () => {
        if (attempt !== this.authAttempts) return;
        this.queue = this.queue.then(() => this.authenticate(text));
      };
      setTimeout(retry, UNAVAILABLE_RETRY_MS).unref();
      return;
    }
    const waited = this.checkingToken;
    this.checkingToken = false;
    if (token && this.caller && !waited && sameRights(this.caller, token)) {
      this.keep(token);
      return;
    }
    clearTimeout(this.expiryTimer);
    this.held = null;
    this.token = null;
    this.caller = null;
    const lapsed = failure instanceof HostedError ? LAPSED_TOKENS[failure.code] : undefined;
    if (lapsed) {
      this.hold(lapsed());
      return;
    }
    if (!this.countFor(token?.uid ?? null)) return;
    this.guard.authenticated(token !== null);
    if (failure) {
      this.sendError(null, failure instanceof HostedError ? invalidTokenError() : failure);
    }
    if (token) this.keep(token);
    for (const listener of [...this.listeners.values()]) this.evaluate(listener);
  }

  /** Takes a verified token as the caller's, until it expires. */
  private keep(token: VerifiedToken): void {
    clearTimeout(this.expiryTimer);
    this.token = token;
    this.caller = { uid: token.uid, email: token.email, groups: token.groups ?? [] };
    this.expiryTimer = setTimeout(
      () => this.hold(expired()),
      Math.max(0, token.expiresAtMs - Date.now()),
    );
    this.expiryTimer.unref();
  }

  /**
   * Counts the socket for the account (null: for none); false when the account has no room for
   * it, and the socket is closed.
   */
  private countFor(uid: string | null): boolean {
    if (uid === this.account) return true;
    if (this.account) this.hub.tallies.leave(this.account, this);
    this.account = null;
    if (uid === null) return true;
    if (!this.hub.tallies.join(uid, this)) {
      this.end(
        exhausted('The account holds as many live connections or listeners as the server allows.'),
        LIVE_CLOSE_TOO_MANY_SOCKETS,
      );
      return false;
    }
    this.account = uid;
    return true;
  }

  /** Stops delivering: each listener hears the reason and stays, to resume at the next token. */
  private hold(reason: HostedError): void {
    clearTimeout(this.expiryTimer);
    this.token = null;
    this.caller = null;
    this.held = reason;
    for (const listener of this.listeners.values()) this.sendError(listener.id, reason);
  }

  /** Tells the client why, and closes the socket with the code. */
  private end(reason: HostedError, code: number): void {
    this.sendError(null, reason);
    this.close();
    // A close frame's reason is at most 123 bytes.
    closeLiveSocket(this.socket, code, reason.message.slice(0, 120));
  }

  private remove(id: number): void {
    const listener = this.listeners.get(id);
    if (!listener) return;
    this.listeners.delete(id);
    this.hub.forget(listener);
    if (listener.query) this.holdings.leave(listener.query);
    this.outbox.forget(listener);
  }

  private async evaluateNow(listener: Listener): Promise<void> {
    if (this.held || this.checkingToken) return;
    if (this.outbox.congested) {
      // Sent with its state as of then once the socket drains.
      this.outbox.owe(listener);
      return;
    }
    const caller = this.caller;
    try {
      const { target, query } = listener;
      let result: LiveResult;
      if (target.kind === 'doc') {
        const snapshot = await this.hub.snapshots.get(target.path);
        checkRead(caller, target.path, snapshot.doc);
        result = snapshot;
      } else {
        checkQuery(caller, target.spec);
        result = await query!.current();
        if (!listener.removed && !this.holdings.hold(query!, result.body.length)) {
          throw exhausted(
            'The listeners of this connection would hold more than the server allows.',
          );
        }
      }
      if (listener.removed || result.fingerprint === listener.lastSent) return;
      if (this.owedOnceCongested(listener)) return;
      listener.lastSent = result.fingerprint;
      const head =
        target.kind === 'doc'
          ? `{"type":"doc","id":${listener.id},"doc":`
          : `{"type":"query","id":${listener.id},"docs":`;
      this.outbox.sendShared(head, result.body, '}');
    } catch (error) {
      // A listener replaced meanwhile under the same id is not the one that failed.
      if (listener.removed) return;
      if (error instanceof DatabaseUnavailable) {
        // The database is back in a moment: the listener stays, and reads its state again then.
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
  readonly index = new ListenerIndex<Follower>();
  readonly snapshots: DocSnapshots;
  readonly tallies: LiveTallies<LiveConnection>;
  /** Shared queries with evaluations under way, whose recorded results may be behind. */
  private readonly busy = new Set<SharedQuery<Listener>>();
  private readonly queries = new Map<string, SharedQuery<Listener>>();
  private readonly host: SharedQueryHost<Listener>;
  private readonly connections = new Set<LiveConnection>();
  private pending: PendingChanges = new Map();
  private flushScheduled = false;
  private readonly stopListening: (() => void)[];
  private readonly heartbeat: ReturnType<typeof setInterval>;

  constructor(
    store: Store,
    readonly tokens: TokenService,
    revocations: Revocations,
    private readonly limits: LiveLimits = DEFAULT_LIVE_LIMITS,
  ) {
    this.snapshots = new DocSnapshots(store);
    this.tallies = new LiveTallies(limits);
    this.host = {
      store,
      setResult: (query, paths) => this.index.setResult(query, paths),
      setBusy: (query, busy) => {
        if (busy) this.busy.add(query);
        else this.busy.delete(query);
      },
      changed: (listener) => listener.connection.evaluate(listener),
    };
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
      // Other processes' commits were missed: every result is read again.
      store.onReset(() => {
        this.snapshots.clear();
        for (const follower of this.index.all()) {
          if (follower instanceof SharedQuery) follower.update(undefined);
          else follower.connection.evaluate(follower);
        }
      }),
    ];
    this.heartbeat = setInterval(() => {
      for (const connection of this.connections) connection.guard.beat();
    }, limits.pingMs);
    this.heartbeat.unref();
  }

  register(app: FastifyInstance): void {
    app.get(API.live, { websocket: true }, (socket, request) => {
      socket.on('error', () => socket.terminate());
      // The client is the address the server's trusted proxies name (TRUST_PROXY).
      const client = request.ip;
      if (!this.tallies.opened(client)) {
        closeLiveSocket(
          socket,
          LIVE_CLOSE_TOO_MANY_SOCKETS,
          'Too many live connections from this address.',
        );
        return;
      }
      const connection = new LiveConnection(socket, this, this.limits);
      this.connections.add(connection);
      socket.on('close', () => {
        connection.close();
        this.connections.delete(connection);
        this.tallies.closed(client);
      });
    });
  }

  /** The shared result of the query, made for its first listener. */
  join(spec: QuerySpec): SharedQuery<Listener> {
    const key = queryKey(spec);
    let query = this.queries.get(key);
    if (!query) {
      query = new SharedQuery(key, spec, this.host);
      this.queries.set(key, query);
      this.index.add(query);
    }
    return query;
  }

  follow(listener: Listener): void {
    if (listener.query) listener.query.listeners.add(listener);
    else this.index.add(listener);
  }

  /** Forgets the listener, and its query's result with its query's last listener. */
  forget(listener: Listener): void {
    listener.removed = true;
    const { query } = listener;
    if (!query) {
      this.index.remove(listener);
      return;
    }
    query.listeners.delete(listener);
    if (query.listeners.size > 0) return;
    query.close();
    this.queries.delete(query.key);
    this.index.remove(query);
    this.busy.delete(query);
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const stop of this.stopListening) stop();
    for (const connection of this.connections) connection.close();
    this.connections.clear();
  }

  private flush(): void {
    this.flushScheduled = false;
    const pending = this.pending;
    this.pending = new Map();
    const affected = this.index.affectedBy(pending);
    // A query still evaluating may hold a result newer than the index knows: it takes every
    // change of its collection, and leaves out what its result already has.
    for (const query of this.busy) {
      if (!affected.has(query) && inCollection(query.target.spec, pending)) affected.add(query);
    }
    for (const follower of affected) {
      if (follower instanceof SharedQuery) follower.update(pending);
      else follower.connection.evaluate(follower);
    }
  }
}

function inCollection(spec: QuerySpec, pending: PendingChanges): boolean {
  for (const path of pending.keys()) {
    if (parentAndId(path).collection === spec.collection) return true;
  }
  return false;
}
