/**
 * `npm run bench:hosted`: commit rates and live-query delivery of the hosted services, each beside
 * the ceiling of the same machine, in one bounded run on loopback.
 *
 * - Commits per second, single-document and 10-write batches, through the real server (a child
 *   process, the client library over HTTP), beside the same writes through a bare Fastify route
 *   on SQLite with the store's database settings. Short rounds alternate between the two and
 *   the median round counts, so that a busy moment of the machine favours neither side.
 *   Target: at least half the bare rate.
 * - Latency from sending a commit to its delivery at a listener of another client, p50 and p99,
 *   while 1,000 other listeners of other users are open, beside a bare WebSocket echo round
 *   trip. Target: p99 within 3 times the echo's p99. Measured twice: with 1,000 document
 *   listeners, and with 500 document and 500 group-query listeners (the target's figure: the
 *   app's screens follow group queries).
 * - The same delivery, samples spread out, while one slow consumer (a client that reads its
 *   socket only in short bursts) holds 1,000 listeners on a 100 KB document that changes ten
 *   times a second, beside
 *   the figure with those changes but without the consumer. Target: p99 at most twice that. And
 *   the server's resident memory meanwhile: target at most 150 MB above its start; and after the
 *   consumer has gone.
 */
import WebSocket from 'ws';

import type { HostedClient } from '../client';
import { type ServerProcess, startServerProcess } from '../testing/serverProcess';
import { nodeClient } from '../testing/testServer';
import { startBareServer } from './bareProcess';
import { reportHealthBesideHugeBodies } from './hugeBodies';
import {
  bareCommit,
  type BenchUser,
  median,
  PASSWORD,
  pet,
  rate,
  serverCommit,
  signUp,
  spread,
  verdict,
  type Write,
} from './benchClients';
import {
  measureDeliveries,
  measureLatencies,
  measureRate,
  percentile,
  type RateRun,
} from './measure';
import { reportSharedQueryMemory } from './sharedQueryBench';
import { reportRecovery } from './recoveryBench';
import { keepWriting, openSlowConsumer, residentMb, watchResidentMb } from './slowConsumer';

const ROUNDS = 8;
const COMMITS: RateRun = { maxOperations: 1000, maxMilliseconds: 1000, concurrency: 8 };
const BATCHES: RateRun = { maxOperations: 300, maxMilliseconds: 1000, concurrency: 8 };
const BATCH_SIZE = 10;
const OTHER_USERS = 10;
const LISTENERS_PER_USER = 100;
const DELIVERY_SAMPLES = 1000;
/** A delivery loop stops early after this long, whatever the count. */
const DELIVERY_MAX_MS = 30_000;
const ECHO_SAMPLES = 2000;
const WARM_UP = 50;
const SLOW_LISTENERS = 1000;
const BIG_DOCUMENT_BYTES = 100 * 1024;
const BIG_WRITE_EVERY_MS = 100;
/** Delivery samples beside the slow consumer are spread out, so that they meet its updates. */
const SLOW_PACE_MS = 10;

interface Rates {
  single: number;
  batch: number;
}

function singleWrite(group: string, i: number): Write[] {
  return [{ path: `pets/single-${i % 200}`, data: pet(group, i) }];
}

function batchWrites(group: string, i: number): Write[] {
  return Array.from({ length: BATCH_SIZE }, (_, k) => ({
    path: `pets/batch-${(i * BATCH_SIZE + k) % 200}`,
    data: pet(group, i),
  }));
}

/** Short rounds alternate between the server and the bare route; the median round counts. */
async function compareCommitRates(writer: BenchUser, bareUrl: string) {
  const server: Rates[] = [];
  const bare: Rates[] = [];
  const toServer = (writes: Write[]) => serverCommit(writer, writes);
  const toBare = (writes: Write[]) => bareCommit(bareUrl, writes);
  const single = (commit: typeof toBare) =>
    measureRate(COMMITS, (i) => commit(singleWrite(writer.group, i)));
  const batch = (commit: typeof toBare) =>
    measureRate(BATCHES, (i) => commit(batchWrites(writer.group, i)));
  for (let round = 0; round < ROUNDS; round++) {
    const serverSingle = await single(toServer);
    const bareSingle = await single(toBare);
    const serverBatch = await batch(toServer);
    const bareBatch = await batch(toBare);
    server.push({ single: serverSingle, batch: serverBatch });
    bare.push({ single: bareSingle, batch: bareBatch });
  }
  const medians = (rounds: Rates[]): Rates => ({
    single: median(rounds.map((r) => r.single)),
    batch: median(rounds.map((r) => r.batch)),
  });
  return { server: medians(server), bare: medians(bare) };
}

