/**
 * The request path as a hostile client meets it: bodies of any size before the caller is known,
 * lists of millions of items, addresses spelt to pass by the checks, bodies nested a million
 * levels deep, and the headers of answers it should not be able to cache or frame.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import { openLiveSocket } from '../testing/liveSocket';
import { type RawAnswer, type RawRequest, rawRequest } from '../testing/rawRequest';
import { signUpReady, startTestServer, type TestServer } from '../testing/testServer';
import { outboxDir } from './auth/mail';

/**
 * Decimal megabytes, not MiB: 10 * MB is 10,000,000 bytes.
 */
const MB = 1000 * 1000;
/** A list of `count` copies of `item`, as JSON text. */
const list = (item: string, count: number) => `[${`${item},`.repeat(count - 1)}${item}]`;
/**
 * The text is put together by repetition, so no deeply nested value has to exist in the test
 * itself. nested(3) gives `[[[]]]`, and a depth of 1,000,000 gives 2,000,000 bytes.
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

/**
 * `error` stays undefined when the answer is not JSON, or is JSON without an `error` field, so
 * tests read it with `?.`.
 */
interface Answer extends RawAnswer {
  error?: { code: string; message: string };
}

async function request(url: string, options: RawRequest): Promise<Answer> {
  const answer = await rawRequest(url, options);
  // The body is parsed when the content type mentions JSON. An answer that claims JSON but does
  // not parse throws here and fails the calling test.
  const json = answer.headers['content-type']?.includes('json') ? JSON.parse(answer.text) : {};
  return { ...answer, error: json.error };
}

