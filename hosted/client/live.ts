/**
 * One WebSocket carries all listeners of a client. It opens with the first listener and closes a
 * little after the last one goes; a dropped connection is re-established with growing waits
 * (at once after a close for not keeping up, after the longest wait when the server holds as
 * many sockets as it allows or was sent too many tokens), after which every listener is
 * registered again and delivers the current state. A listen larger than the server takes fails
 * its listener here instead of being sent.
 *
 * The identity token is got while the socket opens (a refresh beside the handshake), then told
 * first, with every listen registered so far right behind it.
 *
 * The socket is told a fresh identity token before the one it holds is due to expire, and again
 * at once when the server reports the token expired or revoked ("unauthenticated", after which
 * it holds the listeners): a signed-in app sees no gap. A session that has ended signs the user
 * out instead, and the listeners are refused as after any sign-out.
 */
import {
  API,
  errorFromWire,
  HostedError,
  type ListenTarget,
  type LiveClientMessage,
  LIVE_CLOSE_TOO_MANY_AUTH,
  LIVE_CLOSE_TOO_MANY_SOCKETS,
  LIVE_CLOSE_TOO_SLOW,
  LIVE_MESSAGE_BYTES,
  LIVE_UNAUTHENTICATED_MESSAGE_BYTES,
  type LiveServerMessage,
  type WireDocument,
} from '../protocol';

/** Any WebSocket class of the browser's shape: the platform's own, or `ws` under Node. */
export type WebSocketConstructor = new (url: string) => object;
type BrowserWebSocketClass = new (url: string) => WebSocket;

interface Subscription {
  target: ListenTarget;
  onDoc: (doc: WireDocument) => void;
  onDocs: (docs: WireDocument[]) => void;
  onError: (error: HostedError) => void;
}

/** Where the server tells a listener that it waits for a fresh token. */
const UNAUTHENTICATED = 'firestore/unauthenticated';

/** The identity tokens the socket is told. */
export interface LiveTokens {
  /** The current token (null: signed out); forced, a fresh one from the server. */
  current(forceRefresh?: boolean): Promise<string | null>;
  /** Milliseconds until the current token is due for a refresh; null without one. */
  refreshDueInMs(): number | null;
  /** Calls the listener whenever the token may have changed. */
  onChange(listener: () => void): void;
}

const FIRST_RETRY_MS = 250;
const LAST_RETRY_MS = 10_000;
const IDLE_CLOSE_MS = 2_000;
/** How long a connection opened ahead of its listeners waits for the first of them. */
const AHEAD_IDLE_CLOSE_MS = 10_000;
/** Closes after which retrying soon would be refused again. */
const CLOSES_TO_WAIT_LONGEST = new Set([LIVE_CLOSE_TOO_MANY_SOCKETS, LIVE_CLOSE_TOO_MANY_AUTH]);

export class LiveChannel {
  private socket: WebSocket | null = null;
  /** Set once the socket is open and has been told the identity token. */
  private ready = false;
  private nextId = 1;
  private readonly subscriptions = new Map<number, Subscription>();
  private retries = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  /** The token last told on this socket (undefined: none yet). */
  private toldToken: string | null | undefined;
  private renewing = false;
  /**
   * Outgoing messages in order. Telling the token takes a moment (it may need a refresh), and a
   * listen sent meanwhile must not overtake it, or the server would judge it with the old token.
   */
  private outgoing: Promise<void> = Promise.resolve();

  constructor(
    private readonly url: string,
    private readonly WebSocketImpl: WebSocketConstructor | undefined,
    private readonly tokens: LiveTokens,
  ) {
    tokens.onChange(() => {
      // A socket without listeners is told the token with its next listen, not at every change.
      if (this.ready && this.subscriptions.size > 0) this.enqueue(() => this.sendAuth());
    });
  }

  listen(subscription: Subscription): () => void {
    if (!this.WebSocketImpl) {
      const error = new HostedError(
        'firestore/unavailable',
        'Live listeners need a WebSocket implementation; pass one to createHostedClient.',
      );
      setTimeout(() => subscription.onError(error), 0);
      return () => undefined;
    }
    const id = this.nextId++;
    this.subscriptions.set(id, subscription);
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    if (this.ready) {
      this.enqueue(async () => {
        // Should the token not be got now, the listen goes with the one told before.
        await this.sendAuth().catch(() => undefined);
        if (this.subscriptions.get(id) === subscription) this.sendListen(id, subscription);
      });
    } else {
      this.connect();
    }
    return () => {
      if (!this.subscriptions.delete(id)) return;
      if (this.ready) this.enqueue(() => this.send({ type: 'unlisten', id }));
      if (this.subscriptions.size === 0) {
        this.idleTimer = setTimeout(() => this.closeIdle(), IDLE_CLOSE_MS);
      }
    };
  }

