/**
 * `npm run bench:hosted`: commit rates and live-query delivery of the hosted services, each beside
 * the ceiling of the same machine, in one bounded run on loopback.
 *
 * - Commits per second, single-document and 10-write batches, through the real server (a child
 *   process, the client library over HTTP), beside the same writes through a bare Fastify route
 *   on SQLite with the store's database settings. Target: at least half the bare rate.
 * - Latency from a commit to its delivery at a listener of another client, p50 and p99, while
 *   1,000 other listeners are open, beside a bare WebSocket echo round trip. Target: p99 within
 *   3 times the echo's p99.
 */
import WebSocket from 'ws';

import { createHostedClient } from '../client';
import { startServerProcess } from '../testing/serverProcess';
import { startBareServer } from './bareProcess';
import { measureLatencies, measureRate, percentile, type RateRun } from './measure';

const PASSWORD = 'bench-password-1';
const COMMITS: RateRun = { maxOperations: 3000, maxMilliseconds: 8000, concurrency: 8 };
const BATCHES: RateRun = { maxOperations: 1000, maxMilliseconds: 8000, concurrency: 8 };
const BATCH_SIZE = 10;
const OTHER_CLIENTS = 10;
const LISTENERS_PER_CLIENT = 100;
const DELIVERY_SAMPLES = 1000;
const ECHO_SAMPLES = 2000;
const WARM_UP = 50;

type HostedClient = ReturnType<typeof createHostedClient>;

interface BenchUser {
  hosted: HostedClient;
  group: string;
}

async function signUp(url: string, name: string): Promise<BenchUser> {
  const hosted = createHostedClient({ url, WebSocket });
  await hosted.auth().createUserWithEmailAndPassword(`${name}@bench.example`, PASSWORD);
  for (let attempt = 0; attempt < 50; attempt++) {
    const user = hosted.auth().currentUser;
    const { claims } = await user!.getIdTokenResult(true);
    const groups = claims.groups as string[] | undefined;
    if (groups?.length) return { hosted, group: groups[0] };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The account ${name} got no group.`);
}

async function signInAgain(url: string, name: string): Promise<HostedClient> {
  const hosted = createHostedClient({ url, WebSocket });
  await hosted.auth().signInWithEmailAndPassword(`${name}@bench.example`, PASSWORD);
  return hosted;
}

function pet(group: string, n: number) {
  return { name: `Pet ${n}`, type: 'dog', breed: '', microchip: '', n, _group_0: group };
}

async function serverCommitRates(user: BenchUser) {
  const db = user.hosted.firestore();
  const single = await measureRate(COMMITS, (i) =>
    db.doc(`pets/single-${i % 200}`).set(pet(user.group, i)),
  );
  const batch = await measureRate(BATCHES, (i) => {
    const writes = db.batch();
    for (let k = 0; k < BATCH_SIZE; k++) {
      writes.set(db.doc(`pets/batch-${(i * BATCH_SIZE + k) % 200}`), pet(user.group, i));
    }
    return writes.commit();
  });
  return { single, batch };
}

async function bareCommitRates(url: string, group: string) {
  const post = (writes: { path: string; data: unknown }[]) =>
    fetch(`${url}/commit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ writes }),
    }).then((response) => {
      if (!response.ok) throw new Error(`The bare route answered ${response.status}.`);
      return response.json();
    });
  const single = await measureRate(COMMITS, (i) =>
    post([{ path: `pets/single-${i % 200}`, data: pet(group, i) }]),
  );
  const batch = await measureRate(BATCHES, (i) =>
    post(
      Array.from({ length: BATCH_SIZE }, (_, k) => ({
        path: `pets/batch-${(i * BATCH_SIZE + k) % 200}`,
        data: pet(group, i),
      })),
    ),
  );
  return { single, batch };
}

