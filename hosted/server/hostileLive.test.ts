/**
 * The live socket as a hostile client meets it: each probe below once stalled, exhausted or
 * crashed the server (listeners that each kept a copy of one large result, sockets that never
 * authenticate or answer, huge frames before authentication, a storm of `auth` messages); each
 * now meets a bound, and the server serves its other clients on.
 */
import WebSocket from 'ws';

import type { HostedClient } from '../client';
import { API, type WireQuery } from '../protocol';
import { residentMb, watchResidentMb } from '../bench/slowConsumer';
import { type ServerProcess, startServerProcess } from '../testing/serverProcess';
import { nodeClient, signUpReady, waitFor } from '../testing/testServer';

const queryOfGroup = (group: string): WireQuery => ({
  collection: 'pets',
  filters: [{ field: '_group_0', op: '==', value: group }],
  orderBy: [],
});

/**
 * A socket with many listeners of one query that keeps, of what each listener last received,
 * only which of the distinct results it was: so that the test holds each large result once.
 */
async function openQueryFollower(
  url: string,
  token: string,
  query: WireQuery,
  listeners: number,
  results: Buffer[],
) {
  const socket = new WebSocket(`${url.replace('http', 'ws')}${API.live}`);
  const latest = new Map<number, number>();
  socket.on('message', (raw: Buffer) => {
    const head = /^\{"type":"query","id":(\d+),"docs":/.exec(raw.subarray(0, 64).toString());
    if (!head) throw new Error(`Unexpected message: ${raw.subarray(0, 200).toString()}`);
    const body = raw.subarray(head[0].length, raw.length - 1);
    let index = results.findIndex((result) => result.equals(body));
    if (index < 0) index = results.push(Buffer.from(body)) - 1;
    latest.set(Number(head[1]), index);
  });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  socket.send(JSON.stringify({ type: 'auth', token }));
  for (let id = 1; id <= listeners; id++) {
    socket.send(JSON.stringify({ type: 'listen', id, target: { query } }));
  }
  return {
    /** Whether every listener's latest result is this one. */
    allHave: (result: number) =>
      latest.size === listeners && [...latest.values()].every((index) => index === result),
    close: () => socket.terminate(),
  };
}

describe('a hostile client with many listeners of one large query on several sockets', () => {
  const PETS = 4;
  const PET_BYTES = 200 * 1024;
  const SOCKETS = 3;
  const LISTENERS = 600;
  // Each listener once kept its own copies of the result: 1,800 of them took gigabytes.
  const GROWTH_BOUND_MB = 150;

  let server: ServerProcess;
  let owner: HostedClient;
  let group: string;

  beforeAll(async () => {
    server = await startServerProcess({ env: { ACCOUNT_READY_DELAY_MS: '0' } });
    owner = nodeClient(server.url);
    ({ group } = await signUpReady(owner, 'many@example.com'));
    const batch = owner.firestore().batch();
    for (let k = 0; k < PETS; k++) {
      batch.set(owner.firestore().doc(`pets/big-${k}`), {
        _group_0: group,
        name: `Pet ${k}`,
        n: 0,
        notes: String(k).repeat(PET_BYTES),
      });
    }
    await batch.commit();
  }, 30_000);
  afterAll(async () => {
    owner.terminate();
    await server.stop();
  });

  /** The query's result as the store answers it over HTTP, in its wire form. */
  const currentResult = async () => {
    const token = await owner.auth().currentUser!.getIdToken();
    const response = await fetch(`${server.url}${API.query}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(queryOfGroup(group)),
    });
    const { docs } = (await response.json()) as { docs: unknown[] };
    expect(docs).toHaveLength(PETS);
    return Buffer.from(JSON.stringify(docs));
  };

  it('shares one result: memory grows by a bounded amount, every listener gets the result and its changes, and closed sockets keep nothing', async () => {
    const token = await owner.auth().currentUser!.getIdToken();
    const results: Buffer[] = [];
    const indexOf = (result: Buffer) => results.findIndex((known) => known.equals(result));
    const start = residentMb(server.pid);
    const peak = watchResidentMb(server.pid);
    // A second round on fresh sockets shows that the first one's left nothing behind.
    for (let round = 1; round <= 2; round++) {
      const followers = await Promise.all(
        Array.from({ length: SOCKETS }, () =>
          openQueryFollower(server.url, token, queryOfGroup(group), LISTENERS, results),
        ),
      );
      const first = await currentResult();
      await waitFor(() => followers.every((follower) => follower.allHave(indexOf(first))), 30_000);
      await owner.firestore().doc('pets/big-0').update({ n: round });
      const changed = await currentResult();
      await waitFor(
        () => followers.every((follower) => follower.allHave(indexOf(changed))),
        30_000,
      );
      for (const follower of followers) follower.close();
    }
    const growth = peak() - start;
    expect(growth).toBeLessThan(GROWTH_BOUND_MB);
  }, 90_000);
});
