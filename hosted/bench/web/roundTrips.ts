/**
 * Round trips on the way to a screen: from the network exchanges of a visit (requests, socket
 * handshakes, listens and their first answers), the chain of waits that led to the moment the
 * screen was shown, walked back from it: the exchange answered last before that moment, then the
 * one answered last before that exchange was sent, and so on back to the page.
 */

export interface Exchange {
  label: string;
  /** Milliseconds on one clock for all exchanges of a visit. */
  sentAt: number;
  answeredAt: number;
}

/** The exchanges, in order, each waited for before the next was sent, between `from` and `to`. */
export function waitChain(exchanges: Exchange[], from: number, to: number): Exchange[] {
  const chain: Exchange[] = [];
  let until = to;
  for (;;) {
    let last: Exchange | undefined;
    for (const exchange of exchanges) {
      if (exchange.sentAt < from || exchange.answeredAt > until) continue;
      if (!last || exchange.answeredAt > last.answeredAt) last = exchange;
    }
    if (!last) return chain;
    chain.unshift(last);
    until = last.sentAt;
  }
}

/** The listeners a socket holds, by what they listen to, from the messages it sent and heard. */
export class ListenerCount {
  private readonly open = new Map<string, Map<number, string>>();

  sent(socket: string, message: { type?: string; id?: number | null; target?: unknown }): void {
    const listeners = this.listenersOf(socket);
    if (message.type === 'listen' && typeof message.id === 'number') {
      listeners.set(message.id, JSON.stringify(message.target));
    } else if (message.type === 'unlisten' && typeof message.id === 'number') {
      listeners.delete(message.id);
    }
  }

  /** A refused listener is gone; one that waits for a fresh token is not. */
  heard(socket: string, message: { type?: string; id?: number | null; error?: { code?: string } }) {
    if (message.type !== 'error' || typeof message.id !== 'number') return;
    if (message.error?.code === 'firestore/unauthenticated') return;
    this.listenersOf(socket).delete(message.id);
  }

  closed(socket: string): void {
    this.open.delete(socket);
  }

  /** How many open listeners each distinct target has, most first. */
  perTarget(): { target: string; listeners: number }[] {
    const counts = new Map<string, number>();
    for (const listeners of this.open.values()) {
      for (const target of listeners.values()) counts.set(target, (counts.get(target) ?? 0) + 1);
    }
    return [...counts]
      .map(([target, listeners]) => ({ target, listeners }))
      .sort((a, b) => b.listeners - a.listeners);
  }

  private listenersOf(socket: string): Map<number, string> {
    let listeners = this.open.get(socket);
    if (!listeners) this.open.set(socket, (listeners = new Map()));
    return listeners;
  }
}