/** Opens 100 listeners for each of several other users: half on documents, half on queries. */
async function openOtherListeners(url: string): Promise<() => void> {
  const stops: (() => void)[] = [];
  const firstSnapshots: Promise<void>[] = [];
  for (let c = 0; c < OTHER_CLIENTS; c++) {
    const { hosted, group } = await signUp(url, `other${c}`);
    const db = hosted.firestore();
    const writes = db.batch();
    for (let k = 0; k < LISTENERS_PER_CLIENT / 2; k++) {
      writes.set(db.doc(`pets/other-${c}-${k}`), pet(group, k));
    }
    await writes.commit();
    for (let k = 0; k < LISTENERS_PER_CLIENT; k++) {
      const target =
        k % 2 === 0
          ? db.doc(`pets/other-${c}-${k / 2}`)
          : db.collection('pets').where('_group_0', '==', group).where('n', '==', k);
      firstSnapshots.push(
        new Promise<void>((resolve, reject) => {
          stops.push(target.onSnapshot(() => resolve(), reject));
        }),
      );
    }
  }
  await Promise.all(firstSnapshots);
  return () => stops.forEach((stop) => stop());
}

async function deliveryLatencies(url: string, writer: BenchUser, writerName: string) {
  const follower = await signInAgain(url, writerName);
  const probe = `pets/probe`;
  await writer.hosted.firestore().doc(probe).set(pet(writer.group, -1000));
  let waiting: { n: number; resolve: () => void } | undefined;
  const ready = new Promise<void>((resolve, reject) => {
    const stop = follower
      .firestore()
      .doc(probe)
      .onSnapshot((snapshot) => {
        resolve();
        const n = snapshot.data()?.n;
        if (waiting && n === waiting.n) waiting.resolve();
      }, reject);
    void stop;
  });
  await ready;
  // From sending the commit to the follower's snapshot; the writer's acknowledgement is awaited
  // after, so that one sample never overlaps the next.
  const samples: number[] = [];
  for (let i = -WARM_UP; i < DELIVERY_SAMPLES; i++) {
    const delivered = new Promise<void>((resolve) => (waiting = { n: i, resolve }));
    const begin = performance.now();
    const written = writer.hosted.firestore().doc(probe).set(pet(writer.group, i));
    await delivered;
    if (i >= 0) samples.push(performance.now() - begin);
    await written;
  }
  return samples;
}

async function echoLatencies(url: string): Promise<number[]> {
  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/echo`);
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  let pending: (() => void) | undefined;
  socket.on('message', () => pending?.());
  const samples = await measureLatencies(ECHO_SAMPLES, WARM_UP * 4, (i) => {
    const echoed = new Promise<void>((resolve) => (pending = resolve));
    socket.send(JSON.stringify({ n: i }));
    return echoed;
  });
  socket.close();
  return samples;
}

const rate = (value: number) => `${value.toFixed(0).padStart(6)}/s`;
const ms = (value: number) => `${value.toFixed(2).padStart(7)} ms`;
const verdict = (met: boolean) => (met ? 'target met' : 'TARGET MISSED');

async function main(): Promise<void> {
  const server = await startServerProcess({ env: { ACCOUNT_READY_DELAY_MS: '0' } });
  const bare = await startBareServer();
  try {
    const writer = await signUp(server.url, 'writer');
    console.log('Commits per second (8 in flight):');
    const hosted = await serverCommitRates(writer);
    const ceiling = await bareCommitRates(bare.url, writer.group);
    for (const [label, key] of [
      ['single document', 'single'],
      [`${BATCH_SIZE}-write batch`, 'batch'],
    ] as const) {
      const ratio = hosted[key] / ceiling[key];
      console.log(
        `  ${label.padEnd(16)} server ${rate(hosted[key])}   bare route ${rate(ceiling[key])}` +
          `   ratio ${ratio.toFixed(2)} (target >= 0.50, ${verdict(ratio >= 0.5)})`,
      );
    }

    const stopOthers = await openOtherListeners(server.url);
    const delivery = await deliveryLatencies(server.url, writer, 'writer');
    stopOthers();
    const echo = await echoLatencies(bare.url);
    const ratio = percentile(delivery, 99) / percentile(echo, 99);
    console.log(
      `Delivery from a commit to another client's listener (${OTHER_CLIENTS * LISTENERS_PER_CLIENT} other listeners open):`,
    );
    console.log(
      `  delivery   p50 ${ms(percentile(delivery, 50))}   p99 ${ms(percentile(delivery, 99))}`,
    );
    console.log(`  bare echo  p50 ${ms(percentile(echo, 50))}   p99 ${ms(percentile(echo, 99))}`);
    console.log(`  p99 ratio ${ratio.toFixed(2)} (target <= 3.00, ${verdict(ratio <= 3)})`);
  } finally {
    await bare.stop();
    await server.stop();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