describe('a hostile client on the request path', () => {
  // One server and one account serve every test in this block. What one test stores or sends is
  // still there for the next, so tests that count something compare before and after.
  let server: TestServer;
  let token: string;
  let uid: string;
  let webDir: string;

  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovarin-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Dovarin</title>');
    // Exactly 11 bytes long. The range tests at the end of this block expect that total in
    // `content-range`, so a change to this text changes their numbers.
    fs.writeFileSync(path.join(webDir, 'notes.txt'), 'eleven byte');
    server = await startTestServer({ webDir });
    const { user } = await signUpReady(server.client(), 'requests@example.com');
    uid = user.uid;
    token = await user.getIdToken();
  });
  // The server is closed before the directory it was given as `webDir` is removed.
  afterAll(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  const json = { 'content-type': 'application/json' };
  // A function rather than a constant, because `token` is assigned in `beforeAll`, after this
  // describe body has already run.
  const signedIn = () => ({ ...json, authorization: `Bearer ${token}` });
  // Sends without a token unless headers are passed. A caller that passes its own headers replaces
  // the JSON content type too, which the form tests use.
  const post = (route: string, body: string, headers: Record<string, string> = json) =>
    request(`${server.url}${route}`, { headers, body: Buffer.from(body) });

  describe('bodies before the caller is known', () => {
    // Each body is built when its case runs, so the large texts do not all sit in memory at once.
    // An empty write takes 3 bytes with its comma, so 5,000,000 take about 15 MB. A filter takes
    // 34, so 500,000 take about 17 MB.
    const huge = {
      emptyWrites: () => `{"writes":${list('{}', 5_000_000)}}`,
      numbers: () => `{"writes":${list('1', 7_500_000)}}`,
      filters: () =>
        `{"collection":"pets","filters":${list('{"field":"a","op":"==","value":1}', 500_000)}}`,
      data: () => `{"data":${list('1', 7_500_000)}}`,
    };

    // The last two columns are whether the body goes out in chunks, without a stated length, and
    // the expected status. Without a token the store routes answer 403 and the function route 401.
    // The sign-up, crash report and reset page answer 413, for the size.
    it.each([
      ['a commit of 5,000,000 empty writes', '/api/store/commit', huge.emptyWrites, false, 403],
      ['a commit of a list of 7,500,000 numbers', '/api/store/commit', huge.numbers, false, 403],
      ['a query of 500,000 filters', '/api/store/query', huge.filters, false, 403],
      [
        'a commit of 5,000,000 empty writes in chunks of no stated length',
        '/api/store/commit',
        huge.emptyWrites,
        true,
        403,
      ],
      [
        'a function call of 7,500,000 numbers',
        '/api/functions/migrateUserDataV2',
        huge.data,
        false,
        401,
      ],
      ['a sign-up of 7,500,000 numbers', '/api/auth/sign-up', huge.data, false, 413],
      ['a crash report of 7,500,000 numbers in chunks', '/api/crashes', huge.data, true, 413],
      ['a reset-page post of 7,500,000 numbers', '/reset-password', huge.data, false, 413],
    ])(
      'refuses %s at once, while /healthz answers and memory stays put',
      async (_case, route, body, chunked, status) => {
        const bytes = Buffer.from(body());
        expect(bytes.length).toBeGreaterThan(10 * MB);
        // Read after the body has been built, so the text and its bytes do not count towards the
        // growth allowed at the end.
        const rssBefore = process.memoryUsage().rss;
        // The probe is scheduled before the large request is sent and fires 20 ms later, so that
        // it meets the server while that request is being handled.
        const health = new Promise<number>((resolve) =>
          setTimeout(() => {
            // The clock starts inside the timer, so the 20 ms of waiting are not part of the
            // measured time.
            const started = performance.now();
            void fetch(`${server.url}/healthz`).then(() => resolve(performance.now() - started));
          }, 20),
        );
        const answer = await request(`${server.url}${route}`, {
          headers: json,
          body: bytes,
          chunked,
        });
        expect(answer.status).toBe(status);
        // The message must be a code in brackets and then a sentence with a capital and a full
        // stop, such as `[firestore/resource-exhausted] The request is too large.` A bare status
        // text or a stack trace would not match.
        expect(answer.error?.message).toMatch(/^\[[a-z]+\/[a-z-]+\] [A-Z].*\.$/);
        // The probe took 28 s and 3 GB; the refusal now costs what reading the headers costs.
        expect(answer.ms).toBeLessThan(1000);
        expect(await health).toBeLessThan(500);
        expect(process.memoryUsage().rss - rssBefore).toBeLessThan(200 * MB);
      },
    );
  });

  describe('bodies of a signed-in caller', () => {
    // The cases fall on either side of two checks. 15 MB of writes fails on size with 413. 650,000
    // empty writes are about 1.95 MB, pass the size check and fail on the count with 400. The 501
    // preconditions are one over their bound, and 1,800 filters (about 61 KB) are over a bound of
    // 100.
    it.each([
      [
        'a commit of 5,000,000 empty writes',
        '/api/store/commit',
        () => `{"writes":${list('{}', 5_000_000)}}`,
        false,
        413,
        'firestore/resource-exhausted',
        'The request is too large.',
      ],
      [
        'the same in chunks of no stated length',
        '/api/store/commit',
        () => `{"writes":${list('{}', 5_000_000)}}`,
        true,
        413,
        'firestore/resource-exhausted',
        'The request is too large.',
      ],
      [
        'a commit of 650,000 empty writes within its size',
        '/api/store/commit',
        () => `{"writes":${list('{}', 650_000)}}`,
        false,
        400,
        'firestore/invalid-argument',
        'The request is malformed at writes: a list of at most 500 items is allowed.',
      ],
      [
        'a commit of 1,000,000 numbers as writes',
        '/api/store/commit',
        () => `{"writes":${list('1', 1_000_000)}}`,
        false,
        400,
        'firestore/invalid-argument',
        'The request is malformed at writes: a list of at most 500 items is allowed.',
      ],
      [
        'a commit of 501 preconditions',
        '/api/store/commit',
        () => `{"writes":[],"preconditions":${list('{"path":"pets/a","version":null}', 501)}}`,
        false,
        400,
        'firestore/invalid-argument',
        'The request is malformed at preconditions: a list of at most 500 items is allowed.',
      ],
      [
        'a query of 1,800 filters',
        '/api/store/query',
        () => `{"collection":"pets","filters":${list('{"field":"a","op":"==","value":1}', 1800)}}`,
        false,
        400,
        'firestore/invalid-argument',
        'The request is malformed at filters: a list of at most 100 items is allowed.',
      ],
      [
        'a query of 500,000 filters',
        '/api/store/query',
        () =>
          `{"collection":"pets","filters":${list('{"field":"a","op":"==","value":1}', 500_000)}}`,
        false,
        413,
        'firestore/resource-exhausted',
        'The request is too large.',
      ],
      [
        'a read of a 100 KB path',
        '/api/store/get',
        () => JSON.stringify({ path: `pets/${'a'.repeat(100 * 1000)}` }),
        false,
        413,
        'firestore/resource-exhausted',
        'The request is too large.',
      ],
    ])('refuses %s at once', async (_case, route, body, chunked, status, code, sentence) => {
      const answer = await request(`${server.url}${route}`, {
        headers: signedIn(),
        body: Buffer.from(body()),
        chunked,
      });
      expect(answer.status).toBe(status);
      // toEqual compares the whole error, so an extra field in it, such as a stack, would fail the
      // case as well as a changed sentence.
      expect(answer.error).toEqual({ code, message: `[${code}] ${sentence}` });
      // Items checked one by one took seconds for the largest of these; a count takes a parse.
      expect(answer.ms).toBeLessThan(2000);
    });

    // The counterpart of the refusals above: the bounds must still let through the largest
    // requests that ordinary use makes.
    it('takes a commit of 500 ordinary records, and one of a document near 1 MiB', async () => {
      const record = (i: number) => ({
        op: 'set',
        path: `user_profiles/${uid}/notes/n${i}`,
        data: { text: 'x'.repeat(3000), n: i, tags: ['a', 'b', 'c'] },
      });
      // 500 is the highest count the list bound allows, and with texts of 3,000 characters the
      // body comes to more than 1.5 MB. It therefore comes near the size limit and the count limit
      // together.
      const batch = { writes: Array.from({ length: 500 }, (_, i) => record(i)) };
      expect((await post('/api/store/commit', JSON.stringify(batch), signedIn())).status).toBe(200);
      // 1,000,000 characters of one byte each stay under the 1,048,576 bytes of 1 MiB, with room
      // for the rest of the document.
      const big = {
        writes: [
          {
            op: 'set',
            path: `user_profiles/${uid}/notes/big`,
            data: { blob: 'x'.repeat(1000 * 1000) },
          },
        ],
      };
      expect((await post('/api/store/commit', JSON.stringify(big), signedIn())).status).toBe(200);
    });
  });

  // `%61` is the letter `a`, so `/%61pi` names the same route as `/api` once decoded. A check that
  // compared the raw address would not see it as an API address.
  describe('an API address spelt another way', () => {
    // A browser sends this content type across sites without a preflight, so the refusal has to
    // come from the content type itself.
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    // Counts the files in the outbox directory. A directory that does not exist yet counts as no
    // mail.
    const mails = () => {
      const dir = outboxDir(server.dataDir);
      return fs.existsSync(dir) ? fs.readdirSync(dir).length : 0;
    };

    it.each([
      ['/%61pi/auth/sign-up', 'email=form%40example.com&password=secret1', 'auth'],
      ['/%61pi/auth/send-password-reset', 'email=requests%40example.com', 'auth'],
      ['/api/%61uth/sign-in', 'email=requests%40example.com&password=secret1', 'auth'],
      ['/%61pi/store/commit', 'writes=1', 'firestore'],
    ])('refuses a cross-site form to %s with 415', async (route, body, area) => {
      // Compared with the count afterwards rather than with zero, so mail left by earlier steps
      // does not matter.
      const mailsBefore = mails();
      const answer = await post(route, body, form);
      expect(answer.status).toBe(415);
      // The area in front of the code shows that the spelt address was still recognised as an auth
      // or store route, and not answered as some unknown page.
      expect(answer.error?.code).toBe(`${area}/unsupported-media-type`);
      expect(answer.headers['access-control-allow-origin']).toBe('*');
      expect(mails()).toBe(mailsBefore);
    });

    it('made no account from the form', async () => {
      const answer = await post(
        '/api/auth/sign-in',
        JSON.stringify({ email: 'form@example.com', password: 'secret1' }),
      );
      expect(answer.error?.code).toBe('auth/user-not-found');
    });

    // Each entry holds a name, a route without its prefix, a function that puts the nested text
    // where a value belongs in an otherwise plausible body, and the area expected in the error
    // code.
    const routes: [string, string, (deep: string) => string, string][] = [
      ['sign-in', '/auth/sign-in', (deep) => `{"email":${deep},"password":"x"}`, 'auth'],
      [
        'commit',
        '/store/commit',
        (deep) => `{"writes":[{"op":"set","path":"pets/p","data":{"a":${deep}}}]}`,
        'firestore',
      ],
      [
        'query',
        '/store/query',
        (deep) => `{"collection":"pets","filters":[{"field":"a","op":"==","value":${deep}}]}`,
        'firestore',
      ],
      ['function call', '/functions/migrateUserDataV2', (deep) => `{"data":${deep}}`, 'functions'],
    ];
    // Two depths, two prefixes and four routes make 16 cases.
    const cases = [5000, 1_000_000].flatMap((depth) =>
      ['/api', '/%61pi'].flatMap((prefix) =>
        routes.map(([name, route, body, area]) => ({ depth, prefix, name, route, body, area })),
      ),
    );
    it.each(cases)(
      'answers a $name nested $depth deep at $prefix with 400 or 413, never 500',
      async ({ depth, prefix, route, body, area }) => {
        const answer = await post(`${prefix}${route}`, body(nested(depth)), signedIn());
        // Either refusal is accepted, but the code must fit the status: 400 goes with
        // invalid-argument and 413 with resource-exhausted.
        const sizes = { 400: 'invalid-argument', 413: 'resource-exhausted' } as const;
        // Object keys are strings, hence the String(). A 500 fails here, before the lookup below
        // would yield undefined.
        expect(Object.keys(sizes)).toContain(String(answer.status));
        expect(answer.error?.code).toBe(`${area}/${sizes[answer.status as keyof typeof sizes]}`);
        // At 5,000 levels the nested part is just 10,000 bytes, so the depth check and not a size
        // limit must answer, with its exact sentence. At 1,000,000 levels it is 2,000,000 bytes,
        // and either check may come first.
        if (depth === 5000) {
          expect(answer.error?.message).toBe(
            `[${area}/invalid-argument] The request nests maps and lists more than 64 levels deep.`,
          );
        }
      },
    );

    it('answers deep nesting on the reset page with 400 too', async () => {
      const answer = await post('/reset-password', `{"token":${nested(5000)}}`);
      expect(answer.status).toBe(400);
      // This page lies outside `/api`, so its errors carry the area `request` instead of that of a
      // service.
      expect(answer.error?.code).toBe('request/invalid-argument');
    });

    it('answers the preflight of a spelt address', async () => {
      const answer = await request(`${server.url}/%61pi/store/get`, {
        method: 'OPTIONS',
        headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
      });
      expect(answer.status).toBe(204);
      expect(answer.headers['access-control-allow-origin']).toBe('*');
      // Without `authorization` in this list a browser would not send the token with the request
      // that follows.
      expect(answer.headers['access-control-allow-headers']).toContain('authorization');
    });
  });

  describe('headers', () => {
    // Neither address can be decoded: `%E0%A4%A` ends in the middle of an escape and `%zz` is not
    // hexadecimal. One lies outside the API and one inside it, and both answers need the same
    // headers.
    it.each([['/%E0%A4%A'], ['/api/store/%zz']])(
      'gives the malformed address %s the security headers',
      async (address) => {
        const answer = await request(`${server.url}${address}`, { method: 'GET' });
        expect(answer.status).toBe(400);
        expect(answer.headers['content-security-policy']).toContain("default-src 'self'");
        expect(answer.headers['x-content-type-options']).toBe('nosniff');
        expect(answer.headers['x-frame-options']).toBe('DENY');
        expect(answer.headers['referrer-policy']).toBe('no-referrer');
      },
    );

    // The bodies are functions because `uid` is not yet known when the table is built. The fourth
    // column says whether the token is sent, and the refused cases check that error answers carry
    // the header too.
    it.each([
      [
        'a sign-in',
        '/api/auth/sign-in',
        () => ({ email: 'requests@example.com', password: 'secret1' }),
        false,
        200,
      ],
      ['a read', '/api/store/get', () => ({ path: `user_config/${uid}` }), true, 200],
      [
        'a query',
        '/api/store/query',
        () => ({ collection: `user_profiles/${uid}/notes`, limit: 1 }),
        true,
        200,
      ],
      ['a function call', '/api/functions/migrateUserDataV2', () => ({ data: null }), true, 200],
      ['the reminder key', '/api/reminders/key', () => ({}), false, 200],
      ['a refused read', '/api/store/get', () => ({ path: `user_config/${uid}` }), false, 403],
      [
        'a refused password change',
        '/api/auth/update-password',
        () => ({ newPassword: 'secret2' }),
        false,
        400,
      ],
    ])('keeps %s out of every cache', async (_case, route, body, withToken, status) => {
      const answer = await post(route, JSON.stringify(body()), withToken ? signedIn() : json);
      expect(answer.status).toBe(status);
      expect(answer.headers['cache-control']).toBe('no-store');
    });

    it.each([
      ['past the end', 'bytes=100-200', 416, 'bytes */11'],
      ['within the file', 'bytes=2-4', 206, 'bytes 2-4/11'],
    ])('answers a range %s with %s', async (_case, range, status, contentRange) => {
      const answer = await request(`${server.url}/notes.txt`, {
        method: 'GET',
        headers: { range },
      });
      expect(answer.status).toBe(status);
      expect(answer.headers['content-range']).toBe(contentRange);
    });
  });
});

