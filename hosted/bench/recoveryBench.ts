/**
 * For `npm run bench:hosted`: how soon the server serves again once its PostgreSQL database is
 * back. Two server processes, with the default settings, on a throwaway cluster of its own
 * (fsync on), each reaching it through a proxy of its own; a writer on each process sends a
 * commit every 20 ms whatever became of the ones before. Printed, per process: the time from the
 * database being back to the first commit answered as done, after a SIGKILL of the postmaster
 * and its restart (target at most 1 s from the restarted database taking connections), and after
 * both proxies dropped all traffic for 10 s (target at most 2 s from the healing).
 */
import { startThrowawayCluster, type ThrowawayCluster } from '../../scripts/postgres';
import type { HostedClient } from '../client';
import { type ServerProcess, startServerProcess } from '../testing/serverProcess';
import { freshDatabase } from '../testing/storageEngines';
import { type Balancer, startBalancer } from '../testing/tcpBalancer';
import { signIn, signUp, verdict } from './benchClients';

const PROBE_EVERY_MS = 20;
const CUT_MS = 10_000;
/** A recovery not seen by then counts as missed. */
const GIVE_UP_MS = 30_000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Commits every PROBE_EVERY_MS; when each commit that was done had been sent, and was done. */
function probe(hosted: HostedClient, path: string) {
  const done: { sent: number; at: number }[] = [];
  let n = 0;
  const timer = setInterval(() => {
    const sent = Date.now();
    hosted
      .firestore()
      .doc(path)
      .set({ n: n++ })
      .then(
        () => done.push({ sent, at: Date.now() }),
        () => undefined,
      );
  }, PROBE_EVERY_MS);
  return {
    /**
     * Milliseconds from `back` to the first commit done of those sent after `down` (when the
     * fault was in place); 0 when one was done before `back` was seen.
     */
    async recovery(down: number, back: number): Promise<number> {
      const deadline = back + GIVE_UP_MS;
      for (;;) {
        const first = done.find((commit) => commit.sent >= down);
        if (first !== undefined) return Math.max(0, first.at - back);
        if (Date.now() > deadline) return Infinity;
        await pause(PROBE_EVERY_MS);
      }
    },
    stop: () => clearInterval(timer),
  };
}

async function untilReady(servers: ServerProcess[]): Promise<void> {
  for (const server of servers) {
    while ((await fetch(`${server.url}/readyz`)).status !== 200) await pause(50);
  }
}

function through(databaseUrl: string, proxy: Balancer): string {
  const url = new URL(databaseUrl);
  url.host = new URL(proxy.url).host;
  return url.toString();
}

async function measure(cluster: ThrowawayCluster) {
  const database = await freshDatabase(cluster.url);
  const proxies = [await startBalancer([database.url]), await startBalancer([database.url])];
  const servers = await Promise.all(
    proxies.map((proxy) =>
      startServerProcess({ env: { DATABASE_URL: through(database.url, proxy) } }),
    ),
  );
  const clients: HostedClient[] = [];
  try {
    const owner = await signUp(servers[0].url, 'recovery');
    clients.push(owner.hosted);
    const uid = owner.hosted.auth().currentUser!.uid;
    for (const server of servers) clients.push(await signIn(server.url, 'recovery'));
    const probes = clients
      .slice(1)
      .map((hosted, i) => probe(hosted, `user_profiles/${uid}/probes/p${i}`));
    try {
      await pause(500);
      await cluster.kill();
      const killed = Date.now();
      await cluster.restart();
      const restarted = Date.now();
      const afterKill = await Promise.all(probes.map((each) => each.recovery(killed, restarted)));

      await untilReady(servers);
      for (const proxy of proxies) proxy.cut();
      const cut = Date.now();
      await pause(CUT_MS);
      for (const proxy of proxies) proxy.heal();
      const healed = Date.now();
      const afterCut = await Promise.all(probes.map((each) => each.recovery(cut, healed)));
      return { afterKill, afterCut };
    } finally {
      for (const each of probes) each.stop();
    }
  } finally {
    for (const hosted of clients) hosted.terminate();
    for (const server of servers) await server.stop();
    for (const proxy of proxies) await proxy.close();
    await database.drop();
  }
}

function line(label: string, figures: number[], targetMs: number): string {
  const each = figures.map((ms, i) => `process ${i + 1} ${ms.toFixed(0).padStart(5)} ms`);
  const met = figures.every((ms) => ms <= targetMs);
  return `  ${label.padEnd(34)} ${each.join('   ')}   (target <= ${targetMs} ms, ${verdict(met)})`;
}

export async function reportRecovery(): Promise<void> {
  let cluster: ThrowawayCluster;
  try {
    cluster = await startThrowawayCluster({ durable: true });
  } catch (error) {
    console.log(
      `Recovery on PostgreSQL: skipped (${error instanceof Error ? error.message : error})`,
    );
    return;
  }
  try {
    const { afterKill, afterCut } = await measure(cluster);
    console.log('Recovery on PostgreSQL, from the database being back to the first commit done:');
    console.log(line('after a SIGKILL of the postmaster', afterKill, 1000));
    console.log(line(`after a ${CUT_MS / 1000} s silent cut`, afterCut, 2000));
  } finally {
    await cluster.stop();
  }
}
