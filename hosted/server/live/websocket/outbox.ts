/**
 * What the server sends on one live socket, bounded for a client that reads slowly or not at all.
 * Messages are queued while the socket's buffer (`bufferedAmount`) is under `bufferBytes`; above
 * it a listener's new state is not queued but owed, and an owed listener is sent once, with its
 * state as of then, when the buffer has drained: its pending snapshots coalesce into the latest.
 * So a socket holds at most about `bufferBytes` plus one message, whatever its listeners receive.
 * A socket that stays above the bound without sending anything on for `stallMs` is closed with
 * LIVE_CLOSE_TOO_SLOW, which the client library answers by reconnecting for the current state.
 * A result that many listeners send is one buffer that each message refers to, not a copy.
 */
import type { WebSocket } from 'ws';

import { LIVE_CLOSE_TOO_SLOW } from '../../../protocol';
import { closeLiveSocket } from './socketGuard';

export interface OutboxLimits {
  bufferBytes: number;
  stallMs: number;
}

export const DEFAULT_OUTBOX_LIMITS: OutboxLimits = { bufferBytes: 1024 * 1024, stallMs: 15_000 };

/** Owed listeners sent per turn of the event loop, so a drain never holds up other clients. */
const DRAIN_BATCH = 16;
/** A shared body from this size on is referred to; a smaller one is copied, in fewer writes. */
const REFERRED_BODY_BYTES = 16 * 1024;

export class LiveOutbox<Owed> {
  private readonly owed = new Set<Owed>();
  private drainScheduled = false;
  private lastProgressAt = Date.now();
  private stallTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(
    private readonly socket: WebSocket,
    private readonly limits: OutboxLimits,
    /** Sends an owed item's current state (it may be owed again if the buffer fills). */
    private readonly sendOwed: (item: Owed) => void,
  ) {}

  /** Whether new states should be owed rather than queued. */
  get congested(): boolean {
    return this.socket.bufferedAmount >= this.limits.bufferBytes;
  }

  owe(item: Owed): void {
    this.owed.add(item);
    this.watchForStall();
  }

  forget(item: Owed): void {
    this.owed.delete(item);
  }

  send(text: string): void {
    if (this.closed || this.socket.readyState !== this.socket.OPEN) return;
    this.socket.send(text, () => this.flushed());
    if (this.congested) this.watchForStall();
  }

  /**
   * Sends one text message made of `head`, `body` and `tail`. A large body goes as a fragment of
   * its own, so that the socket refers to the shared body instead of holding a copy of it.
   */
  sendShared(head: string, body: Buffer, tail: string): void {
    if (this.closed || this.socket.readyState !== this.socket.OPEN) return;
    const flushed = () => this.flushed();
    if (body.length < REFERRED_BODY_BYTES) {
      const message = Buffer.concat([Buffer.from(head), body, Buffer.from(tail)]);
      this.socket.send(message, { binary: false }, flushed);
    } else {
      this.socket.send(head, { fin: false });
      this.socket.send(body, { binary: false, fin: false });
      this.socket.send(tail, { fin: true }, flushed);
    }
    if (this.congested) this.watchForStall();
  }

  close(): void {
    this.closed = true;
    this.owed.clear();
    clearTimeout(this.stallTimer);
  }

  /** A queued message has left the buffer: progress, and room for what is owed. */
  private flushed(): void {
    this.lastProgressAt = Date.now();
    if (this.owed.size > 0 && !this.congested) this.scheduleDrain();
  }

  private scheduleDrain(): void {
    if (this.drainScheduled || this.closed) return;
    this.drainScheduled = true;
    setImmediate(() => {
      this.drainScheduled = false;
      let sent = 0;
      for (const item of this.owed) {
        if (this.closed || this.congested || sent++ >= DRAIN_BATCH) break;
        this.owed.delete(item);
        this.sendOwed(item);
      }
      if (this.owed.size > 0 && !this.congested) this.scheduleDrain();
    });
  }

  private watchForStall(): void {
    if (this.stallTimer || this.closed) return;
    const check = () => {
      this.stallTimer = undefined;
      if (this.closed || (!this.congested && this.owed.size === 0)) return;
      const idle = Date.now() - this.lastProgressAt;
      if (idle < this.limits.stallMs) {
        this.stallTimer = setTimeout(check, this.limits.stallMs - idle);
        this.stallTimer.unref();
        return;
      }
      this.close();
      closeLiveSocket(this.socket, LIVE_CLOSE_TOO_SLOW, 'The client does not keep up.');
    };
    this.lastProgressAt = Date.now();
    this.stallTimer = setTimeout(check, this.limits.stallMs);
    this.stallTimer.unref();
  }
}
