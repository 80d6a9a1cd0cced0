/**
 * Values a hostile client gives the store, on each storage engine: texts that not every engine
 * keeps as they are, documents and lists past their bounds, schedules past theirs. Each is
 * refused with invalid-argument before anything is stored, and the commits of another user made
 * at the same time all land.
 */
import { once } from 'node:events';
import WebSocket from 'ws';

import { scheduleText } from '@/domain/testing/fixtures';

import type { ListenTarget, WireQuery } from '../protocol';
import { type TestPlace, testEngines } from '../testing/storageEngines';
import { signUpReady, startTestServer, type TestServer } from '../testing/testServer';
import { openStore } from './store/open';

// Applies to the hooks and tests of this file. The default of five seconds is short for cases that
// each send 200 commits beside the refused one.
jest.setTimeout(60_000);

/**
 * These sentences are compared with the end of the server's message, through `refusal` below, so
 * they must match its wording to the letter.
 */
const texts = 'Texts may not hold NUL characters or lone surrogates.';
const fieldNames = 'Field names may not hold NUL characters or lone surrogates.';
const paths = 'A path may not hold NUL characters or lone surrogates.';
const rulesBound =
  "A medication's schedule may hold at most 48 rules (one for each time of day), in at most 16384 characters.";

/** A schedule of the editor's kind with this many times of day. */
const schedule = (rules: number) =>
  scheduleText({
    freq: 'DAILY',
    times: Array.from({ length: rules }, (_, i) => [Math.floor(i / 3), (i % 3) * 20]),
    start: [2026, 0, 5],
    tzid: 'Europe/Berlin',
  });

