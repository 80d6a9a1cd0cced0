/**
 * `npm run bench:scale`: the hosted services as households and servers grow, on loopback, each
 * figure beside its target, in one bounded run (a few minutes). PostgreSQL runs as a throwaway
 * cluster of its own, durable as in use (fsync on).
 *
 * - A page of 25 consumption entries of one medication through the client library (the group's
 *   filter and the medication's, newest first, the first page and pages after a cursor) in a
 *   group of 1,000, 10,000 and 100,000 entries, with as many in another group, on SQLite and on
 *   PostgreSQL. Target: the 100,000 figure at most twice the 1,000 one. Then a one-document read
 *   of another account while eight such page reads run without pause. Target: p99 at most 50 ms.
 * - Single-document commits per second with 64 writers in flight, through the server (group
 *   commit) and through the bare route of bareServer.ts (one durable transaction per request),
 *   short rounds alternating, the median round counting. Target: at least 3 times the bare rate.
 * - The latency from sending a commit to its delivery at another client's listener, while
 *   10,000 other listeners of 10 other accounts are open (each 500 documents and 500 queries of
 *   the newest entries of a medication, as the app's screens follow them), p99 beside a bare
 *   durable commit's, the two sampled in turn. Target: at most 1.3 times. And on PostgreSQL, the writer on one process,
 *   the follower and half the other listeners on a second, beside all on one. Target: at most 2
 *   times.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startThrowawayCluster, type ThrowawayCluster } from '../../scripts/postgres';
import type { HostedClient } from '../client';
import { Accounts } from '../server/auth/accounts';
import { openStore, type StorageLocation } from '../server/store/open';
import type { Store } from '../server/store/store';
import type { Write as StoreWrite } from '../shared/values';
import { type ServerProcess, startServerProcess } from '../testing/serverProcess';
import { freshDatabase } from '../testing/storageEngines';
import { startBareServer } from './bareProcess';
import type { LoadTask } from './commitLoad';
import { startLoad } from './loadProcesses';
import {
  bareCommit,
  type BenchUser,
  median,
  PASSWORD,
  pet,
  rate,
  serverCommit,
  signIn,
  signUp,
  spread,
  verdict,
} from './benchClients';
import { measureDeliveries, measureLatencies, percentile, type RateRun } from './measure';

const LEVELS = [1_000, 10_000, 100_000];
const MEDICATIONS = 10;
const PAGE = 25;
const PAGE_READS = 200;
const BUSY_READERS = 8;
const BUSY_READS = 300;
/** Every loop stops after this long, whatever its count. */
const MAX_LOOP_MS = 30_000;
const WRITERS: RateRun = { maxOperations: 20_000, maxMilliseconds: 1000, concurrency: 64 };
/** Processes the writers are spread over, so that the server, not the bench, sets the pace. */
const LOAD_PROCESSES = 4;
const ROUNDS = 6;
const OTHER_USERS = 10;
const DOC_LISTENERS = 500;
const QUERY_LISTENERS = 500;
const LISTENED_MEDICATIONS = 100;
const DELIVERY_SAMPLES = 1000;
const WARM_UP = 50;

interface Engine {
  name: string;
  location(): Promise<StorageLocation>;
}

/** The data folders of the run, removed at its end. */
const tempDirs: string[] = [];

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovarin-scale-'));
  tempDirs.push(dir);
  return dir;
}

function engines(cluster: ThrowawayCluster): Engine[] {
  return [
    { name: 'SQLite', location: async () => ({ dataDir: tempDir() }) },
    {
      name: 'PostgreSQL',
      location: async () => ({
        dataDir: tempDir(),
        databaseUrl: (await freshDatabase(cluster.url)).url,
      }),
    },
  ];
}

const serverEnv = (where: StorageLocation): Record<string, string> => ({
  ACCOUNT_READY_DELAY_MS: '0',
  ...(where.databaseUrl ? { DATABASE_URL: where.databaseUrl } : {}),
});

function startServer(where: StorageLocation): Promise<ServerProcess> {
  return startServerProcess({ dataDir: where.dataDir, env: serverEnv(where) });
}

/** The id of an account's medication number m, unique as the store's generated ids are. */
const medicationId = (owner: string, m: number) => `${owner}-med${m}`;

/** A consumption entry as the app writes it, of the owner's medication number m. */
function entry(group: string, owner: string, m: number, n: number) {
  const dosageTimestamp = 1_600_000_000 + n * 3600;
  const petId = `pet${n % 2}`;
  return {
    path: `pet_consumption_v2/${medicationId(owner, m)}_${petId}_${dosageTimestamp}`,
    data: {
      userId: owner,
      drugName: 'Carprofen',
      dosageUnit: 'PILL',
      dosageAmount: 1,
      dosageTime: 480,
      dosageTimestamp,
      entryTimestamp: dosageTimestamp,
      action: 1,
      drugId: null,
      medicationId: medicationId(owner, m),
      _group_0: group,
      petId,
      petName: 'Bella',
    },
  };
}

