/**
 * `GET /metrics` as Prometheus scrapes it: only with its bearer token, in the text format, and
 * counting what happened on the server: commits, live sockets, refusals, requests by route.
 */
import { openLiveSocket } from '../testing/liveSocket';
import { signUpReady, startTestServer, type TestServer } from '../testing/testServer';

const TOKEN = 'a-metrics-token-of-some-length';

/** One sample of the text format: a name, its labels and a value. */
interface Sample {
  name: string;
  labels: Record<string, string>;
  value: number;
}

/**
 * The groups are the name, the raw label text (undefined when there are no braces) and the value.
 * The greedy `.*` runs to the last `} `, so a brace inside a label's value does not end the labels
 * early. The end anchor makes a line with anything after the value, such as a timestamp, fail.
 */
const SAMPLE = /^([a-zA-Z_:][a-zA-Z0-9_:]*)(?:\{(.*)\})? (\S+)$/;
/**
 * A value may hold backslash pairs, so `\"` does not end it; the escapes are kept as written.
 * `matchAll` throws on a pattern without the `g` flag.
 */
const LABEL = /([a-zA-Z_][a-zA-Z0-9_]*)="((?:[^"\\]|\\.)*)"(?:,|$)/g;

/** Reads the text format strictly: every line a comment of its grammar or a sample. */
function parseMetrics(text: string): { samples: Sample[]; types: Map<string, string> } {
  const samples: Sample[] = [];
  const types = new Map<string, string>();
  for (const line of text.split('\n')) {
    if (line === '') continue;
    const type = /^# TYPE (\S+) (counter|gauge|histogram|summary|untyped)$/.exec(line);
    if (type) {
      types.set(type[1], type[2]);
      continue;
    }
    if (/^# HELP \S+ .*$/.test(line)) continue;
    const sample = SAMPLE.exec(line);
    if (!sample) throw new Error(`Not a line of the text format: ${line}`);
    const labels: Record<string, string> = {};
    for (const [, key, value] of (sample[2] ?? '').matchAll(LABEL)) labels[key] = value;
    // `Number` reads neither `NaN` nor `+Inf`, so a sample with such a value fails the parse. The
    // `+Inf` of a histogram's last bucket is a label and does not come here.
    const value = Number(sample[3]);
    if (Number.isNaN(value)) throw new Error(`Not a value: ${line}`);
    samples.push({ name: sample[1], labels, value });
  }
  return { samples, types };
}

describe('the metrics', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ metricsToken: TOKEN });
  });
  afterAll(() => server.close());

  const scrape = async () => {
    const response = await fetch(`${server.url}/metrics`, {
      headers: { authorization: `Bearer ${TOKEN}` },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    return parseMetrics(await response.text());
  };
  // Sums the samples of that name that carry at least the wanted labels, whatever others they
  // have. No match gives 0, so a counter that has no sample yet can still be compared.
  const value = (samples: Sample[], name: string, labels: Record<string, string> = {}) =>
    samples
      .filter(
        (sample) =>
          sample.name === name &&
          Object.entries(labels).every(([key, wanted]) => sample.labels[key] === wanted),
      )
      .reduce((sum, sample) => sum + sample.value, 0);

  it.each([
    ['no token', undefined],
    ['another token', 'not-the-metrics-token-at-all'],
  ])('refuses a scrape with %s', async (_case, token) => {
    const response = await fetch(`${server.url}/metrics`, {
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    expect(response.status).toBe(401);
    expect(response.headers.get('www-authenticate')).toBe('Bearer');
    expect((await response.json()).error.code).toBe('request/unauthenticated');
  });

  it('counts a commit, a live socket and its delivery, a refusal, and requests by route', async () => {
    // The server is shared by the tests of this block and its counters keep growing, so the
    // figures are compared with this first scrape.
    const before = (await scrape()).samples;
    const hosted = server.client();
    const { user } = await signUpReady(hosted, 'metrics@example.com');
    const live = await openLiveSocket(server.url);
    live.send({ type: 'auth', token: await user.getIdToken() });
    live.send({ type: 'listen', id: 1, target: { doc: `user_profiles/${user.uid}` } });
    // The listener's first answer is awaited before the write, so that the write reaches an open
    // listener as a change and is counted as a delivery.
    await live.next((message) => message.type === 'doc');
    await hosted.firestore().doc(`user_profiles/${user.uid}`).set({ firstName: 'Ada' });
    await live.next((message) => message.type === 'doc' && message.doc?.exists === true);
    // The sixth wrong password in a row from one client is refused for coming too often.
    for (let attempt = 0; attempt < 6; attempt++) {
      await fetch(`${server.url}/api/auth/sign-in`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: user.email, password: 'wrong-password' }),
      });
    }

    const { samples, types } = await scrape();
    const grew = (name: string, labels?: Record<string, string>) =>
      value(samples, name, labels) - value(before, name, labels);
    expect(types.get('dovarin_store_commits_total')).toBe('counter');
    // A lower bound, because signing up may commit documents of its own besides the one written
    // here.
    expect(grew('dovarin_store_commits_total', { outcome: 'committed' })).toBeGreaterThanOrEqual(1);
    expect(grew('dovarin_store_group_commit_size_count')).toBeGreaterThanOrEqual(1);
    // The gauges tell what is open now, so they are read as they stand and not as growth.
    expect(value(samples, 'dovarin_live_sockets')).toBe(1);
    expect(value(samples, 'dovarin_live_listeners')).toBe(1);
    expect(grew('dovarin_live_delivery_seconds_count')).toBe(1);
    expect(grew('dovarin_rate_limit_refusals_total', { route: '/api/auth/sign-in' })).toBe(1);
    const signIns = { route: '/api/auth/sign-in', method: 'POST' };
    // The refused attempt was answered too: summed over the statuses there are 6 requests, of
    // which the 429 is 1.
    expect(grew('dovarin_http_request_duration_seconds_count', signIns)).toBe(6);
    expect(grew('dovarin_http_request_duration_seconds_count', { ...signIns, status: '429' })).toBe(
      1,
    );

    live.socket.close();
    await live.closed;
    // The server may notice the close later than the client does, so the gauge is polled up to 100
    // times, 20 ms apart, until it reads 0.
    let sockets = 1;
    for (let tries = 0; sockets !== 0 && tries < 100; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      sockets = value((await scrape()).samples, 'dovarin_live_sockets');
    }
    expect(sockets).toBe(0);
  });
});

describe('the metrics without METRICS_TOKEN', () => {
  it('are not served', async () => {
    const server = await startTestServer();
    try {
      const response = await fetch(`${server.url}/metrics`);
      expect(response.status).toBe(404);
      expect((await response.json()).error.message).toBe(
        '[request/not-found] The metrics are served only with METRICS_TOKEN.',
      );
    } finally {
      await server.close();
    }
  });
});
