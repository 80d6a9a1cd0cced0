/**
 * The benchmark's hostile figure: how promptly the server answers `/healthz` while one
 * anonymous client (hugeBodySender.ts, a process of its own) sends it huge bodies in a loop,
 * beside the same samples with no such client; and the server's resident memory meanwhile.
 * Target: p99 at most 50 ms.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

import { API } from '../protocol';
import { exited, type ServerProcess } from '../testing/serverProcess';
import { spread, verdict } from './benchClients';
import { percentile } from './measure';
import { residentMb, watchResidentMb } from './slowConsumer';

const root = path.resolve(__dirname, '..', '..');

/** The bodies that once held the server for seconds each: about 15 MB apiece. */
export const HUGE_BODIES = [
  { what: 'commits of 5,000,000 empty writes', route: API.commit, items: ['{}', 5_000_000] },
  { what: 'commits of 7,500,000 numbers', route: API.commit, items: ['1', 7_500_000] },
  {
    what: 'queries of 500,000 filters',
    route: API.query,
    items: ['{"field":"a","op":"==","value":1}', 500_000],
  },
] as const;

const SAMPLES = 1000;
const SAMPLE_EVERY_MS = 5;
/** A sampling loop stops early after this long, whatever the count. */
const MAX_SAMPLING_MS = 20_000;
const TARGET_P99_MS = 50;

/** `/healthz` round trips, one at a time, SAMPLE_EVERY_MS apart. */
async function healthLatencies(url: string): Promise<number[]> {
  const samples: number[] = [];
  const deadline = performance.now() + MAX_SAMPLING_MS;
  while (samples.length < SAMPLES && performance.now() < deadline) {
    const begin = performance.now();
    const response = await fetch(`${url}/healthz`);
    await response.json();
    samples.push(performance.now() - begin);
    await new Promise((resolve) => setTimeout(resolve, SAMPLE_EVERY_MS));
  }
  return samples;
}

async function startSender(url: string) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join('hosted', 'bench', 'hugeBodySender.ts'), url],
    { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const lines = readline.createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
  const next = async () => {
    const line = await lines.next();
    if (line.done) throw new Error('The sender of huge bodies exited early.');
    return line.value;
  };
  if ((await next()) !== 'ready') throw new Error('The sender of huge bodies did not start.');
  return {
    /** Stops it; the count of the answers it had, by status. */
    async stop(): Promise<Record<string, number>> {
      child.stdin!.end('stop\n');
      const statuses = JSON.parse(await next()) as Record<string, number>;
      await exited(child);
      return statuses;
    },
  };
}

export async function reportHealthBesideHugeBodies(server: ServerProcess): Promise<void> {
  const alone = await healthLatencies(server.url);
  const startMb = residentMb(server.pid);
  const sender = await startSender(server.url);
  const peakMb = watchResidentMb(server.pid);
  const beside = await healthLatencies(server.url);
  const statuses = await sender.stop();
  const peak = Math.max(startMb, peakMb());
  const p99 = percentile(beside, 99);
  const answers = Object.entries(statuses)
    .map(([status, count]) => `${count} × ${status}`)
    .join(', ');
  console.log(
    `/healthz while one anonymous client sends bodies of about 15 MB in a loop ` +
      `(${HUGE_BODIES.map((huge) => huge.what).join(', ')}; with and without a length):`,
  );
  console.log(`  ${'no such client'.padEnd(46)} ${spread(alone)}`);
  console.log(`  ${'beside it'.padEnd(46)} ${spread(beside)}`);
  console.log(
    `  p99 ${p99.toFixed(2)} ms (target <= ${TARGET_P99_MS} ms, ${verdict(p99 <= TARGET_P99_MS)}); ` +
      `samples: ${alone.length} and ${beside.length}; the client's answers: ${answers}`,
  );
  console.log(
    `  server memory: ${startMb.toFixed(0)} MB before the client, peak ${peak.toFixed(0)} MB ` +
      `(+${(peak - startMb).toFixed(0)} MB)`,
  );
}
