/**
 * What one live socket may cost besides its listeners: messages no larger than its state needs
 * (an `auth` message's size until it holds a verified identity token, a listen of the largest
 * query after), an `auth` message within a deadline of its opening, `auth` messages at a
 * bounded rate, and an answer to every ping of the heartbeat, or it is cut.
 */
import type { WebSocket } from 'ws';

import {
  LIVE_CLOSE_NO_AUTH,
  LIVE_CLOSE_TOO_LARGE,
  LIVE_MESSAGE_BYTES,
  LIVE_UNAUTHENTICATED_MESSAGE_BYTES,
} from '../../../protocol';

/** How long a socket told to close may take to hear it before it is cut. */
const CLOSE_GRACE_MS = 1000;

/** `auth` messages a socket may send in a burst, and how often it earns one more. */
const AUTH_BURST = 10;
const AUTH_EARNED_EVERY_MS = 3000;

/** Closes the socket with the code, and cuts it if it does not take the close in a moment. */
export function closeLiveSocket(socket: WebSocket, code: number, reason: string): void {
  socket.close(code, reason);
  setTimeout(() => socket.terminate(), CLOSE_GRACE_MS).unref();
}

export class LiveSocketGuard {
  private readonly authDeadline: ReturnType<typeof setTimeout>;
  private authCredit = AUTH_BURST;
  private creditAt = Date.now();
  /** Whether the socket has answered the last ping. */
  private answered = true;
  private messageLimit = LIVE_UNAUTHENTICATED_MESSAGE_BYTES;

  constructor(
    private readonly socket: WebSocket,
    authTimeoutMs: number,
  ) {
    this.authDeadline = setTimeout(
      () => closeLiveSocket(socket, LIVE_CLOSE_NO_AUTH, 'No auth message came in time.'),
      authTimeoutMs,
    );
    this.authDeadline.unref();
    socket.on('pong', () => (this.answered = true));
  }

  /**
   * Counts an `auth` message as it arrives; false when the socket has sent them faster than it
   * may. One with a token lets larger messages in at once, as the listens after it may be.
   */
  takeAuth(withToken: boolean): boolean {
    clearTimeout(this.authDeadline);
    const now = Date.now();
    this.authCredit = Math.min(
      AUTH_BURST,
      this.authCredit + (now - this.creditAt) / AUTH_EARNED_EVERY_MS,
    );
    this.creditAt = now;
    if (this.authCredit < 1) return false;
    this.authCredit--;
    if (withToken) this.authenticated(true);
    return true;
  }

  /** Sets the message bound for whether the socket now holds a verified token. */
  authenticated(verified: boolean): void {
    this.messageLimit = verified ? LIVE_MESSAGE_BYTES : LIVE_UNAUTHENTICATED_MESSAGE_BYTES;
  }

  /**
   * Whether a message of this size fits the socket's state; one that does not closes it as ws
   * closes one over the server's bound (LIVE_MESSAGE_BYTES), which keeps any frame small.
   */
  fits(bytes: number): boolean {
    if (bytes <= this.messageLimit) return true;
    closeLiveSocket(this.socket, LIVE_CLOSE_TOO_LARGE, 'The message is too large.');
    return false;
  }

  /** One beat of the heartbeat: a socket that did not answer the last ping is cut. */
  beat(): void {
    if (!this.answered) {
      this.socket.terminate();
      return;
    }
    this.answered = false;
    this.socket.ping();
  }

  close(): void {
    clearTimeout(this.authDeadline);
  }
}
