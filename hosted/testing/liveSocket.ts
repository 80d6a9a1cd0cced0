/**
 * Live sockets for tests of the server: a bare one, as a hostile client would hold it, and the
 * client library with its sockets in sight.
 */
import WebSocket from 'ws';

import { createHostedClient, type HostedClient } from '../client';
import { API } from '../protocol';
import { memoryStorage, waitFor } from './testServer';

export interface LiveMessage {
  type: string;
  id: number | null;
  error?: { code: string; message?: string };
  doc?: { exists: boolean; data?: Record<string, unknown> };
  docs?: { id: string; data?: Record<string, unknown> }[];
}

export interface LiveSocketOptions {
  /** Headers of the upgrade request, for instance the client's address behind a proxy. */
  headers?: Record<string, string>;
  /** Whether the socket answers the server's pings (ws does unless told not to). */
  autoPong?: boolean;
}

export type LiveSocket = Awaited<ReturnType<typeof openLiveSocket>>;

export async function openLiveSocket(url: string, options: LiveSocketOptions = {}) {
  const socket = new WebSocket(`${url.replace('http', 'ws')}${API.live}`, options);
  const messages: LiveMessage[] = [];
  socket.on('message', (raw) => messages.push(JSON.parse(raw.toString()) as LiveMessage));
  // The server may cut a socket; the close code tells why.
  socket.on('error', () => undefined);
  const closed = new Promise<number>((resolve) => socket.once('close', resolve));
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  let read = 0;
  return {
    socket,
    messages,
    /** The close code, once the socket has closed. */
    closed,
    send: (message: unknown) =>
      socket.send(typeof message === 'string' ? message : JSON.stringify(message)),
    /** The first message after those read so far that passes the test, waiting for it. */
    async next(test: (message: LiveMessage) => boolean): Promise<LiveMessage> {
      const found = () => messages.findIndex((message, i) => i >= read && test(message));
      await waitFor(() => found() >= 0, 5000);
      const index = found();
      read = index + 1;
      return messages[index];
    },
  };
}

/** A client library of the server whose live sockets, and the codes they closed with, are kept. */
export function watchedClient(url: string): {
  hosted: HostedClient;
  sockets: WebSocket[];
  closeCodes: number[];
} {
  const sockets: WebSocket[] = [];
  const closeCodes: number[] = [];
  class Watched extends WebSocket {
    constructor(address: string) {
      super(address);
      sockets.push(this);
      this.on('close', (code) => closeCodes.push(code));
    }
  }
  const hosted = createHostedClient({ url, storage: memoryStorage(), WebSocket: Watched });
  return { hosted, sockets, closeCodes };
}
