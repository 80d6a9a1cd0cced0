/*
 * Runs the server as a separate process, stops or kills it under connected clients, and checks
 * what the data directory and the clients hold afterwards. The restart test keeps the port and the
 * directory, so that existing clients can find the server again. The crash test opens the store
 * itself once the process is dead, and only then starts another server on the same data.
 */
import { nodeClient, signUpReady, waitFor } from '../testing/testServer';
import { startServerProcess } from '../testing/serverProcess';
import { openStore } from './store/open';

jest.setTimeout(30_000);

describe('durability across restarts and crashes', () => {
  it('re-establishes listeners after a restart on the same data, with no acknowledged write lost', async () => {
    const first = await startServerProcess({ env: { ACCOUNT_READY_DELAY_MS: '0' } });
    // The clients keep using the first address, so the second process has to listen on the same
    // port.
    const port = new URL(first.url).port;
    const follower = nodeClient(first.url);
    const writer = nodeClient(first.url);
    try {
      const { user } = await signUpReady(follower, 'restart@example.com');
      await writer.auth().signInWithEmailAndPassword('restart@example.com', 'secret1');
      const notes = `user_profiles/${user.uid}/notes`;
      const deliveries: string[][] = [];
      follower
        .firestore()
        .collection(notes)
        .onSnapshot((snapshot) => deliveries.push(snapshot.docs.map((doc) => doc.id)));
      await writer.firestore().doc(`${notes}/one`).set({ n: 1 });
      await waitFor(() => deliveries.some((ids) => ids.includes('one')));
      // Nothing writes to this document after the listener starts, so a second delivery can only
      // come from the listener being set up again.
      const unchanged: unknown[] = [];
      follower
        .firestore()
        .doc(`${notes}/one`)
        .onSnapshot((snapshot) => unchanged.push(snapshot.data()));
      // Without the first delivery before the stop, the count of 2 below would not show a repeat
      // after the restart.
      await waitFor(() => unchanged.length === 1);
      await first.stop();
      const second = await startServerProcess({ dataDir: first.dataDir, env: { PORT: port } });
      try {
        await writer.firestore().doc(`${notes}/two`).set({ n: 2 });
        await waitFor(() => deliveries.at(-1)?.join() === 'one,two');
        // A listener whose document did not change delivers its current state again too.
        await waitFor(() => unchanged.length === 2);
        expect(unchanged).toEqual([{ n: 1 }, { n: 1 }]);
        const read = await writer.firestore().collection(notes).get();
        expect(read.docs.map((doc) => doc.data())).toEqual([{ n: 1 }, { n: 2 }]);
      } finally {
        await second.stop();
      }
    } finally {
      follower.terminate();
      writer.terminate();
      // On the normal path the process has already stopped; this call matters when the test fails
      // before the restart.
      await first.stop();
    }
  });

  it('keeps every acknowledged batch whole, and no partial batch, after SIGKILL', async () => {
    const server = await startServerProcess({ env: { ACCOUNT_READY_DELAY_MS: '0' } });
    const hosted = nodeClient(server.url);
    const { user } = await signUpReady(hosted, 'crash@example.com');
    const collection = `user_profiles/${user.uid}/batches`;
    const size = 25;
    const acknowledged = new Set<number>();
    let next = 0;
    let running = true;
    const worker = async () => {
      while (running) {
        // No `await` separates reading and raising `next`, so the four workers never use the same
        // number.
        const n = next++;
        const batch = hosted.firestore().batch();
        for (let i = 0; i < size; i++) {
          batch.set(hosted.firestore().doc(`${collection}/${n}_${i}`), { batch: n, i });
        }
        try {
          await batch.commit();
          acknowledged.add(n);
        } catch {
          return;
        }
      }
    };
    const workers = Promise.all([worker(), worker(), worker(), worker()]);
    await waitFor(() => acknowledged.size >= 30);
    // The workers are still looping here, so the kill can hit commits in progress. `running` turns
    // false only afterwards, and a worker whose commit fails returns by itself.
    await server.kill();
    running = false;
    await workers;
    hosted.terminate();

    const store = await openStore(server);
    try {
      const counts = new Map<number, number>();
      for (const doc of await store.query({ collection, filters: [], orderBy: [] })) {
        const n = doc.data.batch as number;
        counts.set(n, (counts.get(n) ?? 0) + 1);
      }
      for (const n of acknowledged) expect(counts.get(n)).toBe(size);
      // A batch may be stored although its answer was lost in the kill. It need not be
      // acknowledged, but must have all 25 documents, which is why the number of batches is only
      // bounded from below.
      for (const [, count] of counts) expect(count).toBe(size);
      expect(counts.size).toBeGreaterThanOrEqual(acknowledged.size);
    } finally {
      await store.close();
    }
    const again = await startServerProcess({ dataDir: server.dataDir });
    try {
      const client = nodeClient(again.url);
      await client.auth().signInWithEmailAndPassword('crash@example.com', 'secret1');
      const first = [...acknowledged][0];
      expect((await client.firestore().doc(`${collection}/${first}_0`).get()).data()).toEqual({
        batch: first,
        i: 0,
      });
      client.terminate();
    } finally {
      await again.stop();
    }
  });
});
