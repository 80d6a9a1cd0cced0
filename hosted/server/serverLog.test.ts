/**
 * What the server logs: one JSON line per request with its level, time, request id, route,
 * status and duration; the settings of the log; and, whatever a client sends, never a secret.
 */
import fs from 'node:fs';
import path from 'node:path';

import { openLiveSocket } from '../testing/liveSocket';
import { resetLinkIn } from '../testing/outbox';
import { startPushReceiver } from '../testing/pushReceiver';
import { startServerProcess } from '../testing/serverProcess';
import { signUpReady, startTestServer, type TestServer } from '../testing/testServer';
import { readSettings } from './settings';

/**
 * Headers for the JSON requests in this file; `post` below spreads them into a new object, so
 * adding a bearer token there leaves this one unchanged.
 */
const json = { 'content-type': 'application/json' };

describe('the request lines', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('give each answered request one line: level, time, request id, route, status, duration', async () => {
    // Taken before the request, so the line's `time` can be bracketed between it and a clock
    // reading after the answer.
    const started = Date.now();
    await fetch(`${server.url}/api/store/get`, { method: 'POST', headers: json, body: '{}' });
    // The server is shared by the tests of this block, so the line is picked out by its route. The
    // count of one also catches a request logged twice.
    const lines = server.log.lines().filter((line) => line.route === '/api/store/get');
    expect(lines).toHaveLength(1);
    const [line] = lines;
    expect(line).toMatchObject({
      level: 30,
      reqId: expect.stringMatching(/^req-/),
      method: 'POST',
      route: '/api/store/get',
      status: 403,
      durationMs: expect.any(Number),
      msg: expect.stringMatching(/^POST \/api\/store\/get 403 in [\d.]+ ms$/),
    });
    expect(line.time).toBeGreaterThanOrEqual(started);
    expect(line.time).toBeLessThanOrEqual(Date.now());
  });

  // The third column is the logged route: null when no route matched, so the address asked for is
  // not reported as one. Level 30 is info and 20 is debug, which keeps frequent probes out of a
  // log at the default level.
  it.each([
    ['an address with no route', '/api/nowhere', null, 30],
    ['the liveness probe', '/healthz', '/healthz', 20],
    ['the readiness probe', '/readyz', '/readyz', 20],
  ])('logs %s at its level', async (_case, address, route, level) => {
    // The log keeps growing across these cases; slicing from the earlier length leaves just the
    // lines written since this request was sent.
    const before = server.log.lines().length;
    await fetch(`${server.url}${address}`);
    const [line] = server.log.lines().slice(before);
    expect(line).toMatchObject({ level, route, status: expect.any(Number) });
  });
});

describe('the settings of the log', () => {
  // Unset variables stay undefined here instead of becoming a default, and a value is matched in
  // lower case, so `WARN` reads as `warn`.
  it.each<[Record<string, string>, string | undefined, string | undefined]>([
    [{}, undefined, undefined],
    [{ LOG_LEVEL: 'debug', LOG_FORMAT: 'pretty' }, 'debug', 'pretty'],
    [{ LOG_LEVEL: 'WARN', LOG_FORMAT: 'json' }, 'warn', 'json'],
  ])('reads %j', (env, logLevel, logFormat) => {
    expect(readSettings(env as NodeJS.ProcessEnv)).toMatchObject({ logLevel, logFormat });
  });

  // `toThrow` with a string looks for a substring, so the first message may stop before the end of
  // the list of levels.
  it.each<[Record<string, string>, string]>([
    [{ LOG_LEVEL: 'verbose' }, 'LOG_LEVEL must be one of fatal, error, warn, info'],
    [{ LOG_FORMAT: 'text' }, 'LOG_FORMAT must be one of json, pretty, not "text".'],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env as NodeJS.ProcessEnv)).toThrow(message);
  });

  it('writes JSON lines on standard output from LOG_LEVEL on', async () => {
    // Runs a fresh process per call, so request ids start over, and reads the lines after the
    // process has stopped, when its output is complete.
    const lines = async (env: Record<string, string>) => {
      const server = await startServerProcess({ env });
      await fetch(`${server.url}/healthz`);
      await fetch(`${server.url}/api/nowhere`);
      await server.stop();
      return server.logLines();
    };
    const atInfo = await lines({});
    expect(atInfo.map((line) => [line.level, line.msg])).toEqual([
      [30, expect.stringMatching(/^Dovarin is running at http:\/\/127\.0\.0\.1:\d+$/)],
      [30, expect.stringMatching(/^GET \(no route\) 404 in/)],
    ]);
    // The probe took `req-1` although its debug line was not written at info, so the next request
    // is `req-2`.
    expect(atInfo[1]).toMatchObject({ pid: expect.any(Number), reqId: 'req-2' });
    const atDebug = await lines({ LOG_LEVEL: 'debug' });
    // The start line belongs to no request and has no `route` at all, while the unmatched request
    // carries an explicit null.
    expect(atDebug.map((line) => [line.level, line.route])).toEqual([
      [30, undefined],
      [20, '/healthz'],
      [30, null],
    ]);
  });

  it('writes readable lines with LOG_FORMAT=pretty', async () => {
    const server = await startServerProcess({ env: { LOG_FORMAT: 'pretty' } });
    await server.stop();
    // The `m` flag lets the pattern match at the start of any line, so output before the start
    // message does no harm.
    expect(server.output()).toMatch(/^\[[\d:.]+\] INFO: Dovarin is running at http:/m);
    expect(server.logLines()).toEqual([]);
  });
});

