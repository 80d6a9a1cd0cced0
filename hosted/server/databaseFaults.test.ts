/**
 * Two server processes on one PostgreSQL database, as operators run them, while the database
 * fails: killed and restarted, cut off silently, paused. The suite runs a throwaway cluster of
 * its own (durable, as in production), since it kills, pauses and restarts it.
 */
import type { HostedClient } from '../client';
import {
  findPostgresBin,
  startThrowawayCluster,
  type ThrowawayCluster,
} from '../../scripts/postgres';
import { type ServerProcess, startServerProcess } from '../testing/serverProcess';
import { freshDatabase } from '../testing/storageEngines';
import { startBalancer } from '../testing/tcpBalancer';
import { nodeClient, signUpReady, waitFor } from '../testing/testServer';
import { DEFAULT_DATABASE_TIMEOUTS } from './store/databaseTimeouts';
import { openStore } from './store/open';

// Jest's default of 5 seconds is too short: the case with two cuts spends 20 seconds in them
// alone.
jest.setTimeout(60_000);

const postgresBin = findPostgresBin();
const onPostgres = postgresBin ? describe : describe.skip;
if (!postgresBin) {
  console.warn(
    'Skipping the database fault tests: no PostgreSQL found (install it, or set POSTGRES_BIN).',
  );
}

const PASSWORD = 'secret1';
/**
 * The servers are started without a deadline of their own, so the bounds below are taken from the
 * default.
 */
const DEADLINE_MS = DEFAULT_DATABASE_TIMEOUTS.deadlineMs;
/** How long each fault lasts. */
const FAULT_MS = 10_000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls an asynchronous condition until it holds; fails after timeoutMs. */
async function eventually(condition: () => Promise<boolean>, timeoutMs: number): Promise<void> {
  // The condition is tried at least once and the time is looked at only after a failed try; a
  // condition that throws ends the wait at once.
  const start = Date.now();
  while (!(await condition())) {
    if (Date.now() - start > timeoutMs) throw new Error('Timed out waiting.');
    await pause(50);
  }
}

const readyStatus = async (server: ServerProcess) => (await fetch(`${server.url}/readyz`)).status;

/** The database's address as seen through the proxy. */
function through(databaseUrl: string, proxyUrl: string): string {
  // Only host and port change; user, password, database name and parameters stay those of the real
  // address.
  const url = new URL(databaseUrl);
  url.host = new URL(proxyUrl).host;
  return url.toString();
}

/** How long a request takes, and its failure's code (undefined: it worked). */
async function timed(request: () => Promise<unknown>) {
  // A failure is returned rather than thrown, so that requests can run side by side in Promise.all
  // and each keeps its own duration.
  const start = Date.now();
  try {
    await request();
    return { ms: Date.now() - start, code: undefined };
  } catch (error) {
    return { ms: Date.now() - start, code: (error as { code?: string }).code };
  }
}

