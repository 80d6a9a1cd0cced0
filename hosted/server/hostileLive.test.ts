/**
 * The live socket as a hostile client meets it: each probe below once stalled, exhausted or
 * crashed the server (listeners that each kept a copy of one large result, sockets that never
 * authenticate or answer, huge frames before authentication, a storm of `auth` messages); each
 * now meets a bound, and the server serves its other clients on.
 */
import WebSocket from 'ws';

import { residentMb, watchResidentMb } from '../bench/slowConsumer';
import type { HostedClient } from '../client';
import {
  API,
  LIVE_CLOSE_NO_AUTH,
  LIVE_CLOSE_TOO_MANY_AUTH,
  LIVE_CLOSE_TOO_MANY_SOCKETS,
  LIVE_MESSAGE_BYTES,
  LIVE_UNAUTHENTICATED_MESSAGE_BYTES,
  type WireQuery,
} from '../protocol';
import { type LiveSocket, openLiveSocket, watchedClient } from '../testing/liveSocket';
import { DistinctResults, openQueryFollower } from '../testing/queryFollower';
import { type ServerProcess, startServerProcess } from '../testing/serverProcess';
import {
  nodeClient,
  signUpReady,
  startTestServer,
  type TestServer,
  waitFor,
} from '../testing/testServer';
import * as rules from './rules';

/**
 * Takes the group as an argument because it is known only after sign-up. Two calls with one group
 * give equal queries, so a thousand listeners built from this all ask for the same result.
 */
const queryOfGroup = (group: string): WireQuery => ({
  collection: 'pets',
  filters: [{ field: '_group_0', op: '==', value: group }],
  orderBy: [],
});

