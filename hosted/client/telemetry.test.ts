/**
 * The client library's analytics queue against a real server: batches by count and by time,
 * refused batches kept and sent later, and what is queued when the app goes.
 */
import WebSocket from 'ws';

import { listEvents } from '../server/cli/listEvents';
import { TELEMETRY_LIMITS } from '../server/routes/telemetryRoutes';
import { API, MAX_ANALYTICS_BATCH_EVENTS } from '../protocol';
import { memoryStorage, startTestServer, type TestServer } from '../testing/testServer';
import { type BeaconSender, createHostedClient, type KeyValueStorage } from './index';
import { ANALYTICS_RETRY_FIRST_MS, ANALYTICS_SEND_AFTER_MS } from './telemetry';

const QUOTA = TELEMETRY_LIMITS.analyticsPerClient.count;

/** Waits for real work (requests, the database) while the clock stands still. */
async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  const deadline = performance.now() + 10_000;
  while (!(await condition())) {
    if (performance.now() > deadline) throw new Error('Timed out waiting.');
    // `setImmediate` stays real under `fakeClock`, so requests and the database get their turns; a
    // faked `setTimeout` would not fire here.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('analytics batches', () => {
  let server: TestServer;
  let batches: unknown[][];

  beforeEach(async () => {
    server = await startTestServer();
    batches = [];
  });
  afterEach(async () => {
    jest.useRealTimers();
    await server.close();
  });

  /** A client that notes the batches it sends; `beacon` stands for the browser's. */
  function client(options: { storage?: KeyValueStorage; beacon?: BeaconSender } = {}) {
    const hosted = createHostedClient({
      url: server.url,
      storage: options.storage ?? memoryStorage(),
      WebSocket,
      beacon: options.beacon,
      fetch: (input, init) => {
        // Written down as it is sent, so refused batches count too. Beacons and the quota's filler
        // requests call `fetch` directly and do not appear in `batches`.
        if (String(input).endsWith(API.analyticsBatch)) {
          batches.push((JSON.parse(String(init?.body)) as { events: unknown[] }).events);
        }
        return fetch(input, init);
      },
    });
    return { hosted, analytics: hosted.analytics() };
  }
  const stored = async () =>
    (await listEvents(['--kind', 'analytics', '--limit', '1000'], server)).map((line) => {
      const entry = JSON.parse(line) as { name: string; uid: string | null };
      return { name: entry.name, uid: entry.uid };
    });
  const names = (count: number, prefix = 'E') =>
    Array.from({ length: count }, (_, i) => `${prefix}${i}`);
  const log = async (analytics: { logEvent(name: string): Promise<void> }, list: string[]) => {
    for (const name of list) await analytics.logEvent(name);
  };
  const storedNames = async () => (await stored()).map((entry) => entry.name);
  /** Uses up this machine's analytics quota for the minute. */
  async function exhaustQuota() {
    // The requests go one after another, each with one event and no token. Those accepted are
    // stored as `filler`, which the tests filter out of what they read back.
    for (let i = 0; i < QUOTA; i++) {
      await fetch(`${server.url}${API.analyticsBatch}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ events: [{ name: 'filler', params: {} }] }),
      });
    }
  }
  // Fakes `setTimeout` and the date, so tests can move the queue's timer and the quota's window,
  // but leaves real what network and database work runs on.
  const fakeClock = () =>
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'setInterval', 'clearInterval'],
    });

  it('sends a full batch at once and the rest ten seconds after it was logged', async () => {
    fakeClock();
    const { analytics } = client();
    await log(analytics, names(MAX_ANALYTICS_BATCH_EVENTS + 3));
    // Event number `MAX_ANALYTICS_BATCH_EVENTS` starts the send within its own `logEvent` call, so
    // the batch is cut before the last three are queued. They find a send under way, but it takes
    // full batches only, so three stay behind.
    await until(async () => (await stored()).length === MAX_ANALYTICS_BATCH_EVENTS);
    expect(batches).toHaveLength(1);

    // The first event set the timer, and sending the full batch did not clear it. One millisecond
    // short of its 10,000, nothing more may go.
    jest.advanceTimersByTime(ANALYTICS_SEND_AFTER_MS - 1);
    await new Promise((resolve) => setImmediate(resolve));
    expect(batches).toHaveLength(1);
    jest.advanceTimersByTime(1);
    // The timer's callback has already begun a flush; this call gets the same promise, so it waits
    // for that batch and sends no second one.
    await analytics.flush();
    expect(batches.map((batch) => batch.length)).toEqual([MAX_ANALYTICS_BATCH_EVENTS, 3]);
    expect(await storedNames()).toEqual(names(MAX_ANALYTICS_BATCH_EVENTS + 3));
  });

  it('keeps a refused batch and sends it once the service takes it again', async () => {
    fakeClock();
    await exhaustQuota();
    const { analytics } = client();
    await log(analytics, ['A', 'B']);
    await analytics.flush();
    expect(batches).toHaveLength(1);
    // With one failure on record, C just waits behind A and B for the retry timer, set for 15,000
    // ms.
    await log(analytics, ['C']);
    expect(await storedNames()).not.toContain('A');

    // The first retry comes before the quota's minute is over and is refused too; a later one
    // goes through.
    jest.advanceTimersByTime(ANALYTICS_RETRY_FIRST_MS);
    await analytics.flush();
    expect(await storedNames()).not.toContain('A');
    // The second refusal doubled the wait to 30,000 ms, so that timer fires within this step. Its
    // request reaches the server after the clock has moved the full window, and is accepted.
    jest.advanceTimersByTime(TELEMETRY_LIMITS.analyticsPerClient.windowMs);
    await analytics.flush();
    expect((await storedNames()).filter((name) => name !== 'filler')).toEqual(['A', 'B', 'C']);
  });

  it('puts the queue in a beacon as the app goes, with the token of its user', async () => {
    const beacon = jest.fn<boolean, [string, string]>((url, body) => {
      void fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
      return true;
    });
    const { hosted, analytics } = client({ beacon });
    await log(analytics, ['before sign-up']);
    const { user } = await hosted.auth().createUserWithEmailAndPassword('b@example.com', 'secret1');
    // Sends the first event by itself and without a token: nobody was signed in when it was
    // logged, although someone is now.
    await analytics.flush();
    await log(analytics, ['signed in', 'leaving']);

    analytics.leave();
    expect(beacon).toHaveBeenCalledWith(`${server.url}${API.analyticsBatch}`, expect.any(String));
    await until(async () => (await stored()).length === 3);
    expect(await stored()).toEqual([
      { name: 'before sign-up', uid: null },
      { name: 'signed in', uid: user.uid },
      { name: 'leaving', uid: user.uid },
    ]);
    // Just the flush went through the client's `fetch`; the two later events share one beacon,
    // whose token travels in the body.
    expect(batches).toHaveLength(1);
  });

  it('never puts an event down to a user who has since signed out', async () => {
    const { hosted, analytics } = client();
    await hosted.auth().createUserWithEmailAndPassword('c@example.com', 'secret1');
    await log(analytics, ['signed in']);
    await hosted.auth().signOut();
    await log(analytics, ['signed out']);
    await analytics.flush();
    // The events fall into two batches, as their users differ. The first belongs to a user who is
    // no longer the current one, so it goes without a token and is stored with no user.
    expect(await stored()).toEqual([
      { name: 'signed in', uid: null },
      { name: 'signed out', uid: null },
    ]);
  });

  // Each row gives the case, what the beacon answers, whether the service is refusing, and how
  // often the beacon must be tried.
  it.each([
    ['without a beacon', undefined, false, 0],
    ['when the beacon is not taken', () => false, false, 1],
    ['while the service refuses, without trying the beacon', () => true, true, 0],
  ])(
    'keeps the queue in device storage %s, for the next start',
    async (_how, taken, refusing, tries) => {
      fakeClock();
      const storage = memoryStorage();
      const beacon = taken && jest.fn(taken);
      const first = client({ storage, beacon });
      if (refusing) {
        await exhaustQuota();
        await log(first.analytics, ['refused']);
        // This refusal raises the failure count, so `leave` passes over the beacon even though it
        // would say yes.
        await first.analytics.flush();
      }
      await log(first.analytics, ['X', 'Y']);
      first.analytics.leave();
      expect(beacon ? beacon.mock.calls.length : 0).toBe(tries);
      await until(() => [...storage.entries.keys()].some(isQueue));
      first.hosted.terminate();
      jest.advanceTimersByTime(TELEMETRY_LIMITS.analyticsPerClient.windowMs);

      // The next start takes them back, sends them, and leaves nothing behind.
      const second = client({ storage });
      await until(() => ![...storage.entries.keys()].some(isQueue));
      await second.analytics.flush();
      // The refused event was still queued when the app went, so it is kept with X and Y and comes
      // back ahead of them.
      const expected = refusing ? ['refused', 'X', 'Y'] : ['X', 'Y'];
      expect((await storedNames()).filter((name) => name !== 'filler')).toEqual(expected);
    },
  );

  const isQueue = (key: string) => key.startsWith('dovarin.hosted.analytics:');

  it('takes back what it kept when the app is active again', async () => {
    const storage = memoryStorage();
    const { analytics } = client({ storage });
    await log(analytics, ['hidden']);
    analytics.leave();
    await until(() => [...storage.entries.keys()].some(isQueue));
    // Events in device storage are no longer in the queue, so a flush has nothing to send until
    // `resume`.
    await analytics.flush();
    expect(batches).toEqual([]);
    await analytics.resume();
    await analytics.flush();
    expect(await storedNames()).toEqual(['hidden']);
    expect([...storage.entries.keys()].some(isQueue)).toBe(false);
  });
});
