import AsyncStorage from '@react-native-async-storage/async-storage';
import WebSocket from 'ws';

import { createHostedClient, type HostedClient, type HostedClientOptions } from '@hosted/client';
import { API } from '@hosted/protocol';
import { type ServerProcess, startServerProcess } from '@hosted/testing/serverProcess';
import { AuthService } from '@/services/hosted/AuthService';
import { CoreBackendService } from '@/services/hosted/CoreBackendService';
import { FirebaseWrapper } from '@/services/hosted/FirebaseWrapper';
import type { HostedStore } from '@/services/hosted/hostedTypes';
import { readPrimaryGroup } from '@/services/hosted/primaryGroup';

let clientUrl = '';

// The jest-expo setup installs Expo's fetch, whose native side is only a stub in tests; Expo keeps
// the fetch it replaced (Node's) under this name.
export const nodeFetch =
  (globalThis as { originalfetch?: typeof globalThis.fetch }).originalfetch ?? globalThis.fetch;

/**
 * Starts a real hosted server for a test file and points the app's client at it. Service tests
 * run in Node, so the client gets Node's fetch and the `ws` WebSocket. The server runs in
 * development mode, which names each query that no declared index serves.
 */
export async function startTestBackend(env: Record<string, string> = {}): Promise<ServerProcess> {
  const server = await startServerProcess({
    env: { ACCOUNT_READY_DELAY_MS: '50', DEV_PAGES: 'on', ...env },
  });
  clientUrl = server.url;
  restartTestClient();
  return server;
}

/**
 * Closes the app's client, then stops the server; fails when a query of the app was not served
 * by an index, since it would read the whole group.
 */
export async function stopTestBackend(server: ServerProcess): Promise<void> {
  FirebaseWrapper.terminate();
  await server.stop();
  const unindexed = server.output().match(/^No index serves the query.*$/gm);
  if (unindexed) throw new Error(unindexed.join('\n'));
}

/**
 * Runs a real hosted server around the tests of the calling file or `describe` block: started
 * before the first of them, stopped after the last. Returns the running server.
 */
export function runTestBackend(env: Record<string, string> = {}): () => ServerProcess {
  let server: ServerProcess | undefined;
  beforeAll(async () => {
    server = await startTestBackend(env);
  });
  afterAll(async () => {
    if (server) await stopTestBackend(server);
  });
  return () => {
    if (!server) throw new Error('The test server has not started.');
    return server;
  };
}

/** The document store of the app's client; there is one once a test backend has started. */
export function testStore(): HostedStore {
  return CoreBackendService.get().getDb() as HostedStore;
}

/**
 * Makes a new client on the same device storage, as a restart of the app does; `fetch` stands
 * between it and the server when given.
 */
export function restartTestClient(
  url = clientUrl,
  fetch: typeof globalThis.fetch = nodeFetch,
): void {
  FirebaseWrapper.configure({
    url,
    storage: AsyncStorage,
    fetch,
    WebSocket: WebSocket as unknown as HostedClientOptions['WebSocket'],
  });
}

export interface TestUser {
  email: string;
  password: string;
  uid: string;
}

let accounts = 0;

export function newTestEmail(): string {
  accounts += 1;
  return `owner-${process.pid}-${Date.now()}-${accounts}@example.com`;
}

/** Signs up a new account; it is signed in afterwards. */
export async function signUpTestUser(): Promise<TestUser> {
  const email = newTestEmail();
  const password = 'correct horse battery';
  const auth = new AuthService();
  await auth.signUpUser(email, password);
  return { email, password, uid: auth.getUserUID() as string };
}

/**
 * Another device signed in to the user's account: a client of its own on the test server (or at
 * the address given, a proxy in front of it), whose writes reach the app's client only through
 * the server. Terminate it at the end.
 */
export async function signInOtherDevice(user: TestUser, url = clientUrl): Promise<HostedClient> {
  const device = createHostedClient({
    url,
    fetch: nodeFetch,
    WebSocket: WebSocket as unknown as HostedClientOptions['WebSocket'],
  });
  await device.auth().signInWithEmailAndPassword(user.email, user.password);
  return device;
}

/** Ends every session of the device's account, as a sign-out of all devices from it does. */
export async function signOutAllDevices(device: HostedClient): Promise<void> {
  const user = device.auth().currentUser;
  if (!user) throw new Error('The device is not signed in.');
  const response = await nodeFetch(`${clientUrl}${API.signOut}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ refreshToken: user.refreshToken, allDevices: true }),
  });
  if (!response.ok) throw new Error(`The sign-out of all devices answered ${response.status}.`);
}

export interface ReadyTestUser extends TestUser {
  groupId: string;
}

let readyUser: ReadyTestUser | null = null;

/** Signs up a new account and waits for its group, as the start-up does. */
export async function signUpReadyTestUser(): Promise<ReadyTestUser> {
  const user = await signUpTestUser();
  const groupId = (await readPrimaryGroup(new AuthService().getUser())) as string;
  readyUser = { ...user, groupId };
  return readyUser;
}

/** The user and group of the account signed up last with `signUpReadyTestUser`. */
export function testSession(): { userId: string; groupId: string } {
  if (!readyUser) throw new Error('No test user has been signed up.');
  return { userId: readyUser.uid, groupId: readyUser.groupId };
}

/** That session while its account is the one signed in; null otherwise. */
export function signedInTestSession(): { userId: string; groupId: string } | null {
  const signedIn = new AuthService().getUserUID();
  return readyUser && readyUser.uid === signedIn ? testSession() : null;
}