/** Other users, each with LISTENERS_PER_USER pets of their own group. */
async function otherUsers(url: string): Promise<BenchUser[]> {
  const users: BenchUser[] = [];
  for (let u = 0; u < OTHER_USERS; u++) {
    const user = await signUp(url, `other${u}`);
    const writes = Array.from({ length: LISTENERS_PER_USER }, (_, k) => ({
      path: `pets/other-${u}-${k}`,
      data: pet(user.group, k),
    }));
    await serverCommit(user, writes);
    users.push(user);
  }
  return users;
}

/**
 * Opens LISTENERS_PER_USER listeners for each user, on their own pets; with `queries`, every
 * second one is a group query of `pets` instead. Resolves once each has had its first snapshot.
 */
async function openListeners(users: BenchUser[], queries: boolean): Promise<() => void> {
  const stops: (() => void)[] = [];
  const firstSnapshots: Promise<void>[] = [];
  users.forEach(({ hosted, group }, u) => {
    const db = hosted.firestore();
    for (let k = 0; k < LISTENERS_PER_USER; k++) {
      const target =
        queries && k % 2 === 1
          ? db.collection('pets').where('_group_0', '==', group).where('n', '==', k)
          : db.doc(`pets/other-${u}-${k}`);
      firstSnapshots.push(
        new Promise<void>((resolve, reject) => {
          stops.push(target.onSnapshot(() => resolve(), reject));
        }),
      );
    }
  });
  await Promise.all(firstSnapshots);
  return () => stops.forEach((stop) => stop());
}

