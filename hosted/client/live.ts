/**
 * One WebSocket carries all listeners of a client. It opens with the first listener and closes a
 * little after the last one goes; a dropped connection is re-established with growing waits,
 * after which every listener is registered again and delivers the current state.
 */
import {
  API,
  errorFromWire,
  HostedError,
  type ListenTarget,
  type LiveClientMessage,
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

const FIRST_RETRY_MS = 250;
const LAST_RETRY_MS = 10_000;
const IDLE_CLOSE_MS = 2_000;

export class LiveChannel {
  private socket: WebSocket | null = null;
  /** Set once the socket is open and has been told the identity token. */
  private ready = false;
  private nextId = 1;
  private readonly subscriptions = new Map<number, Subscription>();
  private retries = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Outgoing messages in order. Telling the token takes a moment (it may need a refresh), and a
   * listen sent meanwhile must not overtake it, or the server would judge it with the old token.
   */
  private outgoing: Promise<void> = Promise.resolve();

  constructor(
    private readonly url: string,
    private readonly WebSocketImpl: WebSocketConstructor | undefined,
    private readonly currentToken: () => Promise<string | null>,
    onTokenChanged: (listener: () => void) => void,
  ) {
    onTokenChanged(() => {
      if (this.ready) this.enqueue(() => this.sendAuth());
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
    if (this.ready)
      this.enqueue(() => this.send({ type: 'listen', id, target: subscription.target }));
    else this.connect();
    return () => {
      if (!this.subscriptions.delete(id)) return;
      if (this.ready) this.enqueue(() => this.send({ type: 'unlisten', id }));
      if (this.subscriptions.size === 0) {
        this.idleTimer = setTimeout(() => this.closeIdle(), IDLE_CLOSE_MS);
      }
    };
  }

  /** Closes the connection for good: listeners stop and no reconnection follows. */
  terminate(): void {
    this.subscriptions.clear();
    for (const timer of [this.retryTimer, this.idleTimer]) if (timer) clearTimeout(timer);
    this.retryTimer = null;
    this.idleTimer = null;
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
    socket.onopen = () => {
      this.enqueue(async () => {
        await this.sendAuth();
        if (this.socket !== socket) return;
        this.ready = true;
        this.retries = 0;
        for (const [id, subscription] of this.subscriptions) {
          this.send({ type: 'listen', id, target: subscription.target });
        }
      });
    };
    socket.onmessage = (event: MessageEvent) => this.receive(String(event.data));
    socket.onclose = () => this.dropped(socket);
    socket.onerror = () => socket.close();
  }

  private dropped(socket: WebSocket): void {
    if (this.socket !== socket) return;
    this.socket = null;
    this.ready = false;
    if (this.subscriptions.size === 0) return;
    const wait = Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** this.retries);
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
    socket.close();
  }

  private enqueue(task: () => void | Promise<void>): void {
    this.outgoing = this.outgoing.then(task).catch(() => undefined);
  }

  private async sendAuth(): Promise<void> {
    const token = await this.currentToken();
    this.send({ type: 'auth', token });
  }

  private send(message: LiveClientMessage): void {
    if (this.socket && this.socket.readyState === 1) this.socket.send(JSON.stringify(message));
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
    else {
      // The server has dropped a refused listener.
      this.subscriptions.delete(message.id as number);
      subscription.onError(errorFromWire(message.error));
    }
  }
}
