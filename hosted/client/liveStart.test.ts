/*
 * Checks the order in which a client gets its session, opens its live socket and sends its first
 * frames, against a running test server. A wrapped fetch and a wrapped WebSocket write their steps
 * into one shared list, and the tests compare positions in it or the whole list. One account is
 * signed up beforehand; some tests restore its stored session, the others sign in to it with empty
 * storage. Clients end with their test, while the server and the account serve them all.
 */
import WebSocket from 'ws';

import { createHostedClient, type HostedClient, type KeyValueStorage } from '.';
import { API } from '../protocol';
import {
  memoryStorage,
  signUpReady,
  startTestServer,
  type TestServer,
} from '../testing/testServer';
import type { FetchLike } from './http';

/**
 * A client whose network steps are written down in the order they happen: requests sent and
 * answered, the socket opening and open, each frame it sends. With `holdRefresh`, the answer to
 * a token refresh is held back until the socket is open (or a few seconds have passed), so a
 * client that waited for the refresh before opening its socket shows it in the order.
 */
function watchedClient(
  url: string,
  storage: KeyValueStorage,
  { openLiveAtSignIn, holdRefresh }: { openLiveAtSignIn: boolean; holdRefresh: boolean },
) {
  const steps: string[] = [];
  let socketOpen: () => void = () => undefined;
  // The executor runs at once, so `socketOpen` is the real resolver before a request or a socket
  // can use it.
  const opened = new Promise<void>((resolve) => (socketOpen = resolve));
  const fetchFn: FetchLike = async (input, init) => {
    const { pathname } = new URL(String(input));
    steps.push(`send ${pathname}`);
    const response = await globalThis.fetch(input, init);
    if (holdRefresh && pathname === API.refresh) {
      // The server has already answered here; only handing the response to the client waits.
      // Without the timer, a client that needs this answer before it opens its socket would wait
      // for ever.
      await Promise.race([opened, new Promise((resolve) => setTimeout(resolve, 3000))]);
    }
    steps.push(`answer ${pathname}`);
    return response;
  };
  class WatchedSocket extends WebSocket {
    constructor(address: string) {
      super(address);
      steps.push('socket opening');
      // Added in the constructor, before the client can add listeners of its own, so `socket open`
      // is written ahead of frames sent from the client's open handler.
      this.addEventListener('open', () => {
        steps.push('socket open');
        socketOpen();
      });
    }

    override send(data: string): void {
      // Each frame is taken to be JSON text with a `type`; other data would throw here, before it
      // is sent.
      steps.push(`frame ${(JSON.parse(data) as { type: string }).type}`);
      super.send(data);
    }
  }
  const client = createHostedClient({
    url,
    storage,
    fetch: fetchFn,
    WebSocket: WatchedSocket as never,
    openLiveAtSignIn,
  });
  return { client, steps, frames: () => steps.filter((step) => step.startsWith('frame ')) };
}

function signedIn(client: HostedClient): Promise<void> {
  return new Promise((resolve) => {
    const stop = client.auth().onAuthStateChanged((user) => {
      if (!user) return;
      stop();
      resolve();
    });
  });
}

/** The first delivery of a group's pets and of a user's profile. */
function listenToBoth(client: HostedClient, uid: string, group: string): Promise<unknown> {
  const store = client.firestore();
  const first = (listen: (next: () => void) => () => void) =>
    new Promise<void>((resolve) => {
      const stop = listen(() => {
        stop();
        resolve();
      });
    });
  // Both listeners are attached without waiting for a delivery in between, which is why the tests
  // can expect two listen frames in a row.
  return Promise.all([
    first((next) => store.collection('pets').where('_group_0', '==', group).onSnapshot(next)),
    first((next) => store.doc(`user_profiles/${uid}`).onSnapshot(next)),
  ]);
}

/** Waits until the socket has sent its first frame. */
function firstFrame(frames: () => string[]): Promise<void> {
  return new Promise((resolve) => {
    const look = () => (frames().length > 0 ? resolve() : setTimeout(look, 10));
    look();
  });
}

/**
 * Compares first occurrences. A missing `second` has index -1, so the check fails then.
 */
