/**
 * The benchmark's figure for listeners that share one query: the resident memory of a server of
 * its own while 10,000 listeners of one group query, over 100 sockets, receive its result and
 * then a change of it, beside the memory at its start (target: at most 150 MB above it); and
 * the memory 2 s after the sockets have closed.
 */
import type { WireQuery } from '../protocol';
import { DistinctResults, openQueryFollower } from '../testing/queryFollower';
import { startServerProcess } from '../testing/serverProcess';
import { waitFor } from '../testing/testServer';
import { signUp, verdict } from './benchClients';
import { residentMb, watchResidentMb } from './slowConsumer';

const SOCKETS = 100;
const LISTENERS_PER_SOCKET = 100;
const PETS = 10;
const PET_BYTES = 20 * 1024;
const TARGET_GROWTH_MB = 150;
/** Each wait for every listener's delivery ends by then, whatever it has seen. */
const DELIVERY_MAX_MS = 60_000;

export async function reportSharedQueryMemory(): Promise<void> {
  // One account holds every socket, so its bounds are raised for the figure.
  const server = await startServerProcess({
    env: {
      ACCOUNT_READY_DELAY_MS: '0',
      LIVE_SOCKETS_PER_CLIENT: String(SOCKETS),
      LIVE_SOCKETS_PER_ACCOUNT: String(SOCKETS),
      LIVE_LISTENERS_PER_ACCOUNT: String(SOCKETS * LISTENERS_PER_SOCKET),
    },
  });
  try {
    const owner = await signUp(server.url, 'shared');
    const db = owner.hosted.firestore();
    const batch = db.batch();
    for (let k = 0; k < PETS; k++) {
      batch.set(db.doc(`pets/shared-${k}`), {
        _group_0: owner.group,
        name: `Pet ${k}`,
        n: 0,
        notes: String(k).repeat(PET_BYTES),
      });
    }
    await batch.commit();
    const query: WireQuery = {
      collection: 'pets',
      filters: [{ field: '_group_0', op: '==', value: owner.group }],
      orderBy: [],
    };
    const token = await owner.hosted.auth().currentUser!.getIdToken();

    const startMb = residentMb(server.pid);
    const peakMb = watchResidentMb(server.pid);
    const began = performance.now();
    const results = new DistinctResults();
    const followers = await Promise.all(
      Array.from({ length: SOCKETS }, () =>
        openQueryFollower(server.url, token, query, LISTENERS_PER_SOCKET, results),
      ),
    );
    const everyoneHasResult = (number: number) =>
      waitFor(() => followers.every((follower) => follower.allHave(number)), DELIVERY_MAX_MS);
    await everyoneHasResult(0);
    await db.doc('pets/shared-0').update({ n: 1 });
    await everyoneHasResult(1);
    const seconds = (performance.now() - began) / 1000;
    const peak = peakMb();
    for (const follower of followers) follower.close();
    owner.hosted.terminate();
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const afterMb = residentMb(server.pid);

    const growth = peak - startMb;
    const listeners = SOCKETS * LISTENERS_PER_SOCKET;
    console.log(
      `Memory with ${listeners} listeners of one group query (${PETS} pets of ` +
        `${PET_BYTES / 1024} KB) over ${SOCKETS} sockets, each given its result and a change ` +
        `(${seconds.toFixed(1)} s):`,
    );
    console.log(
      `  server memory: ${startMb.toFixed(0)} MB at the start, peak ${peak.toFixed(0)} MB ` +
        `(+${growth.toFixed(0)} MB, target <= +${TARGET_GROWTH_MB} MB, ` +
        `${verdict(growth <= TARGET_GROWTH_MB)}), ${afterMb.toFixed(0)} MB 2 s after the ` +
        `sockets closed`,
    );
  } finally {
    await server.stop();
  }
}
