/**
 * The benchmark's slow consumer: a client that holds many listeners on one large document and
 * reads its socket only in short bursts, as a phone on a poor link would; and what it costs the
 * server in memory, read from the server process.
 */
import fs from 'node:fs';

import WebSocket from 'ws';

import { API } from '../protocol';

/** Reads for this long, then not for READ_PAUSE_MS. */
const READ_BURST_MS = 10;
const READ_PAUSE_MS = 250;

export interface SlowConsumer {
  /** Messages received so far. */
  received(): number;
  close(): void;
}

/** Opens `listeners` listeners on the document, waits for the first state, then reads slowly. */
export async function openSlowConsumer(
  url: string,
  token: string,
  path: string,
  listeners: number,
): Promise<SlowConsumer> {
  const socket = new WebSocket(url.replace(/^http/, 'ws') + API.live);
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  let received = 0;
  const first = new Promise<void>((resolve) =>
    socket.on('message', () => {
      received++;
      resolve();
    }),
  );
  socket.send(JSON.stringify({ type: 'auth', token }));
  for (let id = 1; id <= listeners; id++) {
    socket.send(JSON.stringify({ type: 'listen', id, target: { doc: path } }));
  }
  await first;
  socket.pause();
  const timer = setInterval(() => {
    socket.resume();
    setTimeout(() => socket.pause(), READ_BURST_MS);
  }, READ_PAUSE_MS);
  return {
    received: () => received,
    close: () => {
      clearInterval(timer);
      socket.terminate();
    },
  };
}

/** The resident memory of a process in MB, or NaN where /proc cannot tell it. */
export function residentMb(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = /^VmRSS:\s+(\d+) kB$/m.exec(status);
    return kb ? Number(kb[1]) / 1024 : NaN;
  } catch {
    return NaN;
  }
}

/** Samples a process's resident memory until stopped; gives the peak. */
export function watchResidentMb(pid: number, everyMs = 20): () => number {
  let peak = residentMb(pid);
  const timer = setInterval(() => {
    peak = Math.max(peak, residentMb(pid));
  }, everyMs);
  return () => {
    clearInterval(timer);
    return Math.max(peak, residentMb(pid));
  };
}

/** Calls write with 1, 2, … every everyMs, one at a time, until the returned stop is awaited. */
export function keepWriting(write: (n: number) => Promise<unknown>, everyMs: number) {
  let stopped = false;
  const loop = (async () => {
    for (let n = 1; !stopped; n++) {
      await write(n);
      await new Promise((resolve) => setTimeout(resolve, everyMs));
    }
  })();
  return async () => {
    stopped = true;
    await loop;
  };
}
