/**
 * A bare live socket with many listeners of one query, for tests and benchmarks of listeners at
 * scale. Of what each listener last received it keeps only which of the distinct results it
 * was, so that the follower holds each large result once however many listeners receive it.
 */
import WebSocket from 'ws';

import { API, type WireQuery } from '../protocol';

/** The distinct query results that followers received, each kept once. */
export class DistinctResults {
  private readonly results: Buffer[] = [];

  /** The number of a result seen before, or -1. */
  find(result: Buffer): number {
    return this.results.findIndex((known) => known.equals(result));
  }

  /** The number of the result, kept at its first sight. */
  numberOf(result: Buffer): number {
    const found = this.find(result);
    return found >= 0 ? found : this.results.push(Buffer.from(result)) - 1;
  }
}

const QUERY_HEAD = /^\{"type":"query","id":(\d+),"docs":/;

export interface QueryFollower {
  /** Whether every listener's latest result is the one of this number. */
  allHave(result: number): boolean;
  /** The beginnings of the messages that were no query result (errors, most likely). */
  unexpected: string[];
  close(): void;
}

/** Opens a socket, tells it the token and opens `listeners` listeners of the query on it. */
export async function openQueryFollower(
  url: string,
  token: string,
  query: WireQuery,
  listeners: number,
  results: DistinctResults,
): Promise<QueryFollower> {
  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}${API.live}`);
  const latest = new Map<number, number>();
  const unexpected: string[] = [];
  socket.on('message', (raw: Buffer) => {
    const head = QUERY_HEAD.exec(raw.subarray(0, 64).toString());
    if (!head) {
      unexpected.push(raw.subarray(0, 200).toString());
      return;
    }
    latest.set(Number(head[1]), results.numberOf(raw.subarray(head[0].length, raw.length - 1)));
  });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  socket.send(JSON.stringify({ type: 'auth', token }));
  for (let id = 1; id <= listeners; id++) {
    socket.send(JSON.stringify({ type: 'listen', id, target: { query } }));
  }
  return {
    allHave: (result) =>
      latest.size === listeners && [...latest.values()].every((number) => number === result),
    unexpected,
    close: () => socket.terminate(),
  };
}
