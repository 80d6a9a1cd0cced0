/**
 * The server as a hostile client meets it: every probe below once had a harmful answer (a stall,
 * a crash, an oracle, an open door); each now gets a clear refusal and the server serves on.
 */
import path from 'node:path';

import Database from 'better-sqlite3';
import WebSocket from 'ws';

import type { HostedClient } from '../client';
import type { AuthSession } from '../protocol';
import { type LiveMessage, openLiveSocket, watchedClient } from '../testing/liveSocket';
import { signUpReady, startTestServer, type TestServer, waitFor } from '../testing/testServer';
import { listEvents } from './cli/listEvents';

/**
 * Builds the JSON text by repeating strings, so no recursive serialiser limits the depth:
 * `nested(2, '2')` gives `{"a":{"a":2}}`. `leaf` is pasted in as raw JSON, so a string leaf would
 * need its own quotes.
 */
const nested = (depth: number, leaf = '1') => '{"a":'.repeat(depth) + leaf + '}'.repeat(depth);

describe('a hostile client', () => {
  let server: TestServer;
  let alice: HostedClient;
  let aliceUid: string;
  let aliceGroup: string;
  let aliceToken: string;
  let bobGroup: string;
  let bobToken: string;

  beforeAll(async () => {
    // Behind one trusted proxy, so that each test can speak from its own client address.
    server = await startTestServer({ trustProxyHops: 1, telemetryMaxEntries: 5 });
    alice = server.client();
    let user;
    // Both sign-ups assign to the one `user` variable, so Alice's uid and token have to be copied
    // out before Bob's sign-up overwrites it. Her client stays in `alice` and serves the later
    // tests for setup and for reading back.
    ({ user, group: aliceGroup } = await signUpReady(alice, 'alice@example.com'));
    aliceUid = user.uid;
    aliceToken = await user.getIdToken();
    const bob = server.client();
    ({ user, group: bobGroup } = await signUpReady(bob, 'bob@example.com'));
    bobToken = await user.getIdToken();
  });
  afterAll(() => server.close());

  // Takes the body as finished text, so a test can send JSON that it wrote by hand. The given
  // headers are spread last and therefore win over the default content type.
  const send = (route: string, body: string, headers: Record<string, string> = {}) =>
    fetch(`${server.url}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body,
    });
  // A string body goes out unchanged and anything else is stringified, which means a bare JSON
  // string cannot be sent through here as a value. Without a token the authorization header is
  // left out altogether rather than sent empty.
  const post = (route: string, body: unknown, token?: string) =>
    send(
      route,
      typeof body === 'string' ? body : JSON.stringify(body),
      token ? { authorization: `Bearer ${token}` } : {},
    );
  // Reads the response body, which can be consumed only once. A test that needs both the code and
  // the message has to keep the returned object instead of calling this twice on the same
  // response.
  const errorOf = async (response: Response) =>
    ((await response.json()) as { error: { code: string; message: string } }).error;

  describe('addresses', () => {
    it('answers a 60,000-character address at once, and /healthz meanwhile', async () => {
      const started = performance.now();
      // Both requests are measured from the same `started`, not each from its own sending. If the
      // address check held up the event loop, the health answer would have to wait behind it and
      // its time would show that too.
      const timed = async (request: Promise<Response>) => {
        const response = await request;
        return { response, ms: performance.now() - started };
      };
      const [signIn, health] = await Promise.all([
        timed(post('/api/auth/sign-in', { email: `a@${'.'.repeat(60000)}@`, password: 'x' })),
        timed(fetch(`${server.url}/healthz`)),
      ]);
      expect(signIn.response.status).toBe(400);
      expect((await errorOf(signIn.response)).code).toBe('auth/invalid-email');
      expect(health.response.status).toBe(200);
      // The quadratic check took seconds here; a linear one takes well under a millisecond.
      expect(signIn.ms).toBeLessThan(1000);
      expect(health.ms).toBeLessThan(1000);
    });

    // The last row is one character over the limit: 64 + 1 for the `@` + 186 + 4 for `.com` makes
    // 255. The other rows hide one invisible or control character in an otherwise ordinary
    // address.
    it.each([
      ['a trailing NUL', 'alice@example.com\u0000'],
      ['a zero-width space', 'ali\u200bce@example.com'],
      ['a bell', 'alice@exam\u0007ple.com'],
      ['a right-to-left override', '\u202eecila@example.com'],
      ['a soft hyphen', 'al\u00adice@example.com'],
      ['an address longer than 254 characters', `${'a'.repeat(64)}@${'b'.repeat(186)}.com`],
    ])('refuses an address with %s on sign-up, sign-in and reset mail', async (_case, email) => {
      // The three routes must give the identical code and message. If one of them let such an
      // address through to its lookup, it would answer with something else, and the comparison of
      // the whole error object would fail.
      for (const route of [
        '/api/auth/sign-up',
        '/api/auth/sign-in',
        '/api/auth/send-password-reset',
      ]) {
        const response = await post(route, { email, password: 'secret1' });
        expect(response.status).toBe(400);
        expect(await errorOf(response)).toEqual({
          code: 'auth/invalid-email',
          message: '[auth/invalid-email] The e-mail address is badly formatted.',
        });
      }
    });
  });

  describe('nesting and field paths', () => {
    // Joins the request as text, with `data` already being JSON, so that very deep values reach
    // the server as they are. With `op` set to `update`, the keys of `data` are read as dotted
    // field paths; with `set` they are plain data.
    const commit = (data: string, op = 'set') =>
      `{"writes":[{"op":"${op}","path":"user_profiles/${aliceUid}/notes/deep","data":${data}}]}`;

    // The update cases below address this document, so it has to exist before they run. It starts
    // out empty, which leaves the depth after an update to be decided by that update's path and
    // value alone.
    beforeAll(() => alice.firestore().doc(`user_profiles/${aliceUid}/notes/deep`).set({}));

    const deep = 'nests maps and lists more than 20 levels deep.';
    const request = 'The request nests maps and lists more than 64 levels deep.';
    // Two limits are at work. Data 21 deep makes a request of 24 levels, counting the outer
    // object, the `writes` array and the write itself; that passes the limit of 64 and fails the
    // one of 20 for stored data. Data 3,000 deep already fails the first. For paths,
    // `'a.'.repeat(20)` plus `a` has 21 segments, while 19 repeats give an allowed 20, and the
    // value `{"b":1}` then adds level 21.
    it.each([
      ['store data 3,000 deep', '/api/store/commit', () => commit(nested(3000)), request],
      ['store data 21 deep', '/api/store/commit', () => commit(nested(21)), deep],
      [
        'an update key of 100,000 segments',
        '/api/store/commit',
        () => commit(`{"${'a.'.repeat(99999)}a":1}`, 'update'),
        'A field path may be at most 1500 characters long.',
      ],
      [
        'an update key of 21 segments',
        '/api/store/commit',
        () => commit(`{"${'a.'.repeat(20)}a":1}`, 'update'),
        'A field path may have at most 20 segments.',
      ],
      [
        'an update that makes the document 21 deep',
        '/api/store/commit',
        () => commit(`{"${'a.'.repeat(19)}a":{"b":1}}`, 'update'),
        deep,
      ],
      [
        'a query filter on a path of 21 segments',
        '/api/store/query',
        () =>
          JSON.stringify({
            collection: `user_profiles/${aliceUid}/notes`,
            filters: [{ field: 'a.'.repeat(20) + 'a', op: '==', value: 1 }],
          }),
        'A field path may have at most 20 segments.',
      ],
      [
        'analytics parameters 3,000 deep',
        '/api/analytics',
        () => `{"name":"deep","params":{"p":${'['.repeat(3000)}${']'.repeat(3000)}}}`,
        request,
      ],
      [
        'function data 3,000 deep',
        '/api/functions/migrateUserDataV2',
        () => `{"data":${nested(3000)}}`,
        request,
      ],
    ])('answers %s with invalid-argument and a sentence', async (_case, route, body, sentence) => {
      // The bodies are functions because the table is built while the tests are being collected,
      // before `beforeAll` has set `aliceUid`. Calling them here puts the real uid into the path.
      const response = await post(route, body(), aliceToken);
      expect(response.status).toBe(400);
      const { code, message } = await errorOf(response);
      // The part before the slash differs by route (`firestore`, `analytics`, `functions`), so
      // only the reason is fixed here. The message must then open with exactly the code that came
      // along with it.
      expect(code).toMatch(/^[a-z]+\/invalid-argument$/);
      expect(message.startsWith(`[${code}] `)).toBe(true);
      expect(message.endsWith(sentence)).toBe(true);
    });

    // Checks the accepted side of both limits. The path of 20 segments leads exactly to the leaf
    // of the 20-level document, so the update turns 1 into 2 and must leave the rest of the
    // nesting as it was, which the comparison with `nested(20, '2')` shows.
    it('keeps a document 20 levels deep and updates it by a path of 20 segments', async () => {
      expect((await post('/api/store/commit', commit(nested(20)), aliceToken)).status).toBe(200);
      const update = commit(`{"${'a.'.repeat(19)}a":2}`, 'update');
      expect((await post('/api/store/commit', update, aliceToken)).status).toBe(200);
      const doc = await alice.firestore().doc(`user_profiles/${aliceUid}/notes/deep`).get();
      expect(JSON.stringify(doc.data())).toBe(nested(20, '2'));
    });

    it('answers a live query 10,000 deep with an error and keeps the socket', async () => {
      const messages = await liveExchange(server.url, [
        JSON.stringify({ type: 'auth', token: aliceToken }),
        `{"type":"listen","id":1,"target":{"query":{"collection":"pets","filters":[{"field":"f","op":"==","value":${nested(10000)}}]}}}`,
        JSON.stringify({ type: 'listen', id: 2, target: { doc: `user_config/${aliceUid}` } }),
      ]);
      // Each message is reduced to its error code or, failing that, its type. The exact list also
      // demands that a successful `auth` brings no message of its own, and that listener 2 is
      // served on the socket where listener 1 was refused.
      expect(messages.map((message) => message.error?.code ?? message.type)).toEqual([
        'firestore/invalid-argument',
        'doc',
      ]);
    });
  });

  describe('JSON only on the API', () => {
    it.each([
      ['a form sign-up', '/api/auth/sign-up', 'application/x-www-form-urlencoded', 'auth'],
      ['a plain-text sign-in', '/api/auth/sign-in', 'text/plain', 'auth'],
      ['a form commit', '/api/store/commit', 'application/x-www-form-urlencoded', 'firestore'],
      ['a multipart event', '/api/analytics', 'multipart/form-data; boundary=x', 'analytics'],
      ['no content type', '/api/auth/sign-up', '', 'auth'],
    ])('refuses %s with 415', async (_case, route, contentType, area) => {
      // The form holds a well-formed address and password on purpose. Had a route parsed it, an
      // account would now exist, and the test after this one looks for exactly that account.
      const body = 'email=form%40example.com&password=secret1';
      // For a string body without a content type, `fetch` adds `text/plain` by itself. A `Blob`
      // without a type adds none, so only this way does the last row really arrive without the
      // header.
      const response = await fetch(`${server.url}${route}`, {
        method: 'POST',
        headers: contentType ? { 'content-type': contentType } : {},
        body: contentType ? body : new Blob([body]),
      });
      expect(response.status).toBe(415);
      expect(await errorOf(response)).toEqual({
        code: `${area}/unsupported-media-type`,
        message: `[${area}/unsupported-media-type] The API accepts only JSON bodies (content type application/json).`,
      });
      // The refusal must carry the CORS header as well, because a browser would otherwise keep the
      // status and the error body from the page that made the call.
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
    });

    // Depends on the form sign-up above having run first. `auth/user-not-found` proves that no
    // account was made; with an account in place, this sign-in would have succeeded.
    it('made no account from the form', async () => {
      const response = await post('/api/auth/sign-in', {
        email: 'form@example.com',
        password: 'secret1',
      });
      expect((await errorOf(response)).code).toBe('auth/user-not-found');
    });

    it('takes JSON with a charset', async () => {
      const response = await send('/api/store/get', JSON.stringify({ path: 'pets/none' }), {
        'content-type': 'application/json; charset=utf-8',
        authorization: `Bearer ${aliceToken}`,
      });
      expect(response.status).toBe(200);
    });

    it.each([
      ['/api/%', 'request/invalid-argument'],
      ['/api/store/%zz', 'firestore/invalid-argument'],
      ['/%E0%A4%A', 'request/invalid-argument'],
    ])('answers the malformed address %s in the JSON error shape', async (url, code) => {
      // `fetch` leaves a broken percent escape as it is, so it reaches the server. No route is
      // matched then, and the prefix is taken from the raw address: `/api/store/%zz` starts with
      // `/api/store` and becomes `firestore`, while `/api/%` fits no area and falls back to
      // `request`.
      const response = await fetch(`${server.url}${url}`);
      expect(response.status).toBe(400);
      expect(await errorOf(response)).toEqual({
        code,
        message: `[${code}] The address of the request is malformed.`,
      });
    });
  });

  describe('preconditions', () => {
    beforeAll(async () => {
      await alice.firestore().doc('pets/alice-pet').set({ _group_0: aliceGroup, name: 'Rex' });
      await alice.firestore().doc(`user_profiles/${aliceUid}/notes/n`).set({ text: 'mine' });
    });

    // Sends no writes, so the preconditions alone decide the answer. A `version` of null claims
    // that the document is missing. Bob's token is the default and is read at call time, after
    // `beforeAll` has set it.
    const precondition = async (path: string, version: number | null, token = bobToken) =>
      post('/api/store/commit', { writes: [], preconditions: [{ path, version }] }, token);
    // Reads with Alice's token because the records are hers. It gives Bob's probes the true
    // version, so a refusal cannot be put down to a wrong guess.
    const versionOf = async (path: string) => {
      const response = await post('/api/store/get', { path }, aliceToken);
      return ((await response.json()) as { doc: { version: number } }).doc.version;
    };

    it.each([
      ["another group's pet, as missing", 'pets/alice-pet', () => null],
      ["another group's pet, at its version", 'pets/alice-pet', () => versionOf('pets/alice-pet')],
      [
        "another user's profile record, as missing",
        () => `user_profiles/${aliceUid}/notes/n`,
        () => null,
      ],
      [
        "another user's profile record, as missing where there is none",
        () => `user_profiles/${aliceUid}/notes/none`,
        () => null,
      ],
      [
        "another user's profile record, at its version",
        () => `user_profiles/${aliceUid}/notes/n`,
        () => versionOf(`user_profiles/${aliceUid}/notes/n`),
      ],
    ])('refuses a precondition on %s as a read', async (_case, path, version) => {
      // Paths that contain `aliceUid` come as functions, for the same reason as the bodies above.
      // True and false claims must both end in 403: if versions were compared before access was
      // checked, a true claim would give 200 and a false one 409, and the difference would tell
      // Bob whether the record exists and at which version.
      const target = typeof path === 'function' ? path() : path;
      const response = await precondition(target, await version());
      expect(response.status).toBe(403);
      expect((await errorOf(response)).code).toBe('firestore/permission-denied');
    });

    // Bob may read a path in `pets` where nothing is stored, so a precondition there tells him no
    // more than a plain read. The two answers are compared to keep the two access checks in step.
    it('answers a precondition on a missing group record as a read of it does', async () => {
      expect((await precondition('pets/nobody-has-this', null)).status).toBe(200);
      expect(
        (await post('/api/store/get', { path: 'pets/nobody-has-this' }, bobToken)).status,
      ).toBe(200);
    });

    it('still lets the owner hold a transaction to its versions', async () => {
      // With no writes in the commit, the first call leaves the version unchanged. That is why
      // `version` holds and `version + 1` conflicts, whatever the number happens to be.
      const version = await versionOf('pets/alice-pet');
      expect((await precondition('pets/alice-pet', version, aliceToken)).status).toBe(200);
      expect((await precondition('pets/alice-pet', version + 1, aliceToken)).status).toBe(409);
    });
  });

  describe('rate limits', () => {
    // Speaks as the client named in the header. This works because the server was started with
    // `trustProxyHops: 1` and so takes the forwarded address as the client's. Tests use different
    // addresses to keep out of each other's counts.
    const from = (client: string, route: string, body: unknown) =>
      send(route, JSON.stringify(body), { 'x-forwarded-for': client });
    // Meant for failed calls only: an answer whose body has no `error` makes this throw rather
    // than return undefined.
    const codeOf = async (response: Response) => (await errorOf(response)).code;

    it("locks out a stranger's client, never the owner on their own device", async () => {
      const guess = { email: 'alice@example.com', password: 'guess-1' };
      for (let i = 0; i < 5; i++) {
        expect(await codeOf(await from('10.0.0.66', '/api/auth/sign-in', guess))).toBe(
          'auth/wrong-password',
        );
      }
      const right = { email: 'alice@example.com', password: 'secret1' };
      const locked = await from('10.0.0.66', '/api/auth/sign-in', right);
      expect(locked.status).toBe(429);
      expect(await errorOf(locked)).toEqual({
        code: 'auth/too-many-requests',
        message:
          '[auth/too-many-requests] Too many failed sign-in attempts for this address; please try again later.',
      });
      expect((await from('10.0.0.1', '/api/auth/sign-in', right)).status).toBe(200);
    });

    it.each([
      [
        'sign-ups',
        '/api/auth/sign-up',
        100,
        (i: number) => ({ email: `n${i}@example.com`, password: 'x' }),
      ],
      [
        'sign-ins',
        '/api/auth/sign-in',
        100,
        (i: number) => ({ email: `n${i}@example.com`, password: 'x' }),
      ],
      [
        'reset mails',
        '/api/auth/send-password-reset',
        20,
        (i: number) => ({ email: `n${i}@example.com` }),
      ],
    ])('limits the %s of one client over many addresses', async (what, route, limit, body) => {
      const client = `10.1.0.${limit}${what.length}`;
      // Uses up the quota with requests 0 to `limit - 1`, each for a different e-mail address, so
      // a count per address cannot be what refuses the next one. For a limit of 100, `body(100)`
      // is the 101st request and the first to get 429.
      for (let i = 0; i < limit; i++) {
        expect(await codeOf(await from(client, route, body(i)))).not.toBe('auth/too-many-requests');
      }
      const refused = await from(client, route, body(limit));
      expect(refused.status).toBe(429);
      expect(await errorOf(refused)).toEqual({
        code: 'auth/too-many-requests',
        message: expect.stringMatching(/from this device; please try again later\.$/),
      });
      // Repeats the first body from another client. Getting past the limit here shows that the
      // quota belongs to the client and is not shared by the whole server.
      expect(await codeOf(await from('10.9.9.9', route, body(0)))).not.toBe(
        'auth/too-many-requests',
      );
    });

    it('gives analytics and crash reports a quota per client, a small body and a bounded store', async () => {
      const event = (i: number) => ({ name: 'screen_view', params: { screen_name: `S${i}` } });
      // The 60 events S0 to S59 fill the quota exactly and S60 is turned away. Crash reports from
      // the same client then still go through, ten of them, because the two kinds are counted
      // separately.
      for (let i = 0; i < 60; i++) {
        expect((await from('10.2.0.1', '/api/analytics', event(i))).status).toBe(200);
      }
      const refused = await from('10.2.0.1', '/api/analytics', event(60));
      expect(refused.status).toBe(429);
      expect(await codeOf(refused)).toBe('analytics/too-many-requests');
      const crash = { name: 'Error', message: 'boom' };
      for (let i = 0; i < 10; i++) {
        expect((await from('10.2.0.1', '/api/crashes', crash)).status).toBe(200);
      }
      expect(await codeOf(await from('10.2.0.1', '/api/crashes', crash))).toBe(
        'crashlytics/too-many-requests',
      );
      // The probe's 60 KB events no longer fit.
      const big = { name: 'big', params: { blob: 'x'.repeat(60 * 1024) } };
      const tooLarge = await from('10.2.0.2', '/api/analytics', big);
      expect(tooLarge.status).toBe(413);
      expect(await codeOf(tooLarge)).toBe('analytics/resource-exhausted');
      // This server keeps five of each kind, the latest, and still lists them.
      const kept = (await listEvents(['--kind', 'analytics'], server)).map(
        (line) => JSON.parse(line).payload.screen_name,
      );
      // The server was started with `telemetryMaxEntries: 5`, so of the 60 accepted events only
      // the last five remain, listed oldest first. Neither the refused S60 nor the oversized event
      // may appear among them.
      expect(kept).toEqual(['S55', 'S56', 'S57', 'S58', 'S59']);
    });
  });

  describe('records under a medication', () => {
    const medication = 'pet_medications/alice-med';
    const log = (kind: string, id: string) => `${medication}/${kind}/${id}`;

    beforeAll(async () => {
      await alice.firestore().doc(medication).set({ _group_0: aliceGroup, drugName: 'A' });
    });

    it.each([['log_history'], ['log_consumption']])(
      "refuses another account's %s under the medication, in its own group",
      async (kind) => {
        // The record names Bob's own group, so judged by its data alone it would look like his to
        // write. The medication above it belongs to Alice's group, and that has to decide.
        const response = await post(
          '/api/store/commit',
          { writes: [{ op: 'set', path: log(kind, 'foreign'), data: { _group_0: bobGroup } }] },
          bobToken,
        );
        expect(response.status).toBe(403);
        expect((await errorOf(response)).code).toBe('firestore/permission-denied');
      },
    );

    it("takes the medication's own group, also for a medication made in the same batch", async () => {
      const store = alice.firestore();
      await store.doc(log('log_consumption', 'own')).set({ _group_0: aliceGroup });
      // When this batch is checked, `new-med` is not stored yet. The rule for its log record
      // therefore has to see the medication written in the same batch, or the first log of a new
      // medication could not be saved together with it.
      const batch = store.batch();
      batch.set(store.doc('pet_medications/new-med'), { _group_0: aliceGroup });
      batch.set(store.doc('pet_medications/new-med/log_history/first'), { _group_0: aliceGroup });
      await batch.commit();
      expect((await store.doc('pet_medications/new-med/log_history/first').get()).exists).toBe(
        true,
      );
    });

    it("audits a dose removed after its medication was deleted, in the caller's group only", async () => {
      const store = alice.firestore();
      // Creates and deletes the medication so that the log record has no parent whose group could
      // be compared. What remains is the caller's membership in the group the record names: Alice
      // passes, and Bob, naming her group, does not.
      await store.doc('pet_medications/gone-med').set({ _group_0: aliceGroup });
      await store.doc('pet_medications/gone-med').delete();
      const audit = 'pet_medications/gone-med/log_consumption/removal';
      await store.doc(audit).set({ _group_0: aliceGroup, deleted: true });
      expect((await store.doc(audit).get()).data()).toEqual({
        _group_0: aliceGroup,
        deleted: true,
      });
      const foreign = await post(
        '/api/store/commit',
        {
          writes: [
            {
              op: 'set',
              path: 'pet_medications/gone-med/log_consumption/foreign',
              data: { _group_0: aliceGroup },
            },
          ],
        },
        bobToken,
      );
      expect(foreign.status).toBe(403);
    });
  });
});

type ApiBody = Partial<AuthSession> & { error?: { code: string; message: string } };

describe('a hostile client with an identity token that lapsed', () => {
  // Tokens of this server live three seconds.
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ idTokenLifetimeSeconds: 3 });
  });
  afterAll(() => server.close());

  // Parses the body at once and returns it with the status, so callers can look at both as often
  // as they like. It expects JSON from each route, on failure too.
  const api = async (route: string, body: unknown, token?: string) => {
    const response = await fetch(`${server.url}${route}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as ApiBody };
  };
  const signIn = async (email: string, password = 'secret1') =>
    (await api('/api/auth/sign-in', { email, password })).body as AuthSession;
  let accounts = 0;
  // Each call makes a new account (`lapse1`, `lapse2` and so on), because the tests revoke
  // sessions, change passwords and delete rows, which would spill over into others on a shared
  // one. `note` lies under the account's own profile, where its token may write.
  const newAccount = async () => {
    const email = `lapse${++accounts}@example.com`;
    const session = (await api('/api/auth/sign-up', { email, password: 'secret1' }))
      .body as AuthSession;
    return { email, session, note: `user_profiles/${session.uid}/notes/n` };
  };
  const setNote = (note: string, n: number, token: string) =>
    api('/api/store/commit', { writes: [{ op: 'set', path: note, data: { n } }] }, token);

  // Each `lapse` returns a fresh token, and all but the first also end the old one. The password
  // change sets the same password again: the change itself revokes the token, not a different
  // value.
  it.each([
    [
      'expired',
      async ({ session }: Awaited<ReturnType<typeof newAccount>>) =>
        (await api('/api/auth/refresh', { refreshToken: session.refreshToken })).body.idToken,
    ],
    [
      'revoked by a password change',
      async ({ session }: Awaited<ReturnType<typeof newAccount>>) =>
        (
          await api(
            '/api/auth/update-password',
            { currentPassword: 'secret1', newPassword: 'secret1' },
            session.idToken,
          )
        ).body.idToken,
    ],
    [
      'revoked by a sign-out of all devices',
      async ({ email, session }: Awaited<ReturnType<typeof newAccount>>) => {
        const body = { refreshToken: session.refreshToken, allDevices: true };
        expect((await api('/api/auth/sign-out', body)).status).toBe(200);
        // Every session of the account has ended; a new sign-in starts one.
        const refreshed = await api('/api/auth/refresh', { refreshToken: session.refreshToken });
        expect(refreshed.body.error?.code).toBe('auth/user-token-expired');
        return (await signIn(email)).idToken;
      },
    ],
  ])(
    'refuses a token %s over HTTP, and holds its socket until a fresh one',
    async (how, lapse) => {
      const account = await newAccount();
      const { session, note } = account;
      await setNote(note, 1, session.idToken);
      const live = await openLiveSocket(server.url);
      live.send({ type: 'auth', token: session.idToken });
      live.send({ type: 'listen', id: 1, target: { doc: note } });
      expect((await live.next((m) => m.id === 1)).doc?.data).toEqual({ n: 1 });

      // In the `expired` case nothing is done but wait for the three seconds to run out.
      // Refreshing already here would use up the new token's short life during that wait, so it is
      // put off until the listener has been held.
      const fresh = how === 'expired' ? undefined : await lapse(account);
      const held = await live.next((m) => m.id === 1);
      expect(held).toEqual({
        type: 'error',
        id: 1,
        error: {
          code: 'firestore/unauthenticated',
          message: expect.stringMatching(/fresh one\.$/),
        },
      });
      const token = (fresh ?? (await lapse(account)))!;
      // The same stale token gets two different answers: the store refuses the read with 403,
      // while the function call fails with 401 before its handler runs.
      expect((await api('/api/store/get', { path: note }, session.idToken)).status).toBe(403);
      const call = await api('/api/functions/migrateUserDataV2', { data: null }, session.idToken);
      expect([call.status, call.body.error?.code]).toEqual([401, 'functions/unauthenticated']);

      // Held: a change is not delivered, a new listener is held too, the old token holds on.
      expect((await setNote(note, 2, token)).status).toBe(200);
      live.send({ type: 'listen', id: 2, target: { doc: note } });
      expect((await live.next((m) => m.id === 2)).error?.code).toBe('firestore/unauthenticated');
      live.send({ type: 'auth', token: session.idToken });
      expect((await live.next((m) => m.id === 1)).error?.code).toBe('firestore/unauthenticated');
      // `messages` keeps what has arrived on the socket so far, so this looks back over the whole
      // exchange. The value 2 was written before listener 2 was added and the old token was sent
      // again, which gave a leak time to show.
      expect(live.messages.some((m) => m.doc?.data?.n === 2)).toBe(false);

      // A fresh token on the same socket: both deliver the current state, and follow on.
      live.send({ type: 'auth', token });
      // Counts the deliveries of the value written while the socket was held. Listener 2 has had
      // no state at all until now, and listener 1 last saw 1, so both have to be brought up to 2
      // once the fresh token arrives.
      const current = (id: number) =>
        live.messages.filter((m) => m.id === id && m.doc?.data?.n === 2);
      await waitFor(() => current(1).length + current(2).length === 2, 5000);
      await setNote(note, 3, token);
      await live.next((m) => m.id === 1 && m.doc?.data?.n === 3);
      live.socket.close();
    },
    15_000,
  );

  it('refuses the tokens of an account that no longer exists', async () => {
    const { session, note } = await newAccount();
    expect((await setNote(note, 1, session.idToken)).status).toBe(200);
    // Removes the account's row directly in the database file while the server is running. The
    // token is otherwise unchanged and worked a moment ago, so the refusal has to come from
    // looking up the account and not from the token itself.
    const db = new Database(path.join(server.dataDir, 'dovarin.sqlite'));
    try {
      db.prepare('DELETE FROM users WHERE uid = ?').run(session.uid);
    } finally {
      db.close();
    }
    expect((await setNote(note, 2, session.idToken)).status).toBe(403);
  });

  it('keeps a signed-in client following across token expiries and a password change', async () => {
    const hosted = server.client();
    const { user } = await hosted
      .auth()
      .createUserWithEmailAndPassword('app@example.com', 'secret1');
    const ref = hosted.firestore().doc(`user_profiles/${user.uid}/notes/live`);
    const seen: unknown[] = [];
    const errors: string[] = [];
    ref.onSnapshot(
      (snapshot) => seen.push(snapshot.data()?.n),
      (error) => errors.push(error.code),
    );
    // Over two lifetimes of its tokens, with a password change (which revokes them) between.
    for (let n = 1; n <= 7; n++) {
      if (n === 4) await user.updatePassword('secret2', 'secret1');
      await ref.set({ n });
      await waitFor(() => seen.at(-1) === n, 3000);
      await new Promise((resolve) => setTimeout(resolve, 900));
    }
    expect(errors).toEqual([]);

    // Signed out everywhere from elsewhere: the client finds its session ended.
    const elsewhere = await signIn('app@example.com', 'secret2');
    await api('/api/auth/sign-out', { refreshToken: elsewhere.refreshToken, allDevices: true });
    await waitFor(() => errors.length > 0, 5000);
    expect(errors).toEqual(['firestore/permission-denied']);
    expect(hosted.auth().currentUser).toBeNull();
  }, 20_000);
});