  /**
   * Opens the connection ahead of the first listener (an app whose user is signed in), so that
   * the handshake and the token's refresh are done by the time the screens listen; it closes
   * again when no listener comes for a while.
   */
  openAhead(): void {
    if (!this.WebSocketImpl || this.subscriptions.size > 0) return;
    this.connect();
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => this.closeIdle(), AHEAD_IDLE_CLOSE_MS);
  }

  /** Closes the connection for good: listeners stop and no reconnection follows. */
  terminate(): void {
    this.subscriptions.clear();
    for (const timer of [this.retryTimer, this.idleTimer]) if (timer) clearTimeout(timer);
    this.retryTimer = null;
    this.idleTimer = null;
    this.stopRefreshTimer();
    const socket = this.socket;
    this.socket = null;
    this.ready = false;
    socket?.close();
  }

  private connect(): void {
    if (this.socket || this.retryTimer || !this.WebSocketImpl) return;
    const socket = new (this.WebSocketImpl as BrowserWebSocketClass)(
      this.url.replace(/^http/, 'ws') + API.live,
    );
    this.socket = socket;
    this.toldToken = undefined;
    // The token is got (refreshed when due) while the socket opens, so that the `auth` and the
    // listens can go as soon as it has; a refresh under way is shared by whoever asks next.
    this.tokens.current().catch(() => undefined);
    socket.onopen = () => {
      this.enqueue(async () => {
        try {
          await this.sendAuth();
        } catch {
          // Without a token to tell, start over after a wait.
          socket.close();
          return;
        }
        if (this.socket !== socket) return;
        this.ready = true;
        this.retries = 0;
        for (const [id, subscription] of this.subscriptions) this.sendListen(id, subscription);
      });
    };
    socket.onmessage = (event: MessageEvent) => this.receive(String(event.data));
    socket.onclose = (event: CloseEvent) => this.dropped(socket, event.code);
    socket.onerror = () => socket.close();
  }

  private dropped(socket: WebSocket, code: number): void {
    if (this.socket !== socket) return;
    this.socket = null;
    this.ready = false;
    this.stopRefreshTimer();
    // Closed for not keeping up: back at once, for the current state.
    if (code === LIVE_CLOSE_TOO_SLOW) this.retries = 0;
    if (this.subscriptions.size === 0) return;
    const wait = CLOSES_TO_WAIT_LONGEST.has(code)
      ? LAST_RETRY_MS
      : Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** this.retries);
    this.retries++;
    this.retryTimer = setTimeout(
      () => {
        this.retryTimer = null;
        if (this.subscriptions.size > 0) this.connect();
      },
      wait / 2 + Math.random() * (wait / 2),
    );
  }

  private closeIdle(): void {
    this.idleTimer = null;
    if (this.subscriptions.size > 0 || !this.socket) return;
    const socket = this.socket;
    this.socket = null;
    this.ready = false;
    this.stopRefreshTimer();
    socket.close();
  }

  private enqueue(task: () => void | Promise<void>): void {
    this.outgoing = this.outgoing.then(task).catch(() => undefined);
  }

  /** Tells the socket the current token (a fresh one when forced), unless it holds it already. */
  private async sendAuth(forceRefresh = false): Promise<void> {
    const token = await this.tokens.current(forceRefresh);
    const socket = this.socket;
    if (!socket || socket.readyState !== 1 || token === this.toldToken) return;
    this.send({ type: 'auth', token });
    this.toldToken = token;
    this.stopRefreshTimer();
    const due = this.tokens.refreshDueInMs();
    // At the due time the token is refreshed and the new one told on the same socket.
    if (token && due !== null) {
      this.refreshTimer = setTimeout(() => {
        this.refreshTimer = null;
        this.enqueue(() => this.sendAuth());
      }, due);
    }
  }

  /** The server holds the listeners for a fresh token: one refresh answers them all. */
  private renewToken(): void {
    if (this.renewing) return;
    this.renewing = true;
    const socket = this.socket;
    this.enqueue(async () => {
      try {
        await this.sendAuth(true);
      } catch {
        // The token could not be refreshed now: start over after a wait.
        socket?.close();
      } finally {
        this.renewing = false;
      }
    });
  }

  private stopRefreshTimer(): void {
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
  }

  /** Sends a listen, or fails its listener when the socket would not take a message that large. */
  private sendListen(id: number, subscription: Subscription): void {
    const text = JSON.stringify({ type: 'listen', id, target: subscription.target });
    const limit = this.toldToken ? LIVE_MESSAGE_BYTES : LIVE_UNAUTHENTICATED_MESSAGE_BYTES;
    if (new TextEncoder().encode(text).length > limit) {
      this.subscriptions.delete(id);
      subscription.onError(
        new HostedError('firestore/invalid-argument', 'The query is too large to listen to.'),
      );
      return;
    }
    this.sendText(text);
  }

  private send(message: LiveClientMessage): void {
    this.sendText(JSON.stringify(message));
  }

  private sendText(text: string): void {
    if (this.socket && this.socket.readyState === 1) this.socket.send(text);
  }

  private receive(text: string): void {
    let message: LiveServerMessage;
    try {
      message = JSON.parse(text) as LiveServerMessage;
    } catch {
      return;
    }
    const subscription = message.id === null ? undefined : this.subscriptions.get(message.id);
    if (!subscription) return;
    if (message.type === 'doc') subscription.onDoc(message.doc);
    else if (message.type === 'query') subscription.onDocs(message.docs);
    else if (message.error.code === UNAUTHENTICATED) this.renewToken();
    else {
      // The server has dropped a refused listener.
      this.subscriptions.delete(message.id as number);
      subscription.onError(errorFromWire(message.error));
    }
  }
}
