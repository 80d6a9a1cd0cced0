/**
 * Writers in several processes (commitLoad.ts), started together for each round:
 *
 *   const load = await startLoad(tasks);   // one process per task, signed in and warm
 *   const perSecond = await load.round();  // all write at once; their commits per second, summed
 *   await load.stop();
 */
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

import { exited } from '../testing/serverProcess';
import type { LoadTask } from './commitLoad';

const root = path.resolve(__dirname, '..', '..');

export interface Load {
  round(): Promise<number>;
  stop(): Promise<void>;
}

function lines(child: ChildProcess): () => Promise<string> {
  const waiting: { resolve(line: string): void; reject(error: Error): void }[] = [];
  const ready: string[] = [];
  readline.createInterface({ input: child.stdout! }).on('line', (line) => {
    const next = waiting.shift();
    if (next) next.resolve(line);
    else ready.push(line);
  });
  // One exit listener for the child's life, failing whoever still waits for a line.
  child.once('exit', (code) => {
    for (const next of waiting.splice(0)) {
      next.reject(new Error(`A writer process exited (${code}).`));
    }
  });
  return () =>
    ready.length
      ? Promise.resolve(ready.shift()!)
      : new Promise((resolve, reject) => waiting.push({ resolve, reject }));
}

export async function startLoad(tasks: LoadTask[]): Promise<Load> {
  const children = tasks.map((task) =>
    spawn(
      process.execPath,
      ['--import', 'tsx', path.join('hosted', 'bench', 'commitLoad.ts'), JSON.stringify(task)],
      { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] },
    ),
  );
  const next = children.map(lines);
  const expect = async (read: () => Promise<string>, what: string) => {
    const line = await read();
    if (line !== what) throw new Error(`A writer process said "${line}", not "${what}".`);
  };
  await Promise.all(next.map((read) => expect(read, 'ready')));
  return {
    async round() {
      for (const child of children) child.stdin!.write('go\n');
      const results = await Promise.all(
        next.map(
          async (read) => JSON.parse(await read()) as { completed: number; seconds: number },
        ),
      );
      const seconds = Math.max(...results.map((result) => result.seconds));
      return results.reduce((sum, result) => sum + result.completed, 0) / seconds;
    },
    async stop() {
      for (const child of children) child.stdin!.end('stop\n');
      await Promise.all(children.map(exited));
    },
  };
}