describe('a hostile client that stops reading its live socket', () => {
  const BOUND = 1024 * 1024;
  let server: TestServer;
  let writer: HostedClient;
  let uid: string;
  let token: string;
  const big = () => `user_profiles/${uid}/notes/big`;
  // Each state of the document is about 100 KiB, so some ten of them fill the 1 MiB bound. Sent to
  // 1,000 listeners without any limit, one change would come to roughly 98 MiB.
  const setBig = (n: number) =>
    writer
      .firestore()
      .doc(big())
      .set({ n, blob: 'x'.repeat(100 * 1024) });
  // Returns the server's ends of the connections, since `bufferedAmount` there counts what the
  // server still holds unsent. The client's own sockets would not show it.
  const serverSockets = () => [...(server.app.websocketServer.clients as Set<WebSocket>)];

  beforeAll(async () => {
    server = await startTestServer({ liveBufferBytes: BOUND, liveStallMs: 1500 });
    writer = server.client();
    const { user } = await signUpReady(writer, 'slow@example.com');
    uid = user.uid;
    token = await user.getIdToken();
    await setBig(0);
  });
  afterAll(() => server.close());

  it('keeps what the server buffers for it under the bound, others on time, its updates coalesced', async () => {
    const slow = await openLiveSocket(server.url);
    slow.send({ type: 'auth', token });
    for (let id = 1; id <= 1000; id++) slow.send({ type: 'listen', id, target: { doc: big() } });
    await slow.next((m) => m.type === 'doc');
    // The client stops reading, so the network buffers fill and further messages pile up on the
    // server. Waiting for just one document first makes sure that the listeners are being served
    // when the stall begins.
    slow.socket.pause();

    const other = server.client();
    const { user: otherUser } = await signUpReady(other, 'other@example.com');
    const seen: unknown[] = [];
    other
      .firestore()
      .doc(`user_profiles/${otherUser.uid}/notes/n`)
      .onSnapshot((snapshot) => seen.push(snapshot.data()?.n));
    await waitFor(() => seen.length === 1);

    let most = 0;
    for (let n = 1; n <= 4; n++) {
      await setBig(n);
      // Gives the server time to pass on the change before its buffers are measured. The rounds
      // stay short because the socket has to be resumed before the stall limit of 1,500 ms closes
      // it.
      await new Promise((resolve) => setTimeout(resolve, 50));
      for (const socket of serverSockets()) most = Math.max(most, socket.bufferedAmount);
    }
    // One message of about 100 KB may go past the bound, never the 1,000 listeners' updates.
    expect(most).toBeLessThan(BOUND + 200 * 1024);
    await other.firestore().doc(`user_profiles/${otherUser.uid}/notes/n`).set({ n: 1 });
    await waitFor(() => seen.at(-1) === 1, 3000);

    // Reading again, each listener catches up to the latest state, the missed ones coalesced.
    const before = slow.messages.length;
    slow.socket.resume();
    // Messages are walked in the order of arrival, so a later state overwrites an earlier one
    // under the same listener id. The wait ends once all 1,000 ids are present and each has
    // reached 4.
    const latest = new Map<number | null, unknown>();
    await waitFor(() => {
      for (const m of slow.messages) if (m.type === 'doc') latest.set(m.id, m.doc?.data?.n);
      return latest.size === 1000 && [...latest.values()].every((n) => n === 4);
    }, 10_000);
    // Replaying all four changes to each listener would take about 4,000 messages. Catching up
    // needs roughly one per listener, so staying under 2,000 shows that the states in between were
    // dropped.
    expect(slow.messages.length - before).toBeLessThan(2 * 1000);
    slow.socket.terminate();
  });

  it('closes a socket that stays stalled, and the client library comes back with the current state', async () => {
    const { hosted: reader, sockets } = watchedClient(server.url);
    await reader.auth().signInWithEmailAndPassword('slow@example.com', 'secret1');
    const latest = new Map<number, unknown>();
    const errors: string[] = [];
    // A hundred listeners of about 100 KiB each amount to nearly 10 MiB per change, well over the
    // bound, so the paused socket soon has more waiting for it than the server will buffer.
    for (let k = 0; k < 100; k++) {
      reader
        .firestore()
        .doc(big())
        .onSnapshot(
          (snapshot) => latest.set(k, snapshot.data()?.n),
          (error) => errors.push(error.code),
        );
    }
    await waitFor(() => latest.size === 100);
    sockets[0].pause();
    for (let n = 10; n <= 12; n++) await setBig(n);
    await waitFor(
      () => sockets[0].readyState === WebSocket.CLOSED || serverSockets().length === 1,
      5000,
    );
    // While paused, the client reads nothing and may not notice that the server has closed the
    // connection. Resuming lets it see the end and open its second socket.
    sockets[0].resume();
    await waitFor(() => [...latest.values()].every((n) => n === 12), 5000);
    // Exactly two sockets means a single reconnection, not a loop of them. The empty error list
    // shows that the listeners were carried over without being told of the break.
    expect(sockets.length).toBe(2);
    expect(errors).toEqual([]);
    reader.terminate();
  });
});

/** Sends the messages on a fresh live socket and collects the answers for a moment. */
async function liveExchange(url: string, messages: string[]): Promise<LiveMessage[]> {
  const live = await openLiveSocket(url);
  for (const message of messages) live.send(message);
  // Waits a fixed time instead of for a number of answers, so a surplus message is caught as well
  // as a missing one. An answer that takes longer than 200 ms would be absent from the result.
  await new Promise((resolve) => setTimeout(resolve, 200));
  live.socket.close();
  return live.messages;
}
