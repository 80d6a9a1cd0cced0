/**
 * A real server in the test's own process, on a free port with a temporary data folder, and
 * Node clients for it:
 *
 *   const server = await startTestServer({ accountReadyDelayMs: 50 });
 *   const hosted = server.client();               // with ws and an in-memory storage
 *   server.log.messages();                        // what it has logged, kept from the output
 *   const { user } = await signUpReady(hosted, 'a@example.com', 'secret1'); // groups claim present
 *   await server.close();
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';

import { createHostedClient, type HostedClient, type KeyValueStorage } from '../client';
import type { HostedUser } from '../client/auth';
import { buildServer } from '../server/app';
import type { ServerSettings } from '../server/settings';
import { type MemoryLog, memoryLog } from './memoryLog';

export interface TestServer {
  url: string;
  dataDir: string;
  app: FastifyInstance;
  /** What the server has logged, kept for the test to read. */
  log: MemoryLog;
  /** A Node client of this server; closing the server terminates it. */
  client(options?: { storage?: KeyValueStorage }): HostedClient;
  close(): Promise<void>;
}

export function memoryStorage(): KeyValueStorage & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => void entries.set(key, value),
    removeItem: async (key) => void entries.delete(key),
  };
}

export function nodeClient(url: string, storage?: KeyValueStorage): HostedClient {
  return createHostedClient({ url, storage: storage ?? memoryStorage(), WebSocket });
}

export async function startTestServer(
  settings: Partial<ServerSettings> = {},
  hooks: Omit<Parameters<typeof buildServer>[1], 'log'> = {},
): Promise<TestServer> {
  const log = memoryLog();
  const dataDir = settings.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'dovarin-test-'));
  const app = await buildServer(
    {
      port: 0,
      host: '127.0.0.1',
      webDir: path.join(dataDir, 'no-web-bundle'),
      accountReadyDelayMs: 20,
      ...settings,
      dataDir,
    },
    { ...hooks, log: log.logger },
  );
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const clients: HostedClient[] = [];
  return {
    url,
    dataDir,
    app,
    log,
    client: (options) => {
      const client = nodeClient(url, options?.storage);
      clients.push(client);
      return client;
    },
    close: async () => {
      for (const client of clients) client.terminate();
      await app.close();
    },
  };
}

/** Signs up and waits until the back end has given the account its group. */
export async function signUpReady(
  hosted: HostedClient,
  email: string,
  password = 'secret1',
): Promise<{ user: HostedUser; group: string }> {
  const { user } = await hosted.auth().createUserWithEmailAndPassword(email, password);
  for (let attempt = 0; attempt < 100; attempt++) {
    const { claims } = await user.getIdTokenResult(attempt > 0);
    if (claims.groups?.length) return { user, group: claims.groups[0] };
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`The account ${email} never got its group.`);
}

/** The first value a live listener delivers, or its error. */
export function firstSnapshot<T>(
  listen: (next: (value: T) => void, error: (error: Error) => void) => () => void,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const stop = listen(
      (value) => {
        stop();
        resolve(value);
      },
      (error) => reject(error),
    );
  });
}

/** Polls until the condition holds; fails after timeoutMs. */
export async function waitFor(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error('Timed out waiting.');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
