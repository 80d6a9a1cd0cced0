/*
 * Runs two server processes on one fresh PostgreSQL database for each test and drives them through
 * real clients. Most tests write through one process and listen or read through the other, so they
 * pass only if the change crosses between them. Listeners push their snapshots into arrays, and
 * the tests wait on those arrays before they assert. The database, the processes and the list of
 * clients are shared by the hooks and the tests: set up before each test and taken down after it.
 */
import { Client } from 'pg';

import type { HostedClient } from '../client';
import type { DocumentSnapshot, QuerySnapshot } from '../client/firestore';
import { type ServerProcess, startServerProcess } from '../testing/serverProcess';
import { freshDatabase, testDatabaseUrl } from '../testing/storageEngines';
import { startBalancer } from '../testing/tcpBalancer';
import { nodeClient, signUpReady, waitFor } from '../testing/testServer';
import { openStore } from './store/open';

// Starting processes and waiting for reconnections can take longer than Jest's default of 5
// seconds for a test or hook.
jest.setTimeout(60_000);

const serverUrl = testDatabaseUrl();
// These need the throwaway PostgreSQL cluster that the test command starts.
const onPostgres = serverUrl ? describe : describe.skip;

onPostgres('several server processes on one PostgreSQL database', () => {
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  let servers: ServerProcess[];
  const clients: HostedClient[] = [];
  // Each client is recorded so that `afterEach` can terminate it, even when the test fails midway.
  const client = (url: string) => {
    const hosted = nodeClient(url);
    clients.push(hosted);
    return hosted;
  };
  const start = (env: Record<string, string> = {}) =>
    startServerProcess({
      env: { DATABASE_URL: database.url, ACCOUNT_READY_DELAY_MS: '0', ...env },
    });

  beforeEach(async () => {
    // The `!` holds because without a URL the block is skipped and its hooks do not run.
    database = await freshDatabase(serverUrl!);
    servers = [await start(), await start()];
  });

  afterEach(async () => {
    // `splice(0)` empties the list while handing over its clients, so the next test starts with
    // none. The order matters: PostgreSQL refuses to drop a database that still has connections,
    // so clients and servers go first. `stop` is also called on a process that a test has killed.
    for (const hosted of clients.splice(0)) hosted.terminate();
    for (const server of servers) await server.stop();
    await database.drop();
  });

  it("delivers a commit through one process to the other's listeners", async () => {
    const [a, b] = servers;
    const writer = client(a.url);
    const { group } = await signUpReady(writer, 'writer@example.com');
    const follower = client(b.url);
    await follower.auth().signInWithEmailAndPassword('writer@example.com', 'secret1');
    const docs: (DocumentSnapshot | undefined)[] = [];
    const lists: QuerySnapshot[] = [];
    follower
      .firestore()
      .doc('pets/rex')
      .onSnapshot((snapshot) => docs.push(snapshot));
    follower
      .firestore()
      .collection('pets')
      .where('_group_0', '==', group)
      .onSnapshot((snapshot) => lists.push(snapshot));
    // Both listeners must have their first snapshot before the writes, so that what follows
    // arrives as changes from the other process.
    await waitFor(() => docs.length === 1 && lists.length === 1);
    await writer.firestore().doc('pets/rex').set({ _group_0: group, name: 'Rex' });
    await writer.firestore().doc('pets/max').set({ _group_0: group, name: 'Max' });
    await waitFor(() => lists.at(-1)?.size === 2);
    expect(docs.at(-1)?.data()).toEqual({ _group_0: group, name: 'Rex' });
    // Rex was written first, yet max comes first: the list is in order of document id.
    expect(lists.at(-1)?.docs.map((doc) => doc.id)).toEqual(['max', 'rex']);
    await writer.firestore().doc('pets/rex').delete();
    await waitFor(() => lists.at(-1)?.size === 1 && docs.at(-1)?.exists === false);
  });

  it('carries out each new-account duty once with both processes running them', async () => {
    // Even numbers sign up through the first process and odd ones through the second, six each,
    // all at once.
    const signUps = Array.from({ length: 12 }, (_, i) =>
      signUpReady(client(servers[i % 2].url), `duty${i}@example.com`),
    );
    const accounts = await Promise.all(signUps);
    const db = new Client({ connectionString: database.url });
    await db.connect();
    try {
      for (const { user, group } of accounts) {
        const marker = `user_profiles/${user.uid}/usage/main`;
        // Counts the rows of `changes` whose paths name the account's marker document; a duty
        // carried out twice would give 2. `pg` returns a count as text, hence the `Number` below.
        const { rows } = await db.query<{ n: string }>(
          'SELECT count(*) AS n FROM changes WHERE paths::jsonb ? $1',
          [marker],
        );
        // The marker is part of the compared pair so that a failure names the account.
        expect([marker, Number(rows[0].n)]).toEqual([marker, 1]);
        expect((await user.getIdTokenResult(true)).claims.groups).toEqual([group]);
      }
    } finally {
      await db.end();
    }
  });

  it('loses no acknowledged batch and keeps none in part when one process is killed', async () => {
    const [a, b] = servers;
    const { user } = await signUpReady(client(a.url), 'crash@example.com');
    const onB = client(b.url);
    await onB.auth().signInWithEmailAndPassword('crash@example.com', 'secret1');
    const onA = client(a.url);
    await onA.auth().signInWithEmailAndPassword('crash@example.com', 'secret1');
    const collection = `user_profiles/${user.uid}/batches`;
    const size = 20;
    const acknowledged = new Set<string>();
    let running = true;
    let next = 0;
    const worker = async (hosted: HostedClient, name: string) => {
      while (running) {
        // The four workers share `next`; nothing is awaited between reading and raising it, so no
        // two batches get the same name.
        const n = `${name}${next++}`;
        const batch = hosted.firestore().batch();
        for (let i = 0; i < size; i++) {
          batch.set(hosted.firestore().doc(`${collection}/${n}_${i}`), { batch: n, i });
        }
        try {
          await batch.commit();
          acknowledged.add(n);
        } catch {
          // A failure through the process that gets killed is expected and ends that worker
          // quietly. One through the other process rejects `workers` and fails the test.
          if (name === 'a') return;
          throw new Error('A commit through the surviving process failed.');
        }
      }
    };
    // Not awaited yet: the workers must be committing while the process is killed.
    const workers = Promise.all([
      worker(onA, 'a'),
      worker(onA, 'a'),
      worker(onB, 'b'),
      worker(onB, 'b'),
    ]);
    await waitFor(() => [...acknowledged].filter((n) => n.startsWith('a')).length >= 20);
    await a.kill();
    const afterKill = acknowledged.size;
    // At most two commits from the killed process could still be counted here, so ten more show
    // that the other one goes on committing.
    await waitFor(() => acknowledged.size >= afterKill + 10);
    running = false;
    await workers;

    // Opens the database directly, so the counts come from what was stored and not from a server's
    // answer.
    const store = await openStore({ dataDir: b.dataDir, databaseUrl: database.url });
    try {
      const counts = new Map<string, number>();
      for (const doc of await store.query({ collection, filters: [], orderBy: [] })) {
        const n = doc.data.batch as string;
        counts.set(n, (counts.get(n) ?? 0) + 1);
      }
      for (const n of acknowledged) expect([n, counts.get(n)]).toEqual([n, size]);
      // Batches without an acknowledgement count as well: one may be there whole, its answer lost
      // in the kill, but 7 documents of 20 would mean it was kept in part.
      for (const [n, count] of counts) expect([n, count]).toEqual([n, size]);
    } finally {
      await store.close();
    }
    // A `Set` keeps the order of insertion, so this is the batch acknowledged last through the
    // surviving process.
    const last = [...acknowledged].filter((n) => n.startsWith('b')).at(-1);
    expect((await onB.firestore().doc(`${collection}/${last}_0`).get()).data()).toEqual({
      batch: last,
      i: 0,
    });
  });

  it('brings a client whose process died to another one, with the current state', async () => {
    const [a, b] = servers;
    const balancer = await startBalancer([a.url, b.url]);
    try {
      const follower = client(balancer.url);
      const { user } = await signUpReady(follower, 'moving@example.com');
      const writer = client(b.url);
      await writer.auth().signInWithEmailAndPassword('moving@example.com', 'secret1');
      const path = `user_profiles/${user.uid}/notes/one`;
      const seen: unknown[] = [];
      follower
        .firestore()
        .doc(path)
        .onSnapshot((snapshot) => seen.push(snapshot.data()?.n));
      await writer.firestore().doc(path).set({ n: 1 });
      await waitFor(() => seen.at(-1) === 1);
      // The balancer sent the follower to the first process, which dies.
      await a.kill();
      // The follower may have no connection at this moment, so it must get the 2 from the state it
      // is sent on listening again.
      await writer.firestore().doc(path).set({ n: 2 });
      await waitFor(() => seen.at(-1) === 2, 20_000);
    } finally {
      await balancer.close();
    }
  });

  it('catches up on commits made while its notice connection was lost', async () => {
    const [a, b] = servers;
    const writer = client(a.url);
    const { user } = await signUpReady(writer, 'gap@example.com');
    const follower = client(b.url);
    await follower.auth().signInWithEmailAndPassword('gap@example.com', 'secret1');
    const notes = `user_profiles/${user.uid}/notes`;
    const seen: number[][] = [];
    follower
      .firestore()
      .collection(notes)
      .onSnapshot((snapshot) => seen.push(snapshot.docs.map((doc) => doc.data().n as number)));
    await waitFor(() => seen.length === 1);
    const db = new Client({ connectionString: database.url });
    await db.connect();
    try {
      for (let n = 1; n <= 3; n++) {
        // Every listening connection is cut, then a commit is made before they listen again.
        await db.query(
          `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
           WHERE datname = current_database() AND application_name = 'dovarin listener'`,
        );
        await writer.firestore().doc(`${notes}/n${n}`).set({ n });
      }
    } finally {
      await db.end();
    }
    // The last snapshot must hold all three notes; a commit missed during a gap would leave, say,
    // `1,3`.
    await waitFor(() => seen.at(-1)?.join() === '1,2,3');
  });
});