describe('a client that trickles its request', () => {
  let server: TestServer;
  beforeAll(async () => {
    // A server of its own, so that the timeout of one second does not touch the large uploads
    // above.
    server = await startTestServer({ requestTimeoutMs: 1000 });
  });
  afterAll(() => server.close());

  it('is cut off at the request timeout, while a live socket stays open past it', async () => {
    // Opened before the trickling request, so by the time that request is cut off this socket has
    // been open for longer than the timeout.
    const live = await openLiveSocket(server.url);
    live.send({ type: 'auth', token: null });
    const started = Date.now();
    // A plain TCP connection, since the test needs to decide itself when each byte of the request
    // leaves.
    const trickle = net.connect(Number(new URL(server.url).port), '127.0.0.1');
    // A drip written after the server has closed its end can raise an error, and an `error` event
    // without a listener would be thrown.
    trickle.on('error', () => undefined);
    trickle.write(
      'POST /api/auth/sign-in HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\n' +
        'content-length: 1000\r\n\r\n',
    );
    // The headers promise 1,000 bytes. At one byte every 100 ms the body would take 100 seconds,
    // so the connection is never idle for long, yet the request cannot finish before the timeout.
    const dripping = setInterval(() => trickle.write(' '), 100);
    const answer = await new Promise<string>((resolve) => {
      let text = '';
      trickle.on('data', (chunk) => (text += chunk.toString()));
      // Resolves on close and not on the first data, so the test also proves that the server ends
      // the connection after its answer.
      trickle.on('close', () => resolve(text));
    });
    clearInterval(dripping);
    // Cut at the timeout, found within its checking interval; not kept while it drips.
    expect(Date.now() - started).toBeLessThan(4000);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(live.socket.readyState).toBe(WebSocket.OPEN);
    live.socket.close();
  });
});
