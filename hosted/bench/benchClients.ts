/** What the benchmarks share: their users, writes through the client library or the bare route, and how figures print. */
import type { HostedClient } from '../client';
import type { DocumentData } from '../protocol';
import { nodeClient, signUpReady } from '../testing/testServer';
import { percentile } from './measure';

/**
 * Shared by sign-up here and by sign-in in the separate writer processes, so both sides must use
 * this one constant.
 */
export const PASSWORD = 'bench-password-1';

export interface BenchUser {
  hosted: HostedClient;
  group: string;
}

export type Write = { path: string; data: DocumentData };

/**
 * The name becomes the email address, so it must be new on that server; `signIn` rebuilds the same
 * address from the same name.
 */
export async function signUp(url: string, name: string): Promise<BenchUser> {
  const hosted = nodeClient(url);
  const { group } = await signUpReady(hosted, `${name}@bench.example`, PASSWORD);
  return { hosted, group };
}

/** Another client of the same account, on the given server. */
export async function signIn(url: string, name: string): Promise<HostedClient> {
  const hosted = nodeClient(url);
  await hosted.auth().signInWithEmailAndPassword(`${name}@bench.example`, PASSWORD);
  return hosted;
}

/**
 * `n` tells one write from the next: the delivery benchmark recognises its commit by it, and the
 * group queries filter on it together with `_group_0`.
 */
export function pet(group: string, n: number) {
  return { name: `Pet ${n}`, type: 'dog', breed: '', microchip: '', n, _group_0: group };
}

export function serverCommit(user: BenchUser, writes: Write[]): Promise<void> {
  const db = user.hosted.firestore();
  // A lone write goes through a plain `set`, so the single-document figure doesn't include the
  // batch path.
  if (writes.length === 1) return db.doc(writes[0].path).set(writes[0].data);
  const batch = db.batch();
  for (const write of writes) batch.set(db.doc(write.path), write.data);
  return batch.commit();
}

export async function bareCommit(url: string, writes: Write[]): Promise<void> {
  const response = await fetch(`${url}/commit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ writes }),
  });
  if (!response.ok) throw new Error(`The bare route answered ${response.status}.`);
  // Reading the body to its end counts the whole answer in the timing and frees the connection for
  // reuse.
  await response.json();
}

export function median(values: number[]): number {
  return percentile(values, 50);
}

/**
 * Padding lines the figures up in columns: 1234.4 prints as 1234 after two spaces, and longer
 * numbers are never cut.
 */
export const rate = (value: number) => `${value.toFixed(0).padStart(6)}/s`;
export const ms = (value: number) => `${value.toFixed(2).padStart(7)} ms`;
export const verdict = (met: boolean) => (met ? 'target met' : 'TARGET MISSED');
export const spread = (samples: number[]) =>
  `p50 ${ms(percentile(samples, 50))}   p99 ${ms(percentile(samples, 99))}`;