// The sizes make private copies plain to see: 4 pets of 200 KiB are 800 KiB per result, and 3
// sockets of 600 listeners would hold 1,800 of them, well over a gigabyte against a bound of 150
// MB.
describe('a hostile client with many listeners of one large query on several sockets', () => {
  const PETS = 4;
  const PET_BYTES = 200 * 1024;
  const SOCKETS = 3;
  const LISTENERS = 600;
  // Each listener once kept its own copies of the result: 1,800 of them took gigabytes.
  const GROWTH_BOUND_MB = 150;

  let server: ServerProcess;
  let owner: HostedClient;
  let group: string;

  beforeAll(async () => {
    // The server runs as a process of its own, so that its resident memory is read by pid and the
    // buffers of the test's own sockets don't count toward the growth.
    server = await startServerProcess({ env: { ACCOUNT_READY_DELAY_MS: '0' } });
    owner = nodeClient(server.url);
    ({ group } = await signUpReady(owner, 'many@example.com'));
    const batch = owner.firestore().batch();
    // The notes repeat the digit of `k`, so each is exactly PET_BYTES long only while `k` has one
    // digit. With more than ten pets, `String(10)` would double the size of the later ones.
    for (let k = 0; k < PETS; k++) {
      batch.set(owner.firestore().doc(`pets/big-${k}`), {
        _group_0: group,
        name: `Pet ${k}`,
        n: 0,
        notes: String(k).repeat(PET_BYTES),
      });
    }
    await batch.commit();
  }, 30_000);
  afterAll(async () => {
    owner.terminate();
    await server.stop();
  });

  /** The query's result as the store answers it over HTTP, in its wire form. */
  const currentResult = async () => {
    const token = await owner.auth().currentUser!.getIdToken();
    const response = await fetch(`${server.url}${API.query}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(queryOfGroup(group)),
    });
    // Parsing and writing the documents again drops the envelope of the response but keeps the
    // order of keys, so the buffer can be looked up among the results that the followers received.
    const { docs } = (await response.json()) as { docs: unknown[] };
    // A result short of pets would make the memory measurement pass for the wrong reason.
    expect(docs).toHaveLength(PETS);
    return Buffer.from(JSON.stringify(docs));
  };

  it('shares one result: memory grows by a bounded amount, every listener gets the result and its changes, and closed sockets keep nothing', async () => {
    const token = await owner.auth().currentUser!.getIdToken();
    // One collection serves the followers of both rounds, and `everyoneHas` looks up in it the
    // bytes that HTTP answered.
    const results = new DistinctResults();
    // The baseline is read before any socket opens, and `peak()` only after both rounds, so the
    // growth is the highest point of the whole test and not what is left at its end.
    const start = residentMb(server.pid);
    const peak = watchResidentMb(server.pid);
    // A second round on fresh sockets shows that the first one's left nothing behind.
    for (let round = 1; round <= 2; round++) {
      const followers = await Promise.all(
        Array.from({ length: SOCKETS }, () =>
          openQueryFollower(server.url, token, queryOfGroup(group), LISTENERS, results),
        ),
      );
      // Reads the expected result once over HTTP, then polls the followers. The lookup in
      // `results` is repeated at each poll, since the bytes may not have arrived over any socket
      // when the wait begins.
      const everyoneHas = async () => {
        const result = await currentResult();
        await waitFor(
          () => followers.every((follower) => follower.allHave(results.find(result))),
          30_000,
        );
      };
      await everyoneHas();
      // `n` goes from 0 to 1 in the first round and to 2 in the second, so each update is a real
      // change and its result differs from every earlier one. The second `everyoneHas` can't be
      // met by old bytes.
      await owner.firestore().doc('pets/big-0').update({ n: round });
      await everyoneHas();
      for (const follower of followers) {
        // Checked before the socket is closed, so that messages outside the expected kind fail the
        // test even though every listener ended with the right result.
        expect(follower.unexpected).toEqual([]);
        follower.close();
      }
    }
    const growth = peak() - start;
    expect(growth).toBeLessThan(GROWTH_BOUND_MB);
  }, 90_000);
});

/**
 * The header counts only on a server started with `trustProxyHops: 1`, as the next suite does. It
 * lets sockets from one machine appear as separate clients.
 */
const fromAddress = (address: string) => ({ headers: { 'x-forwarded-for': address } });

/** The socket's close code, or a failure when it is still open after timeoutMs. */
function closeCode(live: LiveSocket, timeoutMs = 3000): Promise<number> {
  // The timer is never cleared. `unref` keeps it from holding the process open, and its late
  // rejection is already handled by the race, so it can't surface as an unhandled one after the
  // socket has closed.
  return Promise.race([
    live.closed,
    new Promise<number>((_, reject) =>
      setTimeout(() => reject(new Error('The socket is still open.')), timeoutMs).unref(),
    ),
  ]);
}

/**
 * Callers start this without awaiting it, right after they have sent their load, and await the
 * figure later. That way the request competes with the load. A status other than 200 rejects the
 * promise.
 */
async function healthzMs(url: string): Promise<number> {
  const begin = performance.now();
  expect((await fetch(`${url}/healthz`)).status).toBe(200);
  return performance.now() - begin;
}

// The bounds are small so that a few sockets reach them. The account bound (2) is below the client
// bound (3), so each test must choose its addresses and sign-ins to meet just the bound it means.
describe('a hostile client that holds live sockets it does not use', () => {
  const AUTH_TIMEOUT_MS = 500;
  const PING_MS = 250;
  const PER_CLIENT = 3;
  const PER_ACCOUNT = 2;
  const ACCOUNT_LISTENERS = 50;
  const SOCKET_BYTES = 64 * 1024;
  let server: TestServer;
  let uid: string;
  let group: string;
  let token: string;
  // Counts the addresses handed out: the 249th ends in `0.249` and the 250th in `1.0`, so quotient
  // and remainder together never repeat. The fixed address in the table of bounds lies outside
  // this range.
  let addresses = 0;
  /** A client address of its own for each use, so that the per-client bound is met on purpose. */
  const newAddress = () => `10.0.${Math.floor(++addresses / 250)}.${addresses % 250}`;

  beforeAll(async () => {
    // Behind one trusted proxy, so that each socket can come from a client address of its own.
    server = await startTestServer({
      trustProxyHops: 1,
      liveAuthTimeoutMs: AUTH_TIMEOUT_MS,
      livePingMs: PING_MS,
      liveSocketsPerClient: PER_CLIENT,
      liveSocketsPerAccount: PER_ACCOUNT,
      liveListenersPerAccount: ACCOUNT_LISTENERS,
      liveSocketBytes: SOCKET_BYTES,
    });
    const hosted = server.client();
    let user;
    ({ user, group } = await signUpReady(hosted, 'idle@example.com'));
    uid = user.uid;
    // All signed-in sockets of this suite use this one account, so a socket that a test leaves
    // open takes one of the account's two places in the tests after it.
    token = await user.getIdToken();
  });
  afterAll(() => server.close());

  /** A socket of the account, once the server has taken its token. */
  const signedIn = async (address = newAddress()) => {
    // No reply to `auth` is awaited. The listen behind it asks for the account's own document, and
    // a `doc` answer shows that the token was taken first. Listener 0 stays open and counts toward
    // the account's listeners.
    const live = await openLiveSocket(server.url, fromAddress(address));
    live.send({ type: 'auth', token });
    live.send({ type: 'listen', id: 0, target: { doc: `user_config/${uid}` } });
    expect((await live.next((m) => m.id === 0)).type).toBe('doc');
    return live;
  };
  /** A signed-out socket (auth null, as the client library sends it), once answered. */
  const signedOut = async (address: string) => {
    // A null token still counts as an answer to the wait for `auth`. The refused listen shows that
    // the server has handled it, so the caller gets a socket that is open but belongs to no
    // account.
    const live = await openLiveSocket(server.url, fromAddress(address));
    live.send({ type: 'auth', token: null });
    live.send({ type: 'listen', id: 0, target: { doc: `user_config/${uid}` } });
    expect((await live.next((m) => m.id === 0)).error?.code).toBe('firestore/permission-denied');
    return live;
  };

  it('closes every socket that sends no auth in time, and keeps one that sends auth null', async () => {
    // Each idle socket has an address of its own. From a single one, the bound of three per client
    // would close most of them with another code before the wait for `auth` ran out.
    const idle = await Promise.all(
      Array.from({ length: 40 }, () => openLiveSocket(server.url, fromAddress(newAddress()))),
    );
    const signedOutSocket = await signedOut(newAddress());
    // Each socket gets its own 500 ms and two seconds of slack. One that stays open rejects and
    // fails the test.
    const codes = await Promise.all(idle.map((live) => closeCode(live, AUTH_TIMEOUT_MS + 2000)));
    expect(new Set(codes)).toEqual(new Set([LIVE_CLOSE_NO_AUTH]));
    expect(signedOutSocket.socket.readyState).toBe(WebSocket.OPEN);
    signedOutSocket.socket.close();
  });

  it('lets the client library signed out hear its refusal, with no reconnection', async () => {
    const { hosted, sockets } = watchedClient(server.url);
    // Either callback settles the promise, so a wrong delivery fails at the comparison below with
    // the word `delivered` and doesn't hang until the test's time is up.
    const refused = await new Promise<string>((resolve) => {
      hosted
        .firestore()
        .doc(`user_config/${uid}`)
        .onSnapshot(
          () => resolve('delivered'),
          (error) => resolve(error.code),
        );
    });
    expect(refused).toBe('firestore/permission-denied');
    // Waits past the 500 ms allowed for `auth`. A client that never sent its null token would be
    // closed in that time and connect again, which would show as a second socket.
    await new Promise((resolve) => setTimeout(resolve, AUTH_TIMEOUT_MS + 500));
    expect(sockets).toHaveLength(1);
    hosted.terminate();
  });

  // Each row isolates one bound. The sockets of the first share an address but are signed out, so
  // no account is involved. Those of the second share the account but take a new address each, so
  // the client bound isn't met. The address is a function because it is asked for anew at each
  // opening.
  it.each([
    ['client address', PER_CLIENT, signedOut, () => '10.250.0.1'],
    ['account', PER_ACCOUNT, signedIn, newAddress],
  ])(
    'closes a socket past the bound of its %s with 4009, and takes one again once another has gone',
    async (_bound, bound, open, addressOf) => {
      const held: LiveSocket[] = [];
      for (let k = 0; k < bound; k++) held.push(await open(addressOf()));
      const extra = await openLiveSocket(server.url, fromAddress(addressOf()));
      // In the first row the account holds no socket yet, so the refusal there can come only from
      // the address.
      extra.send({ type: 'auth', token });
      expect(await closeCode(extra)).toBe(LIVE_CLOSE_TOO_MANY_SOCKETS);
      // Another client, and another address of the account, are not held back.
      const other = await signedOut(newAddress());
      held[0].socket.close();
      // Without this wait the next socket could reach the server while the closing one still holds
      // its place, and be refused.
      await held[0].closed;
      held.push(await open(addressOf()));
      for (const live of [...held.slice(1), other]) live.socket.close();
    },
  );

  it('refuses listeners past the bound of the account, on any of its sockets', async () => {
    const [first, second] = [await signedIn(), await signedIn()];
    // Each socket holds its first listener already.
    for (let id = 1; id <= ACCOUNT_LISTENERS - 2; id++) {
      first.send({ type: 'listen', id, target: { doc: `user_profiles/${uid}/notes/n${id}` } });
    }
    // With listener 0 and ids 1 to 48 the first socket holds 49, and the second holds 1. The
    // answer to id 48 means that all 50 are in place before one more is asked for.
    await first.next((m) => m.id === ACCOUNT_LISTENERS - 2);
    const refusal = { type: 'listen', id: 1, target: { doc: `user_profiles/${uid}/notes/x` } };
    second.send(refusal);
    expect((await second.next((m) => m.id === 1)).error?.code).toBe('firestore/resource-exhausted');
    first.send({ type: 'unlisten', id: 1 });
    // A malformed message is answered in turn, after the unlisten.
    first.send('{}');
    await first.next((m) => m.id === null);
    // The same message under the same id: the refusal has left id 1 free on the second socket, and
    // the place given up on the first socket can be used on this one.
    second.send(refusal);
    expect((await second.next((m) => m.id === 1)).type).toBe('doc');
    first.socket.close();
    second.socket.close();
  });

  it('refuses a listener whose result takes its socket past its budget, counting a shared result once', async () => {
    const hosted = server.client();
    await hosted.auth().signInWithEmailAndPassword('idle@example.com', 'secret1');
    // 32 KiB, half the budget. Two of these fill its 64 KiB with the blobs alone, so the names and
    // other fields of the two documents take the result past it.
    const blob = 'b'.repeat(SOCKET_BYTES / 2);
    for (const id of ['budget-a', 'budget-b']) {
      await hosted.firestore().doc(`pets/${id}`).set({ _group_0: group, budget: true, blob });
    }
    // With limit 1 the result is one document and fits. With no limit it holds both and doesn't.
    const budget = (limit?: number): WireQuery => ({
      collection: 'pets',
      filters: [
        { field: '_group_0', op: '==', value: group },
        { field: 'budget', op: '==', value: true },
      ],
      orderBy: [],
      limit,
    });
    const live = await signedIn();
    // Half the budget each: one result fits however many listeners share it; two do not.
    for (let id = 1; id <= 20; id++)
      live.send({ type: 'listen', id, target: { query: budget(1) } });
    await live.next((m) => m.id === 20);
    // The answer to id 20 alone would not show that the others were accepted. Counted one by one,
    // twenty results of 32 KiB would be 640 KiB, ten times the budget.
    expect(live.messages.filter((m) => m.type === 'query')).toHaveLength(20);
    live.send({ type: 'listen', id: 21, target: { query: budget() } });
    expect((await live.next((m) => m.id === 21)).error?.code).toBe('firestore/resource-exhausted');
    live.socket.close();
    hosted.terminate();
  });

  // With `autoPong` off, the client socket receives the server's pings but sends nothing back.
  it.each([
    ['answers every ping', true, WebSocket.OPEN],
    ['answers no ping', false, WebSocket.CLOSED],
  ])('keeps a socket that %s only while it does', async (_how, autoPong, state) => {
    const live = await openLiveSocket(server.url, { ...fromAddress(newAddress()), autoPong });
    // Needed for the test to be about pings: the wait below lasts 1,000 ms, and without `auth`
    // both sockets would be closed after 500 ms for that reason.
    live.send({ type: 'auth', token });
    await new Promise((resolve) => setTimeout(resolve, PING_MS * 4));
    expect(live.socket.readyState).toBe(state);
    live.socket.close();
  });
});

describe('a hostile client that sends huge live messages', () => {
  let server: TestServer;
  let hosted: HostedClient;
  let uid: string;
  let group: string;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer();
    hosted = server.client();
    let user;
    ({ user, group } = await signUpReady(hosted, 'frames@example.com'));
    uid = user.uid;
    token = await user.getIdToken();
  });
  afterAll(() => server.close());

  /**
   * A listen of the group's pets, padded to exactly `bytes` bytes by two filters, each with a
   * value well within a value's own bound.
   */
  const listenOf = (bytes: number) => {
    // Builds the text of the message around a pad. An odd pad splits unevenly, 7 into 3 and 4, and
    // loses no character, so the text grows by exactly the length of the pad.
    const message = (pad: string) => {
      const half = Math.floor(pad.length / 2);
      return JSON.stringify({
        type: 'listen',
        id: 1,
        target: {
          query: {
            collection: 'pets',
            filters: [
              { field: '_group_0', op: '==', value: group },
              { field: 'pad', op: '==', value: pad.slice(0, half) },
              { field: 'more', op: '==', value: pad.slice(half) },
            ],
          },
        },
      });
    };
    // The message with an empty pad measures the fixed part, and the pad makes up the rest. `x`
    // takes one byte and needs no escape in JSON, so characters can be counted as bytes.
    return message('x'.repeat(bytes - message('').length));
  };

  it('cuts three listens of 14 MiB before auth at once, while /healthz answers', async () => {
    const sockets = await Promise.all([1, 2, 3].map(() => openLiveSocket(server.url)));
    const huge = listenOf(14 * 1024 * 1024);
    for (const live of sockets) live.send(huge);
    // Started before the closes are awaited, so that the health request reaches the server while
    // the three large frames are still arriving.
    const health = healthzMs(server.url);
    const codes = await Promise.all(sockets.map((live) => closeCode(live, 1000)));
    // 1009 is the WebSocket status for a message too big to process.
    expect(codes).toEqual([1009, 1009, 1009]);
    expect(await health).toBeLessThan(1000);
  });

  // Each bound is met from both sides: a message of exactly that size is read and gets an ordinary
  // answer, and one byte more closes the socket. A null token leaves the small bound in force, and
  // only a real one raises it.
  it.each([
    ['before auth', LIVE_UNAUTHENTICATED_MESSAGE_BYTES, 'firestore/permission-denied', undefined],
    ['before auth', LIVE_UNAUTHENTICATED_MESSAGE_BYTES + 1, 1009, undefined],
    ['signed out', LIVE_UNAUTHENTICATED_MESSAGE_BYTES + 1, 1009, null],
    ['signed in', LIVE_MESSAGE_BYTES, 'query', 'token'],
    ['signed in', LIVE_MESSAGE_BYTES + 1, 1009, 'token'],
  ])('answers a listen %s of %i bytes with %s', async (_state, bytes, answer, auth) => {
    const live = await openLiveSocket(server.url);
    // Undefined sends no `auth` at all, and null is sent as null. The word `token` stands in the
    // table for the real token, which doesn't exist until `beforeAll` has run, after the table is
    // built.
    if (auth !== undefined) live.send({ type: 'auth', token: auth && token });
    live.send(listenOf(bytes));
    // A number in the table is a close code. A string is an error code or, when there is no error,
    // the type of the answer.
    if (typeof answer === 'number') {
      expect(await closeCode(live)).toBe(answer);
      return;
    }
    const message = await live.next((m) => m.id === 1);
    expect(message.error?.code ?? message.type).toBe(answer);
    expect(live.socket.readyState).toBe(WebSocket.OPEN);
    live.socket.close();
  });

  it('refuses a listen of 1,000 filters by their count, and keeps the socket', async () => {
    const live = await openLiveSocket(server.url);
    live.send({ type: 'auth', token });
    const filters = Array.from({ length: 1000 }, () => ({
      field: '_group_0',
      op: '==',
      value: group,
    }));
    live.send({ type: 'listen', id: 1, target: { query: { collection: 'pets', filters } } });
    const health = healthzMs(server.url);
    // The refusal carries id null and not 1, because the message is turned down as a whole and no
    // listener 1 comes into being.
    const refusal = await live.next((m) => m.id === null);
    expect(refusal.error?.code).toBe('firestore/invalid-argument');
    expect(refusal.error?.message).toMatch(/target\.query\.filters/);
    expect(await health).toBeLessThan(1000);
    live.send({ type: 'listen', id: 2, target: { doc: `user_config/${uid}` } });
    expect((await live.next((m) => m.id === 2)).type).toBe('doc');
    live.socket.close();
  });

  it('has the client library refuse a listen too large to send, and keep its other listeners', async () => {
    const db = hosted.firestore();
    const errors: string[] = [];
    // The value alone is as long as the largest message allowed, so the listen around it is too
    // large whatever else it holds. The success callback writes to `errors` too, so a delivery
    // would break the comparison at the end.
    db.collection('pets')
      .where('_group_0', '==', group)
      .where('pad', '==', 'x'.repeat(LIVE_MESSAGE_BYTES))
      .onSnapshot(
        () => errors.push('delivered'),
        (error) => errors.push(error.code),
      );
    const seen: unknown[] = [];
    const note = db.doc(`user_profiles/${uid}/notes/kept`);
    note.onSnapshot((snapshot) => seen.push(snapshot.data()?.n));
    await note.set({ n: 1 });
    // Only the last value seen counts, as a snapshot taken before the write reports undefined.
    await waitFor(() => seen.at(-1) === 1 && errors.length === 1);
    expect(errors).toEqual(['firestore/invalid-argument']);
  });
});

describe('a hostile client that floods its live socket with auth messages', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('answers the flood with an error and a close, while the server serves everyone on time', async () => {
    const hosted = server.client();
    const { user, group } = await signUpReady(hosted, 'flood@example.com');
    // `true` forces a new token, and the flood below alternates between the two by `k % 2`.
    const tokens = [await user.getIdToken(), await user.getIdToken(true)];
    const live = await openLiveSocket(server.url);
    live.send({ type: 'auth', token: tokens[0] });
    // A thousand listeners, of one query and of documents, that every auth once checked again.
    for (let id = 1; id <= 1000; id++) {
      // Odd ids share one query and even ids each have a document of their own, 500 of each.
      const target =
        id % 2 ? { query: queryOfGroup(group) } : { doc: `user_profiles/${user.uid}/notes/${id}` };
      live.send({ type: 'listen', id, target });
    }
    await live.next((m) => m.id === 1000);
    const other = server.client();
    const { user: otherUser } = await signUpReady(other, 'calm@example.com');
    const note = other.firestore().doc(`user_profiles/${otherUser.uid}/notes/n`);
    const seen: unknown[] = [];
    note.onSnapshot((snapshot) => seen.push(snapshot.data()?.n));
    // The first snapshot must be in before the flood starts, so that the timed wait below covers
    // only the delivery of a change.
    await waitFor(() => seen.length === 1);

    // The loop never awaits, so all thousand messages are queued before this process does anything
    // else.
    for (let k = 0; k < 1000; k++) live.send({ type: 'auth', token: tokens[k % 2] });
    const health = healthzMs(server.url);
    await note.set({ n: 1 });
    await waitFor(() => seen.at(-1) === 1, 1000);
    expect(await health).toBeLessThan(1000);
    // `closed` is a promise, so a close that came while the other client was being served is still
    // reported here.
    expect(await closeCode(live)).toBe(LIVE_CLOSE_TOO_MANY_AUTH);
    // The whole flood gets a single error, not one for each message past the bound.
    expect(live.messages.filter((m) => m.id === null).map((m) => m.error?.code)).toEqual([
      'firestore/resource-exhausted',
    ]);
  });
  it('checks no listener again for a fresh token of the same rights, and each one for other rights', async () => {
    const hosted = server.client();
    const { user, group } = await signUpReady(hosted, 'rights@example.com');
    const live = await openLiveSocket(server.url);
    live.send({ type: 'auth', token: await user.getIdToken() });
    for (let id = 1; id <= 1000; id++) {
      const target =
        id % 2 ? { query: queryOfGroup(group) } : { doc: `user_profiles/${user.uid}/notes/${id}` };
      live.send({ type: 'listen', id, target });
    }
    await live.next((m) => m.id === 1000);
    // The spies count calls and still run the real checks. They see the server's calls because it
    // runs in this process, and they are set only after the 1,000 first checks, which would
    // otherwise be counted.
    const reads = jest.spyOn(rules, 'checkRead');
    const queries = jest.spyOn(rules, 'checkQuery');
    try {
      for (let k = 0; k < 5; k++) live.send({ type: 'auth', token: await user.getIdToken(true) });
      // Answered in turn, after every auth before it.
      live.send('{}');
      await live.next((m) => m.id === null);
      expect(reads.mock.calls.length + queries.mock.calls.length).toBe(0);

      live.send({ type: 'auth', token: null });
      // One error for each of the 1,000 listeners, and one more for the malformed message above.
      await waitFor(() => live.messages.filter((m) => m.type === 'error').length === 1001);
      // The 500 queries are equal, yet each of their listeners is checked for itself.
      expect([reads.mock.calls.length, queries.mock.calls.length]).toEqual([500, 500]);
    } finally {
      // Restored even when an assertion fails, so that later tests don't run with these spies in
      // place.
      reads.mockRestore();
      queries.mockRestore();
    }
    live.socket.close();
  });
});

describe('a fresh token of the same rights on a live socket', () => {
  // Tokens of this server live four seconds; their expiry is in whole seconds, so each one
  // ends three to four seconds after it was made.
  const LIFETIME_MS = 4000;
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ idTokenLifetimeSeconds: LIFETIME_MS / 1000 });
  });
  afterAll(() => server.close());

  it('moves the expiry only: the listeners are not held at the old one, and are at the new one', async () => {
    const hosted = server.client();
    const { user } = await signUpReady(hosted, 'fresh@example.com');
    const note = hosted.firestore().doc(`user_profiles/${user.uid}/notes/n`);
    await note.set({ n: 1 });
    const live = await openLiveSocket(server.url);
    // A forced token starts its lifetime here and not at sign-up, which leaves the whole four
    // seconds for the steps below.
    live.send({ type: 'auth', token: await user.getIdToken(true) });
    // Taken after the token has arrived, so it is the latest moment at which the token can end.
    const oldExpiry = Date.now() + LIFETIME_MS;
    live.send({ type: 'listen', id: 1, target: { doc: note.path } });
    expect((await live.next((m) => m.id === 1)).doc?.data).toEqual({ n: 1 });

    await new Promise((resolve) => setTimeout(resolve, 2000));
    live.send({ type: 'auth', token: await user.getIdToken(true) });
    const newExpiry = Date.now() + LIFETIME_MS;
    // Resumes about 4.3 s after the first token. That one has ended by then, while the second,
    // made at about 2 s, lasts until at least 5 s.
    await new Promise((resolve) => setTimeout(resolve, oldExpiry + 300 - Date.now()));
    await note.set({ n: 2 });
    expect((await live.next((m) => m.id === 1)).doc?.data).toEqual({ n: 2 });
    // The exact list shows that the second `auth` caused neither an error nor another delivery of
    // the unchanged document.
    expect(live.messages.map((m) => m.error?.code ?? m.type)).toEqual(['doc', 'doc']);

    // Nothing is written here: the expiry of the second token alone brings this message.
    const held = await live.next((m) => m.id === 1);
    expect(held.error?.code).toBe('firestore/unauthenticated');
    expect(Date.now()).toBeLessThan(newExpiry + 500);
    live.socket.close();
  }, 15_000);
});

describe('the client library beside the bound of sockets per account', () => {
  let server: TestServer;
  beforeAll(async () => {
    // With room for one socket, the first client's live connection is enough to keep the second
    // one out.
    server = await startTestServer({ liveSocketsPerAccount: 1 });
  });
  afterAll(() => server.close());

  it('waits long before it tries again after a close for too many sockets, and is back once there is room', async () => {
    const first = server.client();
    const { user } = await signUpReady(first, 'two@example.com');
    const note = `user_profiles/${user.uid}/notes/n`;
    await first.firestore().doc(note).set({ n: 1 });
    // The first snapshot shows that this client's socket is connected and holds the only place
    // before the second client tries.
    await new Promise<void>((resolve) =>
      first
        .firestore()
        .doc(note)
        .onSnapshot(() => resolve()),
    );

    const { hosted: second, closeCodes: codes } = watchedClient(server.url);
    await second.auth().signInWithEmailAndPassword('two@example.com', 'secret1');
    const seen: unknown[] = [];
    const errors: string[] = [];
    second
      .firestore()
      .doc(note)
      .onSnapshot(
        (snapshot) => seen.push(snapshot.data()?.n),
        (error) => errors.push(error.code),
      );
    await waitFor(() => codes.length === 1);
    expect(codes).toEqual([LIVE_CLOSE_TOO_MANY_SOCKETS]);
    // Each refused attempt would add a close code, so a list still one long after three seconds
    // shows that no other attempt was refused in that time.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    expect(codes).toHaveLength(1);

    first.terminate();
    // The long limit leaves room for the client's own wait, which began at the close and isn't cut
    // short when a place comes free.
    await waitFor(() => seen.length === 1, 12_000);
    // The listener learns nothing of the refusal: it gets its value late, and no error.
    expect([seen, errors]).toEqual([[1], []]);
    second.terminate();
  }, 25_000);
});
