import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { createHostedClient } from '../../hosted/client';

import { baseUrl } from './browser';

const root = path.resolve(__dirname, '..', '..');

let accounts = 0;

/** An address no other run or test has used. */
export function newEmail(label: string): string {
  accounts += 1;
  return `${label}-${process.pid}-${Date.now()}-${accounts}@example.com`;
}

/** The data folder of the run's server. */
export function dataDir(): string {
  const dir = process.env.E2E_DATA_DIR;
  if (!dir)
    throw new Error('E2E_DATA_DIR is not set: run the browser tests through jest.e2e.config.js.');
  return dir;
}

/** Creates an account whose data is in an older schema, with the project's seed tool. */
export function seedLegacyAccount(email: string, password: string, schema: 0 | 1): void {
  const result = spawnSync(
    'npm',
    [
      'run',
      '--silent',
      'seed',
      '--',
      '--email',
      email,
      '--password',
      password,
      '--schema',
      String(schema),
    ],
    { cwd: root, env: { ...process.env, DATA_DIR: dataDir() }, encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`Seeding failed: ${result.stderr || result.stdout}`);
}

/** Waits for a mail to the address in the server's outbox and returns its source. */
export async function waitForMail(to: string, timeout = 10000): Promise<string> {
  const outbox = path.join(dataDir(), 'outbox');
  const start = Date.now();
  while (Date.now() - start < timeout) {
    if (fs.existsSync(outbox)) {
      for (const name of fs.readdirSync(outbox)) {
        const source = fs.readFileSync(path.join(outbox, name), 'utf8');
        if (source.includes(`To: ${to}`)) return source;
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`No mail to ${to} reached the outbox.`);
}

/** The first web address of a mail's plain text, with quoted-printable soft breaks undone. */
export function firstLink(source: string): string {
  const text = source.replace(/=\r?\n/g, '').replace(/=3D/g, '=');
  const match = /https?:\/\/[^\s"<>]+/.exec(text);
  if (!match) throw new Error('The mail holds no link.');
  return match[0];
}

/**
 * Creates an ordinary account through the hosted client, as the sign-up screen would; with
 * `ready`, waits until the back end has prepared it, so a sign-in goes straight to the list.
 */
export async function createAccount(
  email: string,
  password: string,
  { ready = false }: { ready?: boolean } = {},
): Promise<void> {
  const hosted = createHostedClient({ url: baseUrl(), fetch: globalThis.fetch });
  const { user } = await hosted.auth().createUserWithEmailAndPassword(email, password);
  const start = Date.now();
  while (ready && !(await hosted.firestore().doc(`user_config/${user.uid}`).get()).exists) {
    if (Date.now() - start > 20000) throw new Error(`The account ${email} was never made ready.`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await hosted.auth().signOut();
}