onPostgres('the server while its PostgreSQL database fails', () => {
  let cluster: ThrowawayCluster;
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  // The helpers below record what they start here, and afterEach empties both lists, so a case
  // that fails halfway leaves nothing running.
  const servers: ServerProcess[] = [];
  const clients: HostedClient[] = [];

  // The default address is evaluated at each call, so it is that of the database made for the
  // current case.
  const start = async (databaseUrl = database.url) => {
    const server = await startServerProcess({
      env: { DATABASE_URL: databaseUrl, ACCOUNT_READY_DELAY_MS: '0' },
    });
    servers.push(server);
    return server;
  };
  const client = (server: ServerProcess) => {
    const hosted = nodeClient(server.url);
    clients.push(hosted);
    return hosted;
  };
  // Each call makes a client of its own; the account must exist already.
  const signedIn = async (server: ServerProcess, email: string) => {
    const hosted = client(server);
    await hosted.auth().signInWithEmailAndPassword(email, PASSWORD);
    return hosted;
  };

  beforeAll(async () => {
    // One cluster serves all the cases. It has to be durable, because the first case kills it and
    // then counts the batches it had acknowledged.
    cluster = await startThrowawayCluster({ durable: true });
  });

  afterAll(async () => {
    await cluster?.stop();
  });

  beforeEach(async () => {
    database = await freshDatabase(cluster.url);
  });

  afterEach(async () => {
    // Comes first, since a case that failed during the pause would leave the steps below waiting
    // for a stopped database. The servers stop before the drop, because PostgreSQL does not
    // normally drop a database that has open connections.
    cluster.resume();
    for (const hosted of clients.splice(0)) hosted.terminate();
    for (const server of servers.splice(0)) await server.stop();
    await database.drop();
  });

  it('keeps both processes serving through a SIGKILL of the postmaster, losing no acknowledged batch', async () => {
    const [a, b] = [await start(), await start()];
    const { user } = await signUpReady(client(a), 'crash@example.com');
    const base = `user_profiles/${user.uid}`;
    const size = 5;
    const acknowledged = new Set<string>();
    const lastAcknowledged = new Map<string, number>();
    const succeededAt = new Map<ServerProcess, number[]>([
      [a, []],
      [b, []],
    ]);
    // Holds each code once and must end with exactly one entry, so the case also fails if the kill
    // made no commit fail.
    const failures = new Set<string | undefined>();
    let running = true;
    // Commits batches one after another until `running` is false. Batch a1-3 writes the documents
    // a1-3-0 to a1-3-4 and sets the head a1 to 3, so a batch stored in part shows as a count below
    // 5. A failed batch is not tried again; the next one takes the next number.
    const writer = async (server: ServerProcess, name: string) => {
      const hosted = await signedIn(server, 'crash@example.com');
      const db = hosted.firestore();
      for (let n = 0; running; n++) {
        const batch = db.batch();
        for (let i = 0; i < size; i++) {
          batch.set(db.doc(`${base}/batches/${name}-${n}-${i}`), { batch: `${name}-${n}` });
        }
        batch.set(db.doc(`${base}/heads/${name}`), { n });
        const { code } = await timed(() => batch.commit());
        if (code === undefined) {
          acknowledged.add(`${name}-${n}`);
          lastAcknowledged.set(name, n);
          succeededAt.get(server)!.push(Date.now());
        } else {
          failures.add(code);
          // Keeps the loop from spinning while the database refuses at once.
          await pause(20);
        }
      }
    };
    // A listener on each process, on the writers' latest batches.
    const heads = await Promise.all(
      [a, b].map(async (server) => {
        // An object rather than a plain value, because the listener goes on replacing `state`
        // after this has been returned.
        const seen: { state?: Record<string, number> } = {};
        (await signedIn(server, 'crash@example.com'))
          .firestore()
          .collection(`${base}/heads`)
          .onSnapshot((snapshot) => {
            seen.state = Object.fromEntries(
              snapshot.docs.map((doc) => [doc.id, doc.data().n as number]),
            );
          });
        return seen;
      }),
    );
    // Not awaited here: the writers have to be at work while the database is killed and comes
    // back.
    const writers = Promise.all([
      writer(a, 'a1'),
      writer(a, 'a2'),
      writer(b, 'b1'),
      writer(b, 'b2'),
    ]);
    const succeeded = (server: ServerProcess, after: number) =>
      succeededAt.get(server)!.filter((at) => at >= after).length;
    // Both processes must have a steady run of commits behind them, so that the kill hits them
    // under load.
    await waitFor(() => succeeded(a, 0) >= 20 && succeeded(b, 0) >= 20);

    await cluster.kill();
    await pause(500);
    await cluster.restart();
    // Taken once the restart is done, so the time PostgreSQL itself needs to start does not count
    // against the servers.
    const backAt = Date.now();
    await waitFor(() => succeeded(a, backAt) >= 10 && succeeded(b, backAt) >= 10);
    // Each writer finishes its current batch and then stops. They are awaited before the counting
    // below, which would otherwise race with late commits.
    running = false;
    await writers;

    for (const server of [a, b]) {
      const first = succeededAt.get(server)!.find((at) => at >= backAt)!;
      expect(first - backAt).toBeLessThanOrEqual(2000);
      expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
    }
    // Whatever failed failed as unavailable, never as a refusal or an internal error.
    expect([...failures]).toEqual(['firestore/unavailable']);

    // Opens the database directly, so that what is counted is what it holds and not what a server
    // remembers.
    const store = await openStore({ dataDir: a.dataDir, databaseUrl: database.url });
    let stored: Record<string, number>;
    try {
      const counts = new Map<string, number>();
      const docs = await store.query({ collection: `${base}/batches`, filters: [], orderBy: [] });
      for (const doc of docs) {
        const batch = doc.data.batch as string;
        counts.set(batch, (counts.get(batch) ?? 0) + 1);
      }
      // Every acknowledged batch must be there with all 5 documents. Comparing pairs makes a
      // failure name its batch.
      for (const batch of acknowledged) expect([batch, counts.get(batch)]).toEqual([batch, size]);
      // A batch whose commit failed may still be stored, when only the answer was lost, but then
      // it must be whole as well.
      for (const [batch, count] of counts) expect([batch, count]).toEqual([batch, size]);
      const headDocs = await store.query({ collection: `${base}/heads`, filters: [], orderBy: [] });
      stored = Object.fromEntries(headDocs.map((doc) => [doc.id, doc.data.n as number]));
    } finally {
      await store.close();
    }
    // At least, not exactly: if the last acknowledged batch was 41 and the answer to 42 was lost,
    // the stored head may be 42.
    for (const [name, n] of lastAcknowledged) expect(stored[name]).toBeGreaterThanOrEqual(n);
    // Both processes' listeners come to the state the database holds.
    const inOrder = (state = {}) => JSON.stringify(Object.entries(state).sort());
    // Entries are sorted before they are compared, because the listeners and the query may give
    // the heads in different orders.
    await waitFor(() => heads.every((seen) => inOrder(seen.state) === inOrder(stored)));
  });

  it('hears the other process again after silent cuts of its network, answers meanwhile, and stops when cut', async () => {
    // With a single target the balancer is a plain proxy whose traffic can be cut and healed.
    const proxy = await startBalancer([database.url]);
    try {
      // Only this process reaches the database through the proxy; the other connects directly and
      // is untouched by the cuts.
      const cut = await start(through(database.url, proxy.url));
      const other = await start();
      const writer = client(other);
      const { user } = await signUpReady(writer, 'cut@example.com');
      const follower = await signedIn(cut, 'cut@example.com');
      const notes = `user_profiles/${user.uid}/notes`;
      const heard: number[][] = [];
      follower
        .firestore()
        .collection(notes)
        .onSnapshot((snapshot) => heard.push(snapshot.docs.map((doc) => doc.data().n as number)));
      const note = (n: number) => writer.firestore().doc(`${notes}/n${n}`).set({ n });
      // Builds a condition for waitFor: hears(10, 11) holds once the latest snapshot contains both
      // notes, and fails while there is no snapshot.
      const hears =
        (...ns: number[]) =>
        () =>
          ns.every((n) => heard.at(-1)?.includes(n));
      await note(0);
      await waitFor(hears(0));

      // The second round shows that what was set up after the first cut survives another. The
      // rounds write the notes 10 and 11, then 20 and 21.
      for (const round of [1, 2]) {
        proxy.cut();
        const cutAt = Date.now();
        // Through the process cut off, a request answers within its deadline that the service
        // is unavailable; the other process goes on serving.
        const read = await timed(() => follower.firestore().doc(`${notes}/n0`).get());
        expect(read).toEqual({ ms: expect.any(Number), code: 'firestore/unavailable' });
        expect(read.ms).toBeLessThan(DEADLINE_MS + 1000);
        await eventually(async () => (await readyStatus(cut)) === 503, DEADLINE_MS);
        expect(await readyStatus(other)).toBe(200);
        // Committed through the other process while this one is cut off, so its listener can learn
        // of it only by catching up later.
        await note(round * 10);
        // Waits out the rest of the 10 seconds: if the checks above took 6, 4 remain. A negative
        // rest ends at once.
        await pause(cutAt + FAULT_MS - Date.now());

        proxy.heal();
        // What was committed during the cut, and what is committed now, reach its listener.
        await note(round * 10 + 1);
        await waitFor(hears(round * 10, round * 10 + 1), 2000);
        await eventually(async () => (await readyStatus(cut)) === 200, 2000);
        const after = await follower.firestore().doc(`${notes}/n0`).get();
        expect(after.data()).toEqual({ n: 0 });
      }

      // Stopping is tried with the database out of reach, where waiting for its connections to end
      // properly could take forever.
      proxy.cut();
      await pause(1000);
      const stopping = Date.now();
      await cut.stop();
      // Already stopped, so afterEach must not stop it a second time.
      servers.splice(servers.indexOf(cut), 1);
      expect(Date.now() - stopping).toBeLessThan(10_000);
    } finally {
      proxy.heal();
      await proxy.close();
    }
  });

  it('answers unavailable within the deadline while PostgreSQL is paused, and serves once it goes on', async () => {
    const [a, b] = [await start(), await start()];
    const writer = client(a);
    const { user } = await signUpReady(writer, 'paused@example.com');
    const follower = await signedIn(b, 'paused@example.com');
    const path = `user_profiles/${user.uid}/notes/one`;
    const heard: unknown[] = [];
    follower
      .firestore()
      .doc(path)
      .onSnapshot((snapshot) => heard.push(snapshot.data()?.n));
    await writer.firestore().doc(path).set({ n: 1 });
    await waitFor(() => heard.at(-1) === 1);
    // Signs in before the pause, because signing in needs the database; its listener is added only
    // afterwards.
    const late = await signedIn(b, 'paused@example.com');

    cluster.pause();
    const pausedAt = Date.now();
    // A socket that opens meanwhile cannot have its token checked: it waits, and is not refused.
    const heardLate: unknown[] = [];
    // Values and errors go into one list, so the end of the case can check both that the note
    // arrived and that no error did.
    late
      .firestore()
      .doc(path)
      .onSnapshot(
        (snapshot) => heardLate.push(snapshot.data()?.n),
        (error) => heardLate.push(error),
      );
    const answers: Awaited<ReturnType<typeof timed>>[] = [];
    // No round starts in the last stretch, as long as one deadline, so each request reaches its
    // deadline while the database is still paused and none is answered by its return.
    while (Date.now() - pausedAt < FAULT_MS - DEADLINE_MS) {
      answers.push(
        ...(await Promise.all([
          timed(() => writer.firestore().doc(path).set({ n: 2 })),
          timed(() => follower.firestore().doc(path).get()),
        ])),
      );
      await pause(250);
    }
    await pause(pausedAt + FAULT_MS - Date.now());
    cluster.resume();

    // Two rounds of a write and a read are the least that shows the answers stay prompt as the
    // pause goes on.
    expect(answers.length).toBeGreaterThanOrEqual(4);
    for (const answer of answers) {
      expect(answer).toEqual({ ms: expect.any(Number), code: 'firestore/unavailable' });
      expect(answer.ms).toBeLessThan(DEADLINE_MS + 1000);
    }
    for (const server of [a, b]) {
      await eventually(async () => (await readyStatus(server)) === 200, 2000);
    }
    // A new value, so that hearing 3 cannot come from the first write or from one of the refused
    // writes of 2.
    await writer.firestore().doc(path).set({ n: 3 });
    await waitFor(() => heard.at(-1) === 3);
    await waitFor(() => heardLate.at(-1) === 3);
    expect(heardLate.filter((value) => value instanceof Error)).toEqual([]);
    // The duties, tried all along, logged their failure once, and that they work again.
    await waitFor(() => /^New-account duties: working again/m.test(a.output()));
    // The pattern matches at the start of every line, so a failure logged at each try would give
    // more than one match.
    expect(a.output().match(/^New-account duties failed/gm)).toHaveLength(1);
  });
});