/** Writes the group's entries from..to (exclusive), spread over its medications. */
async function seedEntries(store: Store, account: SeededAccount, from: number, to: number) {
  for (let start = from; start < to; start += 500) {
    const writes: StoreWrite[] = [];
    for (let n = start; n < Math.min(to, start + 500); n++) {
      const { path: entryPath, data } = entry(account.group, account.name, n % MEDICATIONS, n);
      writes.push({ op: 'set', path: entryPath, data });
    }
    await store.commit(writes);
  }
}

interface SeededAccount {
  name: string;
  uid: string;
  group: string;
}

async function seedAccount(store: Store, name: string): Promise<SeededAccount> {
  const accounts = new Accounts(store, { readyDelayMs: 0 });
  const account = await accounts.createAccount(`${name}@bench.example`, PASSWORD, {
    runDutiesNow: true,
  });
  return { name, uid: account.uid, group: account.claims.groups![0] };
}

/** The newest entries of the owner's first medication, as the app's screens read them. */
function newestEntries(hosted: HostedClient, owner: string, group: string, limit: number) {
  return hosted
    .firestore()
    .collection('pet_consumption_v2')
    .where('_group_0', '==', group)
    .where('medicationId', '==', medicationId(owner, 0))
    .orderBy('dosageTimestamp', 'desc')
    .limit(limit);
}

/** Reads pages one after another: the first, then three after a cursor, again and again. */
async function readPages(
  hosted: HostedClient,
  owner: SeededAccount,
  count: number,
  deadline: number,
) {
  const samples: number[] = [];
  let cursor: unknown = null;
  for (let i = 0; i < count && performance.now() < deadline; i++) {
    const query = newestEntries(hosted, owner.name, owner.group, PAGE);
    const begin = performance.now();
    const page = await (
      cursor && i % 4 !== 0
        ? query.startAfter(cursor as Parameters<typeof query.startAfter>[0])
        : query
    ).get();
    samples.push(performance.now() - begin);
    if (page.size !== PAGE) throw new Error(`A page held ${page.size} entries.`);
    cursor = page.docs[page.docs.length - 1];
  }
  return samples;
}

async function pagedQueries(engine: Engine): Promise<void> {
  const where = await engine.location();
  let store = await openStore(where);
  const big = await seedAccount(store, 'big');
  const other = await seedAccount(store, 'other');
  const figures: number[] = [];
  let seeded = 0;
  for (const level of LEVELS) {
    await seedEntries(store, big, seeded, level);
    await seedEntries(store, other, seeded, level);
    seeded = level;
    await store.close();
    const server = await startServer(where);
    try {
      const hosted = await signIn(server.url, 'big');
      await readPages(hosted, big, 20, performance.now() + MAX_LOOP_MS);
      const samples = await readPages(hosted, big, PAGE_READS, performance.now() + MAX_LOOP_MS);
      figures.push(median(samples));
      console.log(
        `  ${engine.name.padEnd(10)} ${String(level).padStart(7)} entries in the group   ${spread(samples)}`,
      );
      if (level === LEVELS[LEVELS.length - 1]) await readWhileBusy(engine, server, big, other);
      hosted.terminate();
    } finally {
      await server.stop();
    }
    store = await openStore(where);
  }
  await store.close();
  const ratio = figures[figures.length - 1] / figures[0];
  console.log(
    `  ${engine.name.padEnd(10)} median at ${LEVELS[LEVELS.length - 1]} over median at ${LEVELS[0]}: ` +
      `${ratio.toFixed(2)} (target <= 2.00, ${verdict(ratio <= 2)})`,
  );
}

async function readWhileBusy(
  engine: Engine,
  server: ServerProcess,
  big: SeededAccount,
  other: SeededAccount,
): Promise<void> {
  const readers = await Promise.all(
    Array.from({ length: BUSY_READERS }, () => signIn(server.url, big.name)),
  );
  const reader = await signIn(server.url, other.name);
  const probe = reader.firestore().doc(`user_profiles/${other.uid}/usage/main`);
  await probe.get();
  let running = true;
  const deadline = performance.now() + MAX_LOOP_MS;
  const busy = readers.map(async (hosted) => {
    while (running && performance.now() < deadline) await readPages(hosted, big, 4, deadline);
  });
  const samples = await measureLatencies(BUSY_READS, 10, () => probe.get());
  running = false;
  await Promise.all(busy);
  for (const hosted of [...readers, reader]) hosted.terminate();
  const p99 = percentile(samples, 99);
  console.log(
    `  ${engine.name.padEnd(10)} another account's document while ${BUSY_READERS} page readers run` +
      `   ${spread(samples)}   (target p99 <= 50 ms, ${verdict(p99 <= 50)})`,
  );
}

