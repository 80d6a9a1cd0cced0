/**
 * The bounds of live sockets that an operator may set (hosted/README.md, "Live listeners"), and
 * their bookkeeping: the sockets of each client address and of each account, the listeners of
 * each account, and what the listeners of one socket hold. All of them count in this process.
 */
import { DEFAULT_OUTBOX_LIMITS, type OutboxLimits } from './outbox';

export interface LiveLimits extends OutboxLimits {
  /** How long a new socket may take to send its first `auth` message. */
  authTimeoutMs: number;
  /** How often every socket is pinged; one that did not answer the last ping is cut. */
  pingMs: number;
  socketsPerClient: number;
  socketsPerAccount: number;
  listenersPerAccount: number;
  /** Bytes of query results the listeners of one socket may hold, each result counted once. */
  socketBytes: number;
}

export const DEFAULT_LIVE_LIMITS: LiveLimits = {
  ...DEFAULT_OUTBOX_LIMITS,
  authTimeoutMs: 5000,
  pingMs: 30_000,
  socketsPerClient: 100,
  socketsPerAccount: 20,
  listenersPerAccount: 5000,
  socketBytes: 16 * 1024 * 1024,
};

/** The sockets of each client address and account, and each account's listeners. */
export class LiveTallies<S extends { readonly listenerCount: number }> {
  private readonly byClient = new Map<string, number>();
  private readonly byAccount = new Map<string, Set<S>>();

  constructor(private readonly limits: LiveLimits) {}

  /** Counts a new socket of the client; false, counting nothing, when it has all it may. */
  opened(client: string): boolean {
    const count = this.byClient.get(client) ?? 0;
    if (count >= this.limits.socketsPerClient) return false;
    this.byClient.set(client, count + 1);
    return true;
  }

  closed(client: string): void {
    const count = (this.byClient.get(client) ?? 1) - 1;
    if (count > 0) this.byClient.set(client, count);
    else this.byClient.delete(client);
  }

  /**
   * Counts the socket, with its listeners, for the account; false, counting nothing, when that
   * would take the account past its sockets or its listeners.
   */
  join(uid: string, socket: S): boolean {
    const sockets = this.byAccount.get(uid) ?? new Set<S>();
    if (
      sockets.size >= this.limits.socketsPerAccount ||
      this.listenersOf(sockets) + socket.listenerCount > this.limits.listenersPerAccount
    ) {
      return false;
    }
    sockets.add(socket);
    this.byAccount.set(uid, sockets);
    return true;
  }

  leave(uid: string, socket: S): void {
    const sockets = this.byAccount.get(uid);
    if (!sockets) return;
    sockets.delete(socket);
    if (sockets.size === 0) this.byAccount.delete(uid);
  }

  /** Whether the account's sockets may hold one more listener. */
  mayListen(uid: string): boolean {
    return this.listenersOf(this.byAccount.get(uid)) < this.limits.listenersPerAccount;
  }

  private listenersOf(sockets: Set<S> | undefined): number {
    let count = 0;
    for (const socket of sockets ?? []) count += socket.listenerCount;
    return count;
  }
}

/**
 * What the listeners of one socket hold, within its budget: each result once, however many of
 * its listeners share it.
 */
export class SocketHoldings<K> {
  private readonly held = new Map<K, { listeners: number; bytes: number }>();
  private total = 0;

  constructor(private readonly budget: number) {}

  join(key: K): void {
    const entry = this.held.get(key);
    if (entry) entry.listeners++;
    else this.held.set(key, { listeners: 1, bytes: 0 });
  }

  /** Records the size of the key's result; false, recording nothing, when it is over budget. */
  hold(key: K, bytes: number): boolean {
    const entry = this.held.get(key);
    if (!entry) return true;
    const total = this.total - entry.bytes + bytes;
    if (total > this.budget) return false;
    this.total = total;
    entry.bytes = bytes;
    return true;
  }

  leave(key: K): void {
    const entry = this.held.get(key);
    if (!entry || --entry.listeners > 0) return;
    this.total -= entry.bytes;
    this.held.delete(key);
  }
}