describe('secrets', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Lets the push receiver started below, on this machine, be named by a device's subscription.
    server = await startTestServer({ pushServiceHosts: ['127.0.0.1'] });
  });
  afterAll(() => server.close());

  const post = (route: string, body: unknown, token?: string) =>
    fetch(`${server.url}${route}`, {
      method: 'POST',
      headers: { ...json, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });

  it('never appear in the log, in any request that carries or answers one', async () => {
    const password = 'first-secret-password';
    const newPassword = 'second-secret-password';
    const hosted = server.client();
    const { user } = await signUpReady(hosted, 'secrets@example.com', password);
    const idToken = await user.getIdToken();
    const { refreshToken } = user;
    const receiver = await startPushReceiver();
    const { id: _, ...subscription } = receiver.subscribe();
    // Grows while the requests run, since several tokens exist only once the server has issued
    // them; it is compared with the log after the last request.
    const secrets: string[] = [password, newPassword, idToken, refreshToken];
    // Kept as functions so that nothing is sent before the loop below. The order matters: the
    // password sign-in comes before the reset, the password change relies on the reset, and the
    // sign-out from all devices comes last.
    const requests: [string, () => Promise<unknown>][] = [
      ['a sign-in', () => post('/api/auth/sign-in', { email: user.email, password })],
      [
        'a wrong one',
        () => post('/api/auth/sign-in', { email: user.email, password: newPassword }),
      ],
      ['a refresh', () => post('/api/auth/refresh', { refreshToken })],
      ['a read with a token', () => post('/api/store/get', { path: 'pets/a' }, idToken)],
      [
        'a batch naming its token',
        () => post('/api/analytics/batch', { events: [{ name: 'e' }], idToken }),
      ],
      [
        "a device's registration",
        async () => {
          const answer = await hosted.reminders().registerDevice({ timeZone: 'UTC', subscription });
          secrets.push(answer.session.idToken, answer.session.refreshToken);
          // Here the refresh token travels in a request body, not in a header.
          await post('/api/reminders/devices/remove', {
            deviceId: answer.deviceId,
            refreshToken: answer.session.refreshToken,
          });
        },
      ],
      [
        'a live socket told the token',
        async () => {
          const live = await openLiveSocket(server.url);
          live.send({ type: 'auth', token: idToken });
          live.send({ type: 'listen', id: 1, target: { doc: `user_config/${user.uid}` } });
          // Waiting for the document shows that the server has handled both messages, the token
          // included, before the socket closes.
          await live.next((message) => message.type === 'doc');
          live.socket.close();
        },
      ],
      [
        'a password reset, by its link',
        async () => {
          await post('/api/auth/send-password-reset', { email: user.email });
          const link = resetLinkIn(server.dataDir);
          const token = new URL(link).searchParams.get('token')!;
          secrets.push(token);
          // The token is in this address's query string, so a log line holding the full URL would
          // fail the test.
          await fetch(link);
          await fetch(`${server.url}/reset-password`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams({ token, password: newPassword, confirm: newPassword }),
          });
          // Opened again after the form was posted, to cover the answer to a token that has
          // already been submitted.
          await fetch(link);
        },
      ],
      [
        'a password change',
        async () => {
          // This sign-in needs the password set by the reset step before it.
          const { user: again } = await hosted
            .auth()
            .signInWithEmailAndPassword(user.email, newPassword);
          secrets.push(await again.getIdToken(), again.refreshToken);
          await again.updatePassword(password, newPassword);
        },
      ],
      ['a sign-out', () => post('/api/auth/sign-out', { refreshToken, allDevices: true })],
    ];
    // One at a time, because later steps depend on what earlier ones changed.
    for (const [, request] of requests) await request();
    await receiver.close();
    const signingKey = fs.readFileSync(
      path.join(server.dataDir, 'keys', 'token-signing.key'),
      'utf8',
    );
    const text = server.log.text();
    // Guards against passing on an empty log: with ten steps, some sending several requests, at
    // least eleven lines must be there.
    expect(server.log.lines().length).toBeGreaterThan(requests.length);
    // The key is trimmed because a trailing line break from its file could keep it from matching
    // even if the key itself were logged.
    for (const secret of [...secrets, signingKey.trim()]) expect(text).not.toContain(secret);
  });
});
