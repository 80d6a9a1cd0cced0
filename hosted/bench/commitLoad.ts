/**
 * One process of writers for the commit-rate figure, so that the writers' own work is spread
 * over several processes and the server under test, not the bench, sets the pace. Started by
 * loadProcesses.ts with its task as JSON; it prints "ready", waits for a line on its input, runs
 * its writers and prints `{ "completed": n, "seconds": s }`.
 */
import readline from 'node:readline';

import { API, encodeMap } from '../protocol';
import { nodeClient } from '../testing/testServer';
import { bareCommit, PASSWORD, pet, type Write } from './benchClients';
import { measureRate } from './measure';

export interface LoadTask {
  target: 'server' | 'bare';
  url: string;
  /** The account the writes go to (server only), and its group. */
  name: string;
  group: string;
  /** This process's share: paths are `pets/load-{offset + i % 500}`. */
  offset: number;
  concurrency: number;
  maxOperations: number;
  maxMilliseconds: number;
}

async function postCommit(url: string, token: string, writes: Write[]): Promise<void> {
  const response = await fetch(url + API.commit, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({
      writes: writes.map((write) => ({ op: 'set', path: write.path, data: encodeMap(write.data) })),
    }),
  });
  if (!response.ok) throw new Error(`The server answered ${response.status}.`);
  await response.json();
}

async function main(): Promise<void> {
  const task = JSON.parse(process.argv[2]) as LoadTask;
  const hosted = nodeClient(task.url);
  if (task.target === 'server') {
    await hosted.auth().signInWithEmailAndPassword(`${task.name}@bench.example`, PASSWORD);
  }
  const write = (i: number): Write[] => [
    { path: `pets/load-${task.offset + (i % 500)}`, data: pet(task.group, i) },
  ];
  // The commit request the client library sends, made as cheaply as the bare route's, so that
  // the writers' own work weighs the same on both sides.
  const token = task.target === 'server' ? await hosted.auth().currentUser!.getIdToken() : '';
  const commit = (writes: Write[]) =>
    task.target === 'server' ? postCommit(task.url, token, writes) : bareCommit(task.url, writes);
  // Warm the connections and the code before the signal.
  for (let i = 0; i < 20; i++) await commit(write(i));
  const lines = readline.createInterface({ input: process.stdin });
  console.log('ready');
  for await (const line of lines) {
    if (line === 'stop') break;
    let completed = 0;
    const begin = performance.now();
    await measureRate(task, async (i) => {
      await commit(write(i));
      completed++;
    });
    console.log(JSON.stringify({ completed, seconds: (performance.now() - begin) / 1000 }));
  }
  hosted.terminate();
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
