/**
 * What a page sends over the network and when its answers come, read from DevTools' network
 * events: every request that left the browser (not those the service worker or a cache answered),
 * each socket's handshake, and each listen with its first answer; and the listeners open on the
 * page's sockets. Times are milliseconds since the epoch, as the page's own clock gives them.
 */
import type { CDPSession } from 'playwright-core';

import { type Exchange, ListenerCount } from './roundTrips';

/** Sent while the app is shown, never waited for by a screen. */
const NOT_WAITED_FOR = ['/api/analytics', '/api/crashes', '/favicon.ico'];

interface Pending {
  label: string;
  sentAt: number;
}

export class NetworkLog {
  readonly exchanges: Exchange[] = [];
  readonly listeners = new ListenerCount();
  /** When the page's document answered, for the latest navigation. */
  pageAnsweredAt = 0;
  /** Monotonic seconds of DevTools' events to epoch milliseconds. */
  private clockOffset: number | null = null;
  private readonly requests = new Map<string, Pending & { document: boolean }>();
  private readonly listens = new Map<string, Pending>();

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (event) => {
      this.clockOffset = event.wallTime * 1000 - event.timestamp * 1000;
      const { pathname } = new URL(event.request.url);
      if (NOT_WAITED_FOR.includes(pathname) || event.request.url.startsWith('data:')) return;
      this.requests.set(event.requestId, {
        label: `${event.request.method} ${pathname}`,
        sentAt: this.time(event.timestamp),
        document: event.type === 'Document',
      });
    });
    cdp.on('Network.requestServedFromCache', (event) => this.requests.delete(event.requestId));
    cdp.on('Network.responseReceived', (event) => {
      const request = this.requests.get(event.requestId);
      if (!request) return;
      this.requests.delete(event.requestId);
      const { response } = event;
      if (request.document) this.pageAnsweredAt = this.time(event.timestamp);
      if (response.fromServiceWorker || response.fromDiskCache || response.fromPrefetchCache)
        return;
      this.exchanges.push({ ...request, answeredAt: this.time(event.timestamp) });
    });
    cdp.on('Network.webSocketWillSendHandshakeRequest', (event) => {
      this.clockOffset = event.wallTime * 1000 - event.timestamp * 1000;
      this.requests.set(event.requestId, {
        label: 'socket handshake',
        sentAt: this.time(event.timestamp),
        document: false,
      });
    });
    cdp.on('Network.webSocketHandshakeResponseReceived', (event) => {
      const request = this.requests.get(event.requestId);
      if (!request) return;
      this.requests.delete(event.requestId);
      this.exchanges.push({ ...request, answeredAt: this.time(event.timestamp) });
    });
    cdp.on('Network.webSocketFrameSent', (event) => {
      const message = parse(event.response.payloadData);
      if (!message) return;
      this.listeners.sent(event.requestId, message);
      if (message.type === 'listen' && typeof message.id === 'number') {
        this.listens.set(`${event.requestId} ${message.id}`, {
          label: `listen ${describeTarget(message.target)}`,
          sentAt: this.time(event.timestamp),
        });
      }
    });
    cdp.on('Network.webSocketFrameReceived', (event) => {
      const message = parse(event.response.payloadData);
      if (!message) return;
      this.listeners.heard(event.requestId, message);
      const key = `${event.requestId} ${message.id}`;
      const listen = this.listens.get(key);
      if (!listen) return;
      this.listens.delete(key);
      this.exchanges.push({ ...listen, answeredAt: this.time(event.timestamp) });
    });
    cdp.on('Network.webSocketClosed', (event) => this.listeners.closed(event.requestId));
  }

  /** Forgets the exchanges so far (a new visit begins); the open listeners stay counted. */
  clearExchanges(): void {
    this.exchanges.length = 0;
    this.pageAnsweredAt = 0;
  }

  private time(monotonicSeconds: number): number {
    return monotonicSeconds * 1000 + (this.clockOffset ?? 0);
  }
}

type Message = {
  type?: string;
  id?: number | null;
  target?: unknown;
  error?: { code?: string };
};

function parse(payload: string): Message | null {
  try {
    const message = JSON.parse(payload) as unknown;
    return message && typeof message === 'object' ? (message as Message) : null;
  } catch {
    return null;
  }
}

/** A listen's target in a few words: the document's collection, or the query's and its filters. */
export function describeTarget(target: unknown, withFilters = false): string {
  const { doc, query } = (target ?? {}) as {
    doc?: string;
    query?: { collection?: string; filters?: { field: string; op: string }[] };
  };
  if (typeof doc === 'string') return `${doc.split('/')[0]}/…`;
  const filters = (query?.filters ?? []).map(({ field, op }) => `${field} ${op}`).join(', ');
  return `${query?.collection ?? 'query'}${withFilters && filters ? ` (${filters})` : ''}`;
}