/** Commits per second of `load` writer processes sharing the writers, median of the rounds. */
async function commitRates(): Promise<void> {
  const server = await startServer({ dataDir: tempDir() });
  const bare = await startBareServer();
  const writer = await signUp(server.url, 'writer');
  writer.hosted.terminate();
  const perProcess = WRITERS.concurrency / LOAD_PROCESSES;
  const tasks = (target: LoadTask['target'], url: string) =>
    Array.from({ length: LOAD_PROCESSES }, (_, p) => ({
      ...WRITERS,
      concurrency: perProcess,
      target,
      url,
      name: 'writer',
      group: writer.group,
      offset: p * 500,
    }));
  const loads = [
    await startLoad(tasks('server', server.url)),
    await startLoad(tasks('bare', bare.url)),
  ];
  try {
    const rounds: { server: number; bare: number }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      rounds.push({ server: await loads[0].round(), bare: await loads[1].round() });
    }
    const serverRate = median(rounds.map((r) => r.server));
    const bareRate = median(rounds.map((r) => r.bare));
    const ratio = serverRate / bareRate;
    console.log(
      `  single document, ${WRITERS.concurrency} writers in ${LOAD_PROCESSES} processes   ` +
        `server ${rate(serverRate)}   bare route ${rate(bareRate)}` +
        `   ratio ${ratio.toFixed(2)} (target >= 3.00, ${verdict(ratio >= 3)})`,
    );
  } finally {
    for (const load of loads) await load.stop();
    await bare.stop();
    await server.stop();
  }
}

interface ListeningUser extends BenchUser {
  name: string;
}

/** Each other user's entries, 5 for each listened medication, written through the server. */
async function otherUsers(url: string): Promise<ListeningUser[]> {
  const users: ListeningUser[] = [];
  for (let u = 0; u < OTHER_USERS; u++) {
    const name = `listener${u}`;
    const user = await signUp(url, name);
    const writes = Array.from({ length: DOC_LISTENERS }, (_, k) =>
      entry(user.group, name, k % LISTENED_MEDICATIONS, k),
    );
    for (let start = 0; start < writes.length; start += 500) {
      await serverCommit(user, writes.slice(start, start + 500));
    }
    users.push({ ...user, name });
  }
  return users;
}

/** Opens each user's listeners on the given server; resolves once every one has delivered. */
async function openListeners(users: ListeningUser[], urlOf: (u: number) => string) {
  const clients: HostedClient[] = [];
  const stops: (() => void)[] = [];
  const first: Promise<void>[] = [];
  for (const [u, user] of users.entries()) {
    const hosted = await signIn(urlOf(u), user.name);
    clients.push(hosted);
    const db = hosted.firestore();
    const listen = (target: {
      onSnapshot(next: () => void, error: (e: Error) => void): () => void;
    }) =>
      first.push(
        new Promise((resolve, reject) => stops.push(target.onSnapshot(() => resolve(), reject))),
      );
    for (let k = 0; k < DOC_LISTENERS; k++) {
      listen(db.doc(entry(user.group, user.name, k % LISTENED_MEDICATIONS, k).path));
    }
    for (let k = 0; k < QUERY_LISTENERS; k++) {
      listen(
        db
          .collection('pet_consumption_v2')
          .where('_group_0', '==', user.group)
          .where('medicationId', '==', medicationId(user.name, k % LISTENED_MEDICATIONS))
          .orderBy('dosageTimestamp', 'desc')
          .limit(5),
      );
    }
  }
  await Promise.all(first);
  return () => {
    stops.forEach((stop) => stop());
    clients.forEach((hosted) => hosted.terminate());
  };
}

/**
 * From sending a commit to the follower's query snapshot with it, in milliseconds; with
 * `alongside`, each sample is followed by one of that, so that both see the machine alike.
 */
async function deliveryLatencies(
  writer: BenchUser,
  follower: HostedClient,
  alongside?: (i: number) => Promise<unknown>,
): Promise<{ delivery: number[]; alongside: number[] }> {
  const probe = entry(writer.group, 'writer', 0, 0);
  await serverCommit(writer, [probe]);
  const { delivery, between } = await measureDeliveries(
    { count: DELIVERY_SAMPLES, warmUp: WARM_UP, maxMilliseconds: MAX_LOOP_MS },
    (seen, failed) =>
      newestEntries(follower, 'writer', writer.group, 5).onSnapshot(
        (snapshot) => seen(snapshot.docs[0]?.data().dosageAmount),
        failed,
      ),
    (i) => serverCommit(writer, [{ path: probe.path, data: { ...probe.data, dosageAmount: i } }]),
    alongside,
  );
  return { delivery, alongside: between };
}