/** From sending a commit to the follower's snapshot of it; `paceMs` apart when given. */
async function deliveryLatencies(
  writer: BenchUser,
  follower: HostedClient,
  paceMs = 0,
): Promise<number[]> {
  const probe = 'pets/probe';
  await serverCommit(writer, [{ path: probe, data: pet(writer.group, -1000) }]);
  const { delivery } = await measureDeliveries(
    { count: DELIVERY_SAMPLES, warmUp: WARM_UP, maxMilliseconds: DELIVERY_MAX_MS },
    (seen, failed) =>
      follower
        .firestore()
        .doc(probe)
        .onSnapshot((snapshot) => seen(snapshot.data()?.n), failed),
    (i) => serverCommit(writer, [{ path: probe, data: pet(writer.group, i) }]),
    paceMs ? () => new Promise((resolve) => setTimeout(resolve, paceMs)) : undefined,
  );
  return delivery;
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

/**
 * Delivery to the follower while a 100 KB document changes ten times a second: first with no
 * listener on it, then while a slow consumer holds SLOW_LISTENERS listeners on it; with the
 * server's resident memory before, at its peak during, and a while after the consumer left.
 */
async function compareWithSlowConsumer(
  server: ServerProcess,
  writer: BenchUser,
  follower: HostedClient,
) {
  const owner = await signUp(server.url, 'slow');
  const user = owner.hosted.auth().currentUser!;
  const path = `user_profiles/${user.uid}/notes/big`;
  const blob = 'x'.repeat(BIG_DOCUMENT_BYTES);
  const writeBig = (n: number) => owner.hosted.firestore().doc(path).set({ n, blob });
  await writeBig(0);

  let stopWriting = keepWriting(writeBig, BIG_WRITE_EVERY_MS);
  const without = await deliveryLatencies(writer, follower, SLOW_PACE_MS);
  await stopWriting();

  const startMb = residentMb(server.pid);
  const consumer = await openSlowConsumer(
    server.url,
    await user.getIdToken(),
    path,
    SLOW_LISTENERS,
  );
  const peakMb = watchResidentMb(server.pid);
  stopWriting = keepWriting(writeBig, BIG_WRITE_EVERY_MS);
  const withSlow = await deliveryLatencies(writer, follower, SLOW_PACE_MS);
  await stopWriting();
  const peak = peakMb();
  const received = consumer.received();
  consumer.close();
  await new Promise((resolve) => setTimeout(resolve, 2000));
  return { without, withSlow, startMb, peak, afterMb: residentMb(server.pid), received };
}

async function main(): Promise<void> {
  const server = await startServerProcess({ env: { ACCOUNT_READY_DELAY_MS: '0' } });
  const bare = await startBareServer();
  try {
    const writer = await signUp(server.url, 'writer');
    const rates = await compareCommitRates(writer, bare.url);
    console.log(`Commits per second, 8 in flight, median of ${ROUNDS} alternating rounds:`);
    for (const [label, key] of [
      ['single document', 'single'],
      [`${BATCH_SIZE}-write batch`, 'batch'],
    ] as const) {
      const ratio = rates.server[key] / rates.bare[key];
      console.log(
        `  ${label.padEnd(16)} server ${rate(rates.server[key])}   bare route ${rate(rates.bare[key])}` +
          `   ratio ${ratio.toFixed(2)} (target >= 0.50, ${verdict(ratio >= 0.5)})`,
      );
    }

    const others = await otherUsers(server.url);
    const follower = nodeClient(server.url);
    await follower.auth().signInWithEmailAndPassword('writer@bench.example', PASSWORD);
    let stopOthers = await openListeners(others, false);
    const docsOnly = await deliveryLatencies(writer, follower);
    stopOthers();
    stopOthers = await openListeners(others, true);
    const mixed = await deliveryLatencies(writer, follower);
    stopOthers();
    const echo = await echoLatencies(bare.url);
    const bareCommitTimes = await measureLatencies(ECHO_SAMPLES / 4, WARM_UP, (i) =>
      bareCommit(bare.url, [{ path: 'pets/probe', data: pet(writer.group, i) }]),
    );
    const listeners = OTHER_USERS * LISTENERS_PER_USER;
    const ratio = percentile(mixed, 99) / percentile(echo, 99);
    console.log(`Delivery from sending a commit to another client's listener:`);
    const line = (label: string, samples: number[]) =>
      console.log(`  ${label.padEnd(46)} ${spread(samples)}`);
    line(`${listeners} other document listeners open`, docsOnly);
    line(`${listeners / 2} document + ${listeners / 2} group-query listeners open`, mixed);
    line('bare WebSocket echo round trip', echo);
    line('bare durable commit round trip', bareCommitTimes);
    const toEcho = (samples: number[]) =>
      (percentile(samples, 99) / percentile(echo, 99)).toFixed(2);
    const toCommit = (samples: number[]) =>
      (percentile(samples, 99) / percentile(bareCommitTimes, 99)).toFixed(2);
    console.log(
      `  samples: ${docsOnly.length} and ${mixed.length}; p99 ratio to the echo: ` +
        `${toEcho(docsOnly)} and ${ratio.toFixed(2)} ` +
        `(target <= 3.00 with queries, ${verdict(ratio <= 3)})`,
    );
    // Every delivery waits for a durable commit, so that commit's own p99 bounds the ratio.
    console.log(
      `  floor: a bare durable commit alone has ${toEcho(bareCommitTimes)} times the echo's p99; ` +
        `delivery p99 is ${toCommit(docsOnly)} and ${toCommit(mixed)} times the bare commit's`,
    );

    const slow = await compareWithSlowConsumer(server, writer, follower);
    const slowRatio = percentile(slow.withSlow, 99) / percentile(slow.without, 99);
    const growth = slow.peak - slow.startMb;
    console.log(
      `Delivery, samples ${SLOW_PACE_MS} ms apart, while a ${BIG_DOCUMENT_BYTES / 1024} KB ` +
        `document changes every ${BIG_WRITE_EVERY_MS} ms:`,
    );
    line('no listener on it', slow.without);
    line(`a slow consumer with ${SLOW_LISTENERS} listeners on it`, slow.withSlow);
    console.log(
      `  p99 ratio ${slowRatio.toFixed(2)} (target <= 2.00, ${verdict(slowRatio <= 2)}); ` +
        `the consumer received ${slow.received} messages`,
    );
    console.log(
      `  server memory: ${slow.startMb.toFixed(0)} MB at the start, peak ${slow.peak.toFixed(0)} MB ` +
        `(+${growth.toFixed(0)} MB, target <= +150 MB, ${verdict(growth <= 150)}), ` +
        `${slow.afterMb.toFixed(0)} MB 2 s after the consumer left`,
    );

    await reportHealthBesideHugeBodies(server);
  } finally {
    await bare.stop();
    await server.stop();
  }
  await reportSharedQueryMemory();
  await reportRecovery();
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