const before = (steps: string[], first: string, second: string) =>
  expect(steps.indexOf(first)).toBeLessThan(steps.indexOf(second));

describe('a client starting with a stored session', () => {
  let server: TestServer;
  let storage: ReturnType<typeof memoryStorage>;
  let account: { uid: string; group: string };
  const clients: HostedClient[] = [];

  beforeAll(async () => {
    server = await startTestServer();
    storage = memoryStorage();
    // The sign-up leaves its session in `storage`, and a later client given the same storage
    // restores it.
    const { user, group } = await signUpReady(server.client({ storage }), 'start@example.com');
    account = { uid: user.uid, group };
  });
  afterEach(() => {
    // `splice(0)` empties the list as it hands the clients over, so none is terminated again after
    // the next test.
    for (const client of clients.splice(0)) client.terminate();
  });
  afterAll(() => server.close());

  it.each([
    ['opens its socket as the session is restored', true],
    ['opens its socket with the first listener', false],
  ])(
    '%s, beside the token refresh, then sends auth and the listens first',
    async (_, openLiveAtSignIn) => {
      const { client, steps, frames } = watchedClient(server.url, storage, {
        openLiveAtSignIn,
        holdRefresh: true,
      });
      clients.push(client);
      await signedIn(client);
      await listenToBoth(client, account.uid, account.group);

      // Both were under way before either answered.
      for (const start of ['send /api/auth/refresh', 'socket opening']) {
        before(steps, start, 'socket open');
        before(steps, start, 'answer /api/auth/refresh');
      }
      // Holds if the socket opened without the refresh answer; a client that waited for it would
      // get it after 3 seconds and open later.
      before(steps, 'socket open', 'answer /api/auth/refresh');
      expect(steps.filter((step) => step === 'send /api/auth/refresh')).toHaveLength(1);
      expect(frames().slice(0, 3)).toEqual(['frame auth', 'frame listen', 'frame listen']);
    },
  );

  it('opens its socket at a sign-in, before any listener, and tells it the new token first', async () => {
    const { client, steps, frames } = watchedClient(server.url, memoryStorage(), {
      openLiveAtSignIn: true,
      holdRefresh: false,
    });
    clients.push(client);
    await client.auth().signInWithEmailAndPassword('start@example.com', 'secret1');
    await firstFrame(frames);
    // The whole list is compared, so a refresh or a listen frame in it would fail the test. Empty
    // storage means there was no session to refresh.
    expect(steps).toEqual([
      'send /api/auth/sign-in',
      'answer /api/auth/sign-in',
      'socket opening',
      'socket open',
      'frame auth',
    ]);
    await listenToBoth(client, account.uid, account.group);
    expect(frames().slice(0, 3)).toEqual(['frame auth', 'frame listen', 'frame listen']);
  });

  it('tells a socket without listeners a new token only with its next listen', async () => {
    const { client, frames } = watchedClient(server.url, memoryStorage(), {
      openLiveAtSignIn: true,
      holdRefresh: false,
    });
    clients.push(client);
    const { user } = await client.auth().signInWithEmailAndPassword('start@example.com', 'secret1');
    await firstFrame(frames);
    // Each refresh changes the token; the server counts every auth message a socket sends.
    await user.getIdToken(true);
    await user.getIdToken(true);
    expect(frames()).toEqual(['frame auth']);
    await listenToBoth(client, account.uid, account.group);
    // The second auth frame stands for both refreshes: the sign-in sent one, the two new tokens
    // together cause one more, and then come the listens.
    expect(frames().slice(0, 4)).toEqual([
      'frame auth',
      'frame auth',
      'frame listen',
      'frame listen',
    ]);
  });

  it('leaves the socket closed for a tool that never listens', async () => {
    const { client, steps } = watchedClient(server.url, storage, {
      openLiveAtSignIn: false,
      holdRefresh: false,
    });
    clients.push(client);
    await signedIn(client);
    await client.firestore().doc(`user_profiles/${account.uid}`).get();
    // The read goes as a plain request once the refresh is answered, and no socket step may
    // appear.
    expect(steps).toEqual([
      'send /api/auth/refresh',
      'answer /api/auth/refresh',
      'send /api/store/get',
      'answer /api/store/get',
    ]);
  });
});