/**
 * Delivery with the writer on the first server, the follower on the given one, and the other
 * users' listeners spread over all of them.
 */
async function deliveryWith(
  servers: ServerProcess[],
  followerServer: number,
  alongside?: (i: number) => Promise<unknown>,
) {
  const writer = await signUp(servers[0].url, 'writer');
  const others = await otherUsers(servers[0].url);
  const stopOthers = await openListeners(others, (u) => servers[u % servers.length].url);
  const follower = await signIn(servers[followerServer].url, 'writer');
  try {
    return await deliveryLatencies(writer, follower, alongside);
  } finally {
    stopOthers();
    follower.terminate();
    writer.hosted.terminate();
  }
}

async function deliveries(cluster: ThrowawayCluster): Promise<void> {
  const listeners = OTHER_USERS * (DOC_LISTENERS + QUERY_LISTENERS);
  const bare = await startBareServer();
  const sqlite = await startServer({ dataDir: tempDir() });
  let onSqlite: number[];
  let bareCommits: number[];
  try {
    ({ delivery: onSqlite, alongside: bareCommits } = await deliveryWith([sqlite], 0, (i) =>
      bareCommit(bare.url, [{ path: 'pets/probe', data: pet('bare', i) }]),
    ));
  } finally {
    await sqlite.stop();
    await bare.stop();
  }
  const line = (label: string, samples: number[]) =>
    console.log(`  ${label.padEnd(58)} ${spread(samples)}`);
  line(`SQLite, one process, ${listeners} other listeners open`, onSqlite);
  line('bare durable commit round trip (SQLite)', bareCommits);
  const toBare = percentile(onSqlite, 99) / percentile(bareCommits, 99);
  console.log(
    `  delivery p99 over the bare commit's: ${toBare.toFixed(2)} (target <= 1.30, ${verdict(toBare <= 1.3)})`,
  );

  const onOne: ServerProcess[] = [];
  const onTwo: ServerProcess[] = [];
  let one: number[];
  let two: number[];
  try {
    const single = { dataDir: tempDir(), databaseUrl: (await freshDatabase(cluster.url)).url };
    onOne.push(await startServer(single));
    one = (await deliveryWith(onOne, 0)).delivery;
    const shared = { databaseUrl: (await freshDatabase(cluster.url)).url };
    onTwo.push(await startServer({ ...shared, dataDir: tempDir() }));
    onTwo.push(await startServer({ ...shared, dataDir: tempDir() }));
    two = (await deliveryWith(onTwo, 1)).delivery;
  } finally {
    for (const server of [...onOne, ...onTwo]) await server.stop();
  }
  line(`PostgreSQL, one process, ${listeners} other listeners open`, one);
  line(`PostgreSQL, writer and follower on two processes`, two);
  const across = percentile(two, 99) / percentile(one, 99);
  console.log(
    `  p99 across two processes over one process: ${across.toFixed(2)} (target <= 2.00, ${verdict(across <= 2)})`,
  );
  console.log(`  samples: ${onSqlite.length}, ${one.length} and ${two.length}`);
}

/** The parts of the run; `npm run bench:scale -- deliveries` runs that one only. */
const PARTS = ['queries', 'commits', 'deliveries'] as const;

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((part) => !(PARTS as readonly string[]).includes(part));
  if (unknown.length) {
    throw new Error(`Unknown parts ${unknown.join(', ')}; the parts: ${PARTS.join(', ')}.`);
  }
  const runs = (part: (typeof PARTS)[number]) => asked.length === 0 || asked.includes(part);
  const cluster = await startThrowawayCluster({ durable: true });
  try {
    console.log(`PostgreSQL: ${cluster.version}, a throwaway cluster, fsync on.`);
    if (runs('queries')) {
      console.log(
        `A page of ${PAGE} entries of one medication, newest first, through the client library:`,
      );
      for (const engine of engines(cluster)) await pagedQueries(engine);
    }
    if (runs('commits')) {
      console.log('Commits per second through the server (SQLite) beside the bare route:');
      await commitRates();
    }
    if (runs('deliveries')) {
      console.log("Delivery from sending a commit to another client's query listener:");
      await deliveries(cluster);
    }
  } finally {
    await cluster.stop();
    for (const dir of tempDirs) fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
