/** The analytics batch route as the app and as a hostile client meet it. */
import {
  API,
  MAX_ANALYTICS_BATCH_BYTES,
  MAX_ANALYTICS_BATCH_EVENTS,
  MAX_ANALYTICS_EVENT_BYTES,
} from '../../protocol';
import { signUpReady, startTestServer, type TestServer } from '../../testing/testServer';
import { listEvents } from '../cli/listEvents';
import { TELEMETRY_LIMITS } from './telemetryRoutes';

/**
 * Taken from the route's own limits, so the loops below follow a change of the quota without an
 * edit here.
 */
const QUOTA = TELEMETRY_LIMITS.analyticsPerClient.count;

describe('the analytics batch route', () => {
  // One server serves every test, so stored events and used quota carry over from one to the next.
  // Each test therefore keeps to its own client addresses and its own `screen_name` prefixes.
  let server: TestServer;
  let token: string;
  let uid: string;

  beforeAll(async () => {
    // Behind one trusted proxy, so that each test speaks from its own client address.
    server = await startTestServer({ trustProxyHops: 1 });
    const { user } = await signUpReady(server.client(), 'batches@example.com');
    uid = user.uid;
    token = await user.getIdToken();
  });
  afterAll(() => server.close());

  // A string body goes out as it is, anything else as JSON. `headers` is spread last, so a caller
  // can replace the content type as well as add a bearer token.
  const post = (client: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${server.url}${API.analyticsBatch}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': client, ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  const failure = async (response: Response) => ({
    status: response.status,
    code: ((await response.json()) as { error: { code: string } }).error.code,
  });
  // The index in each `screen_name` makes the order of a batch checkable: `events(2, 'beacon')`
  // gives `beacon0` and `beacon1`.
  const events = (count: number, prefix: string) =>
    Array.from({ length: count }, (_, i) => ({
      name: 'screen_view',
      params: { screen_name: `${prefix}${i}` },
    }));
  // Matches by prefix, hence the dash that ends the numbered ones: `q1` would also find the events
  // of `q10-`. The limit has to cover the events of the whole run, not only those of one test.
  const stored = async (prefix: string) =>
    (await listEvents(['--kind', 'analytics', '--limit', '5000'], server))
      .map((line) => JSON.parse(line))
      .filter((entry) => String(entry.payload.screen_name).startsWith(prefix));

  it('stores a full batch in order, as one unit of the quota, with the user of its token', async () => {
    // Full batches show what is counted: were each event a unit, the quota would run out before
    // the loop ends.
    for (let batch = 0; batch < QUOTA; batch++) {
      const response = await post('10.3.0.1', {
        events: events(MAX_ANALYTICS_BATCH_EVENTS, `q${batch}-`),
      });
      expect(response.status).toBe(200);
    }
    expect(await failure(await post('10.3.0.1', { events: events(1, 'late') }))).toEqual({
      status: 429,
      code: 'analytics/too-many-requests',
    });
    expect(await stored('q0-')).toHaveLength(MAX_ANALYTICS_BATCH_EVENTS);
    expect((await stored(`q${QUOTA - 1}-`)).map((entry) => entry.payload.screen_name)).toEqual(
      events(MAX_ANALYTICS_BATCH_EVENTS, `q${QUOTA - 1}-`).map((e) => e.params.screen_name),
    );
    expect(await stored('late')).toEqual([]);
  });

  // `place` returns a pair: fields to add to the body, then headers to add to the request.
  it.each([
    ['the bearer header', (t: string) => [{}, { authorization: `Bearer ${t}` }]],
    ["the body's idToken, as a beacon sends it", (t: string) => [{ idToken: t }, {}]],
  ])('attaches the user of a token in %s; a forged one only drops it', async (how, place) => {
    // The title's length keeps the rows apart: `uid-17-` for the header, `uid-40-` for the body's
    // token.
    const prefix = `uid-${how.length}-`;
    const [extra, headers] = place(token) as [object, Record<string, string>];
    await post('10.3.0.2', { events: events(1, `${prefix}a`), ...extra }, headers);
    // Only the last four characters change, so the forged token keeps its length and everything
    // before them.
    const [forgedExtra, forgedHeaders] = place(`${token.slice(0, -4)}AAAA`) as [
      object,
      Record<string, string>,
    ];
    const forged = await post(
      '10.3.0.2',
      { events: events(1, `${prefix}b`), ...forgedExtra },
      forgedHeaders,
    );
    expect(forged.status).toBe(200);
    expect((await stored(prefix)).map((entry) => entry.uid)).toEqual([uid, null]);
  });

  // Sixteen of these blobs alone reach the batch limit, so a batch of sixteen or more events
  // passes it once names and JSON are added.
  const heavy = (event: { name: string; params: object }) => ({
    ...event,
    params: { ...event.params, blob: 'x'.repeat(MAX_ANALYTICS_BATCH_BYTES / 16) },
  });
  it.each([
    [
      'more events than a batch holds',
      'many',
      { events: events(MAX_ANALYTICS_BATCH_EVENTS + 1, 'many') },
      400,
      'analytics/invalid-argument',
    ],
    ['no events', '-', { events: [] }, 400, 'analytics/invalid-argument'],
    [
      'an event without a name',
      'nameless',
      { events: [...events(3, 'nameless'), { params: {} }] },
      400,
      'analytics/invalid-argument',
    ],
    [
      'one event over its own limit',
      'oversized',
      {
        events: [
          ...events(2, 'oversized'),
          { name: 'big', params: { blob: 'x'.repeat(MAX_ANALYTICS_EVENT_BYTES) } },
        ],
      },
      413,
      'analytics/resource-exhausted',
    ],
    [
      'a body over the batch limit',
      'heavy',
      { events: events(MAX_ANALYTICS_BATCH_EVENTS, 'heavy').map(heavy) },
      413,
      'analytics/resource-exhausted',
    ],
  ])('refuses %s as a whole, before counting it', async (what, prefix, body, status, code) => {
    const client = `10.3.1.${what.length}`;
    expect(await failure(await post(client, body))).toEqual({ status, code });
    // Nothing of it was stored, and the refusal took nothing of the client's quota.
    expect(await stored(prefix)).toEqual([]);
    // The whole quota must still be there: had the refusal cost one unit, the last of these posts
    // would get 429.
    for (let batch = 0; batch < QUOTA; batch++) {
      expect((await post(client, { events: events(1, `fill-${client}-`) })).status).toBe(200);
    }
  });

  it('takes a beacon: JSON sent without credentials or headers of its own', async () => {
    // The user's token travels in the body alone, with no Authorization header, and both events
    // must still carry the uid.
    const beacon = await fetch(`${server.url}${API.analyticsBatch}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': '10.3.0.3' },
      body: new Blob([JSON.stringify({ events: events(2, 'beacon'), idToken: token })]),
    });
    expect(beacon.status).toBe(200);
    expect((await stored('beacon')).map((entry) => entry.uid)).toEqual([uid, uid]);
    const asText = await post('10.3.0.3', 'x', { 'content-type': 'text/plain' });
    expect(await failure(asText)).toEqual({
      status: 415,
      code: 'analytics/unsupported-media-type',
    });
  });
});
