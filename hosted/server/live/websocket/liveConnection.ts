/**
 * One live socket over the broker. The client sends `auth` (its identity token, and again after
 * each refresh or sign-out), then `listen`/`unlisten` messages; each listener is a subscription
 * of the broker, and the socket answers it with its current state at once and again whenever
 * the broker says it may have changed and it differs from what was sent (a document, or the
 * whole ordered list), once the rules have passed the socket's caller; a refused or failed
 * listener gets an `error` and is gone. What the socket may hold and send is bounded
 * (socketGuard.ts, limits.ts, outbox.ts).
 */
import type { WebSocket } from 'ws';

import {
  checkDocumentPath,
  HostedError,
  LIVE_CLOSE_TOO_MANY_AUTH,
  LIVE_CLOSE_TOO_MANY_SOCKETS,
  type LiveServerMessage,
} from '../../../protocol';
import type { TokenService, VerifiedToken } from '../../auth/tokens';
import { invalidTokenError } from '../../callers';
import type { Log } from '../../log';
import { type Caller, callerOf, checkQuery, checkRead } from '../../rules';
import { DatabaseUnavailable } from '../../store/unavailable';
import { queryFromWire } from '../../wire';
import type { LiveBroker, LiveState, Subscription } from '../broker';
import type { Target } from '../listenerIndex';
import { type LiveLimits, type LiveTallies, SocketHoldings } from './limits';
import { isAuthMessage, type ListenMessage, parseJson, readMessage } from './messages';
import { LiveOutbox } from './outbox';
import { closeLiveSocket, LiveSocketGuard } from './socketGuard';

interface Listener {
  readonly id: number;
  readonly subscription: Subscription;
  /** The fingerprint of what it last sent. */
  lastSent?: string;
  /** When the first change it has not sent yet was reported. */
  changedSince?: number;
  /** Evaluations run one after another; this is the last one asked for. */
  evaluation: Promise<void>;
  removed?: boolean;
}

/** What every socket of the server shares. */
export interface LiveConnectionContext {
  broker: LiveBroker;
  tokens: TokenService;
  tallies: LiveTallies<LiveConnection>;
  limits: LiveLimits;
  /** Told how long a change took from its commit's report to the socket, in seconds. */
  delivered(seconds: number): void;
}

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

export class LiveConnection {
  private caller: Caller | null = null;
  /** The caller's token, while it is valid. */
  private token: VerifiedToken | null = null;
  /** The account this socket counts for; kept while its token has lapsed. */
  private account: string | null = null;
  /** Set while the token has expired or been revoked; nothing is delivered until a fresh one. */
  private held: HostedError | null = null;
  private expiryTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Map<number, Listener>();
  private readonly holdings: SocketHoldings<object>;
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
    private readonly context: LiveConnectionContext,
    /** The log of the request that opened the socket. */
    private readonly log: Log,
  ) {
    const { limits } = context;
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
    for (const listener of this.listeners.values()) this.forget(listener);
    this.listeners.clear();
    if (this.account) this.context.tallies.leave(this.account, this);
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
  private evaluate(listener: Listener): void {
    listener.evaluation = listener.evaluation.then(async () => {
      if (!listener.removed) await this.evaluateNow(listener);
    });
  }

  /** An `auth` message counts against the socket's rate as it arrives, before any work. */
  private receive(raw: string): void {
    if (this.closed) return;
    // A message that is not JSON is answered in its turn.
    const parsed = parseJson(raw);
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
    let message;
    try {
      message = readMessage(parsed);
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
      if (this.account && !this.context.tallies.mayListen(this.account)) {
        throw exhausted('Too many listeners of one account.');
      }
      const { doc, query: wireQuery } = message.target;
      const target: Target =
        doc !== undefined
          ? { kind: 'doc', path: checkDocumentPath(doc).join('/') }
          : { kind: 'query', spec: queryFromWire(wireQuery!) };
      this.remove(message.id);
      const listener: Listener = {
        id: message.id,
        subscription: this.context.broker.subscribe(target, (since) => {
          listener.changedSince ??= since;
          this.evaluate(listener);
        }),
        evaluation: Promise.resolve(),
      };
      this.listeners.set(message.id, listener);
      const { shared } = listener.subscription;
      if (shared) this.holdings.join(shared);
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
      if (text) token = await this.context.tokens.verify(text);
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
    this.caller = callerOf(token);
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
    const { tallies } = this.context;
    if (uid === this.account) return true;
    if (this.account) tallies.leave(this.account, this);
    this.account = null;
    if (uid === null) return true;
    if (!tallies.join(uid, this)) {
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
    this.forget(listener);
    const { shared } = listener.subscription;
    if (shared) this.holdings.leave(shared);
    this.outbox.forget(listener);
  }

  private forget(listener: Listener): void {
    listener.removed = true;
    listener.subscription.close();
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
      const { target, shared } = listener.subscription;
      let state: LiveState;
      if (target.kind === 'doc') {
        state = await listener.subscription.current();
        checkRead(caller, target.path, state.doc);
      } else {
        checkQuery(caller, target.spec);
        state = await listener.subscription.current();
        if (!listener.removed && !this.holdings.hold(shared!, state.body.length)) {
          throw exhausted(
            'The listeners of this connection would hold more than the server allows.',
          );
        }
      }
      if (listener.removed) return;
      // What it sends (or need not send) takes in the changes told of so far.
      const { changedSince } = listener;
      if (state.fingerprint === listener.lastSent) {
        listener.changedSince = undefined;
        return;
      }
      if (this.owedOnceCongested(listener)) return;
      listener.changedSince = undefined;
      listener.lastSent = state.fingerprint;
      const head =
        target.kind === 'doc'
          ? `{"type":"doc","id":${listener.id},"doc":`
          : `{"type":"query","id":${listener.id},"docs":`;
      this.outbox.sendShared(head, state.body, '}');
      if (changedSince !== undefined) this.context.delivered((Date.now() - changedSince) / 1000);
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
    if (!(error instanceof HostedError)) this.log.error({ err: error }, 'A listener failed.');
    this.send({ type: 'error', id, error: { code: reason.code, message: reason.message } });
  }

  private send(message: LiveServerMessage): void {
    this.outbox.send(JSON.stringify(message));
  }
}