// The whole suite runs once for each engine, each time with its own storage place, server and
// accounts, so nothing is carried from one engine to the next.
describe.each(testEngines())('hostile values on %s', (_engine, engine) => {
  let place: TestPlace;
  let server: TestServer;
  let alice: { uid: string; group: string; token: string };
  let bob: { uid: string; token: string };

  beforeAll(async () => {
    // The place comes first because the server is started on it. A later test opens the same place
    // directly, beside the running server.
    place = await engine.place();
    server = await startTestServer({ ...place.where });
    // The sign-ups run side by side, but Promise.all keeps the order of the addresses, so `a` is
    // alice and `b` is bob.
    const [a, b] = await Promise.all(
      ['alice@example.com', 'bob@example.com'].map((email) => signUpReady(server.client(), email)),
    );
    alice = { uid: a.user.uid, group: a.group, token: await a.user.getIdToken() };
    bob = { uid: b.user.uid, token: await b.user.getIdToken() };
  });
  afterAll(async () => {
    // The server lets go of the storage before the place is removed.
    await server.close();
    await place.remove();
  });

  const post = (route: string, body: unknown, token = alice.token) =>
    fetch(`${server.url}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
  // An omitted token is passed on as undefined, which makes `post` fall back to alice's.
  const commit = (writes: unknown[], token?: string) =>
    post('/api/store/commit', { writes }, token);
  // The status is not checked here, so a refused read gives an object without `doc`, and the
  // caller fails on reading it.
  const read = async (path: string, token?: string) =>
    (await (await post('/api/store/get', { path }, token)).json()) as {
      doc: { exists: boolean; data?: Record<string, unknown> };
    };
  const errorOf = async (response: Response) =>
    ((await response.json()) as { error: { code: string; message: string } }).error;
  // Gives a matcher and not a plain object, for use inside toEqual. The sentence must stand at the
  // end of the message, while text between the code and the sentence is free. That is why a case
  // may give just the tail, such as `may take at most 2048 bytes.`
  const refusal = (sentence: string) => ({
    code: 'firestore/invalid-argument',
    message: expect.stringMatching(
      new RegExp(`^\\[firestore/invalid-argument\\] .*${escape(sentence)}$`),
    ),
  });

  const set = (path: string, data: Record<string, unknown>) => ({ op: 'set', path, data });
  const note = (id: string) => `user_profiles/${alice.uid}/notes/${id}`;
  // Counts from 0, so petIds(300) ends at `pet-299`.
  const petIds = (count: number) => Array.from({ length: count }, (_, i) => `pet-${i}`);
  // A valid medication by default. The given fields are spread last and replace the defaults, so a
  // case breaks just the one field it is about.
  const medication = (fields: Record<string, unknown>) => ({
    _group_0: alice.group,
    drugName: 'Drops',
    petIds: ['pet-0'],
    rules: schedule(2),
    active: true,
    ...fields,
  });

  describe('writes beside another user’s 200 commits', () => {
    beforeAll(async () => {
      // Starts at a stock of 2, so the case that adds 999,999 arrives at 1,000,001, one past the
      // bound. The operand alone is within it, so the sum has to be checked.
      expect(
        (await commit([set('pet_medications/counted', medication({ stock: 2 }))])).status,
      ).toBe(200);
      // 600,000 characters fit within 1 MiB, and so do the 600,000 that a later case merges in.
      // Together they make 1,200,000 bytes, over the limit of 1,048,576.
      expect((await commit([set(note('grown'), { text: 'x'.repeat(600_000) })])).status).toBe(200);
      // The update cases need a document that exists, so that the refusal comes from the value and
      // not from a missing document.
      expect((await commit([set(note('kept'), { a: 1 })])).status).toBe(200);
    });

    // The writes are functions because they use alice's uid and group, which are known only after
    // `beforeAll`. The path case uses `é`, which takes two bytes in UTF-8: 520 of them are 1,040
    // bytes, though the characters alone would stay under 1,024.
    it.each<[string, () => Record<string, unknown>, string]>([
      ['a NUL in a text', () => set(note('n1'), { _group_0: '\u0000' }), texts],
      ['a NUL in a field name', () => set(note('n2'), { 'a\u0000': 1 }), fieldNames],
      [
        'a NUL in an update’s field path',
        () => ({ op: 'update', path: note('kept'), data: { 'a.\u0000': 1 } }),
        fieldNames,
      ],
      ['a NUL in a path', () => set(note('n\u0000'), { a: 1 }), paths],
      ['a lone surrogate in a text', () => set(note('s1'), { t: 'x\ud800' }), texts],
      ['a lone low surrogate in a field name', () => set(note('s2'), { '\udc00': 1 }), fieldNames],
      [
        'a lone surrogate in an array union',
        () => ({
          op: 'update',
          path: note('kept'),
          data: { tags: { __type: 'arrayUnion', elements: ['\ud83d'] } },
        }),
        texts,
      ],
      ['a lone surrogate in a path', () => set('pets/p\ud800', { _group_0: alice.group }), paths],
      [
        'a path of more than 1,024 bytes',
        () => set(note('é'.repeat(520)), { a: 1 }),
        'A path may be at most 1024 bytes long (in UTF-8).',
      ],
      [
        'a value too long to be indexed',
        () => set('pets/long-owner', { _group_0: alice.group, ownerId: 'x'.repeat(3000) }),
        'may take at most 2048 bytes.',
      ],
      [
        'a document of more than 1 MiB',
        () => set(note('big'), { text: 'x'.repeat(1024 * 1024) }),
        'is larger than the limit of 1 MiB.',
      ],
      [
        'a merge that grows a document past 1 MiB',
        () => ({ ...set(note('grown'), { more: 'y'.repeat(600_000) }), merge: true }),
        'is larger than the limit of 1 MiB.',
      ],
      [
        'a medication naming 60,000 pets',
        () => set('pet_medications/many-pets', medication({ petIds: petIds(60_000) })),
        'a list that an index reads may have at most 500.',
      ],
      [
        'a stock that is a text',
        () => set('pet_medications/text-stock', medication({ stock: '12' })),
        "A medication's stock must be a number from -1000000 to 1000000.",
      ],
      [
        'a negative refill threshold',
        () => set('pet_medications/low', medication({ stock: 4, refillThreshold: -1 })),
        "A medication's refillThreshold must be a number from 0 to 1000000.",
      ],
      [
        'a stock counted up past its bound',
        () => ({
          op: 'update',
          path: 'pet_medications/counted',
          data: { stock: { __type: 'increment', operand: 999_999 } },
        }),
        "A medication's stock must be a number from -1000000 to 1000000.",
      ],
    ])('refuses %s', async (what, write, sentence) => {
      // These requests start as the array is built, so they are already under way when the refused
      // write is sent. Bob's notes are overwritten in every case, and the case's name in `at`
      // tells this round's data from the last one's.
      const beside = Array.from({ length: 200 }, (_, i) =>
        commit([set(`user_profiles/${bob.uid}/notes/${i}`, { i, at: what })], bob.token),
      );
      const [refused, ...others] = await Promise.all([commit([write()]), ...beside]);
      expect(refused.status).toBe(400);
      expect(await errorOf(refused)).toEqual(refusal(sentence));
      // None of the neighbours may fail because of the refused write, for example by sharing a
      // transaction with it.
      expect(others.map((response) => response.status)).toEqual(Array(200).fill(200));
      // A status of 200 alone would not show that the data landed, so one of the notes is read
      // back.
      const last = await read(`user_profiles/${bob.uid}/notes/199`, bob.token);
      expect(last.doc.data).toEqual({ i: 199, at: what });
    });
  });

  describe('reads, queries and listens', () => {
    // A function, since alice is not yet signed up when this describe body runs.
    const notes = () => `user_profiles/${alice.uid}/notes`;
    // An otherwise valid query over alice's own notes, so that a refusal can be traced to the one
    // field the case replaces.
    const query = (fields: Partial<WireQuery>): WireQuery => ({
      collection: notes(),
      filters: [],
      orderBy: [],
      ...fields,
    });

    it.each<[string, () => { route: string; body: unknown }, string]>([
      [
        'a read of a path with a lone surrogate',
        () => ({ route: 'get', body: { path: 'pets/p\ud800' } }),
        paths,
      ],
      [
        'a query of a collection with a NUL',
        () => ({ route: 'query', body: query({ collection: `${notes()}\u0000` }) }),
        paths,
      ],
      [
        'a query for a text with a lone surrogate',
        () => ({
          route: 'query',
          body: query({ filters: [{ field: 't', op: '==', value: 'x\ud800' }] }),
        }),
        texts,
      ],
      [
        'a query for a group with a NUL',
        () => ({
          route: 'query',
          body: {
            collection: 'pets',
            filters: [
              { field: '_group_0', op: '==', value: '\u0000' },
              { field: 'name', op: '==', value: 'Rex' },
            ],
          },
        }),
        texts,
      ],
      [
        'a query on a field path with a NUL',
        () => ({
          route: 'query',
          body: query({ filters: [{ field: 'a.\u0000', op: '==', value: 1 }] }),
        }),
        'Field paths may not hold NUL characters or lone surrogates.',
      ],
      [
        'a query after a cursor id with a lone surrogate',
        () => ({ route: 'query', body: query({ startAfter: { values: [], id: '\udfff' } }) }),
        texts,
      ],
    ])('refuses %s', async (_case, request, sentence) => {
      const { route, body } = request();
      const response = await post(`/api/store/${route}`, body);
      expect(response.status).toBe(400);
      expect(await errorOf(response)).toEqual(refusal(sentence));
    });

    it.each<[string, () => ListenTarget, string]>([
      ['a document with a lone surrogate', () => ({ doc: 'pets/p\udbff' }), paths],
      [
        'a query for a text with a NUL',
        () => ({ query: query({ filters: [{ field: 't', op: '==', value: '\u0000' }] }) }),
        texts,
      ],
    ])('refuses a listen to %s, and keeps the socket', async (_case, target, sentence) => {
      // The second target is a valid one on the same socket. Its answer with id 2 shows that the
      // error for the first did not end the connection.
      const answers = await listen(server.url, alice.token, [
        target(),
        { doc: `user_config/${alice.uid}` },
      ]);
      expect(answers).toEqual([
        { type: 'error', id: 1, error: refusal(sentence) },
        expect.objectContaining({ type: 'doc', id: 2 }),
      ]);
    });
  });

  it('leaves the owner a pet whose path another spells with a lone surrogate', async () => {
    const owned = {
      op: 'set',
      path: 'pets/p-aliased\ufffd',
      data: { _group_0: alice.group, name: 'Rex' },
    };
    expect((await commit([owned])).status).toBe(200);
    // Bob names another group in the data, so a write that went through would take the pet out of
    // alice's group.
    const takeover = { op: 'set', path: 'pets/p-aliased\ud800', data: { _group_0: 'theirs' } };
    const refused = await commit([takeover], bob.token);
    expect(await errorOf(refused)).toEqual(refusal(paths));
    expect(await read('pets/p-aliased\ufffd')).toMatchObject({
      doc: { exists: true, data: { _group_0: alice.group, name: 'Rex' } },
    });
    // Bob still has no access to the pet, and alice's data above is unchanged, so the refused
    // write altered neither the record nor who may read it.
    expect((await post('/api/store/get', { path: 'pets/p-aliased\ufffd' }, bob.token)).status).toBe(
      403,
    );
  });

  describe('the pets a medication names', () => {
    // 300 pets lie under the bound of 500 for an indexed list. The query asks for `pet-299`, the
    // last one, so an index that kept only the first entries would not find it.
    it('keeps a medication naming 300 pets, found by any of them', async () => {
      const write = {
        op: 'set',
        path: 'pet_medications/household',
        data: medication({ petIds: petIds(300) }),
      };
      expect((await commit([write])).status).toBe(200);
      const response = await post('/api/store/query', {
        collection: 'pet_medications',
        filters: [
          { field: '_group_0', op: '==', value: alice.group },
          { field: 'petIds', op: 'array-contains', value: 'pet-299' },
        ],
      });
      const { docs } = (await response.json()) as { docs: { id: string }[] };
      // Other medications in this group name `pet-0` alone, so exactly one document may come back.
      expect(docs.map((doc) => doc.id)).toEqual(['household']);
    });

    it('refuses one naming 60,000 pets at once, and /healthz answers meanwhile', async () => {
      const started = performance.now();
      // Both requests are timed from the same start. The fields are evaluated in order, so `ms` is
      // read after the response has arrived.
      const timed = async (request: Promise<Response>) => ({
        response: await request,
        ms: performance.now() - started,
      });
      const write = set('pet_medications/crowded', medication({ petIds: petIds(60_000) }));
      const [refused, health] = await Promise.all([
        timed(commit([write])),
        timed(fetch(`${server.url}/healthz`)),
      ]);
      expect(refused.response.status).toBe(400);
      expect(health.response.status).toBe(200);
      // Twelve such were stored in 8 s on SQLite and 24 s on PostgreSQL, indexing each pet.
      expect(refused.ms).toBeLessThan(1000);
      expect(health.ms).toBeLessThan(1000);
    });
  });

  describe('a medication’s schedule', () => {
    // The two sides of the bound: 48 times of day are the most that is taken, and the 49th, at
    // 16:00 by the helper's steps of 20 minutes, is refused.
    it.each([
      [48, 200],
      [49, 400],
    ])('takes a new medication of %i times of day with status %i', async (rules, status) => {
      const write = {
        op: 'set',
        path: `pet_medications/rules-${rules}`,
        data: medication({ rules: schedule(rules) }),
      };
      const response = await commit([write]);
      expect(response.status).toBe(status);
      if (status === 400) expect(await errorOf(response)).toEqual(refusal(rulesBound));
    });

    it('refuses a schedule of 600 starts and one rule, longer than any the editor writes', async () => {
      // Each start is 32 characters long, so 600 of them with their line breaks make 19,799, over
      // the 16,384 allowed. With one rule the count is fine, so the length must cause the refusal.
      const starts = Array(600).fill('DTSTART;TZID=UTC:20260105T080000').join('\n');
      const write = {
        op: 'set',
        path: 'pet_medications/many-starts',
        data: medication({ rules: `${starts}\nRRULE:FREQ=DAILY;INTERVAL=1` }),
      };
      expect(await errorOf(await commit([write]))).toEqual(refusal(rulesBound));
    });

    it('keeps an older medication over the bound readable, and lets its owner pause and resave it', async () => {
      const path = 'pet_medications/older';
      const older = medication({ rules: schedule(60) });
      // Commits straight to the storage, past the server that would refuse 60 rules, to stand for
      // a record kept from before the bound.
      const store = await openStore(place.where);
      try {
        await store.commit([{ op: 'set', path, data: older }]);
      } finally {
        await store.close();
      }
      expect((await read(path)).doc.data).toEqual(older);
      // Names the pause flag alone, so the schedule over the bound stays as it is in the record.
      const pause = { op: 'update', path, data: { schedulePaused: true } };
      // The editor saves every field, the schedule as it was among them.
      const resave = { op: 'set', path, data: { ...older, drugName: 'Drops forte' }, merge: true };
      expect((await commit([pause])).status).toBe(200);
      expect((await commit([resave])).status).toBe(200);
      // The bound applies again as soon as the schedule differs from the stored one: 61 rules are
      // refused, while the same 60 passed in the resave.
      const changed = { op: 'update', path, data: { rules: schedule(61) } };
      expect(await errorOf(await commit([changed]))).toEqual(refusal(rulesBound));
      expect((await commit([{ op: 'update', path, data: { rules: schedule(2) } }])).status).toBe(
        200,
      );
      // The accepted changes add up in one record: the new name, the pause and the short schedule.
      // The refused one has left no trace.
      expect((await read(path)).doc.data).toMatchObject({
        drugName: 'Drops forte',
        schedulePaused: true,
        rules: schedule(2),
      });
    });
  });
});

/**
 * Puts a backslash before each character with a meaning in a regular expression, with `$&`
 * standing for the character found. `(in UTF-8).` becomes `\(in UTF-8\)\.`, so the brackets and
 * the full stop match as themselves.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The server's first answer to each listen, sent one by one on a fresh socket after `auth`. */
async function listen(url: string, token: string, targets: ListenTarget[]) {
  const socket = new WebSocket(`${url.replace('http', 'ws')}/api/live`);
  // A send before the socket is open would throw.
  await once(socket, 'open');
  socket.send(JSON.stringify({ type: 'auth', token }));
  const answers: unknown[] = [];
  // The next message to arrive is taken as the answer to the listen just sent. This relies on
  // `auth` bringing no message of its own when it succeeds, and on one answer per listen before
  // the next is sent.
  for (const [i, target] of targets.entries()) {
    socket.send(JSON.stringify({ type: 'listen', id: i + 1, target }));
    const [raw] = (await once(socket, 'message')) as [Buffer];
    answers.push(JSON.parse(raw.toString()));
  }
  socket.close();
  return answers;
}
