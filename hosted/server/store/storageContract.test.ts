/*
 * Runs one set of expectations against each engine that testEngines() yields, mostly through a
 * Store on top of the storage and in places on the storage itself. Each test works in a place of
 * its own and may open several storages on it, which is how a restart or a second process is
 * played. What the open helpers return goes into a shared list that the teardown closes, newest
 * first, before it removes the place. The first test compares answers from the indexes with a
 * plain evaluation over generated documents and queries, so the generators and the declared
 * indexes must be changed together.
 */
import { type DocumentData, FieldValue, HostedError, Timestamp, type Value } from '../../protocol';
import { type TestPlace, testEngines } from '../../testing/storageEngines';
import { waitFor } from '../../testing/testServer';
import { Accounts } from '../auth/accounts';
import { index } from './indexes';
import { runQuery, type QuerySpec, type StoredDocument } from '../../shared/query';
import { planQuery } from './queryPlan';
import type { DocumentChange, DocumentStorage } from './storage';
import type { Write } from '../../shared/values';
import { type CommittedChange, Store } from './store';
import { random } from '../../testing/random';

/**
 * Each shape that randomQuery makes needs an index here, because the first test demands a plan for
 * every generated query. A new shape there needs its index here, and an entry dropped here can
 * leave a shape without one.
 */
const INDEXES = [
  index('items', 'g'),
  index('items', 'g', 'n'),
  index('items', 'g', 'n desc'),
  index('items', 'g', 'tags contains'),
  index('items', 'g', 'tags contains', 'n'),
  index('items', 'g', 'k', 'n desc', 'v'),
  index('items', 'v'),
  index('items', 'g', 'v'),
];

/**
 * Few ids, so that rounds keep hitting the same documents: 11 ids in two collections make 22
 * paths. 'a' and 'A', the prefix pair 'a' and 'ab', and the non-ASCII 'é' show up an engine that
 * orders ids by other rules than runQuery.
 */
const IDS = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'A', 'ab', 'é'];
/**
 * Values of many types for one field, with close neighbours inside a type: 'x' is a prefix of
 * 'xy', [1] of [1, 'a'], and one timestamp lies before 1970. Index keys have to order them all as
 * runQuery does.
 */
const MIXED: Value[] = [
  null,
  true,
  false,
  -1,
  0,
  2.5,
  7,
  new Timestamp(10, 5),
  new Timestamp(-3, 0),
  '',
  'x',
  'xy',
  [1, 'a'],
  [1],
  { a: 1 },
  { __type: 'kept' },
];

/**
 * Each field is left out now and then, and n and tags sometimes get a value of another type, so
 * the indexes also meet documents that lack a field or hold an unexpected one.
 */
function randomData(next: () => number, pick: <T>(items: readonly T[]) => T): DocumentData {
  const data: DocumentData = {};
  if (next() < 0.9) data.g = pick(['g1', 'g2']);
  if (next() < 0.85) data.n = next() < 0.1 ? 'five' : Math.floor(next() * 6);
  if (next() < 0.9) data.v = pick(MIXED);
  if (next() < 0.8) data.k = pick(['a', 'b']);
  // Both picks can give 'x', so a list may hold the same element twice and the document must still
  // be found once. The bare text 'x' checks that array-contains treats a value that is no list as
  // runQuery does.
  if (next() < 0.8) data.tags = next() < 0.1 ? 'x' : [pick(['x', 'y', 1]), pick(['x', 'z'])];
  return data;
}

/**
 * Draws one of six query shapes. The draws come from the test's seeded sequence, so adding or
 * reordering a call to next or pick changes all data and queries after it.
 */
function randomQuery(
  collection: string,
  next: () => number,
  pick: <T>(items: readonly T[]) => T,
): QuerySpec {
  const g = { field: 'g', op: '==' as const, value: pick(['g1', 'g2']) };
  const dir = () => pick(['asc', 'desc'] as const);
  const limit = next() < 0.6 ? 1 + Math.floor(next() * 4) : undefined;
  // A cursor needs one value for each orderBy field, in the same order, plus an id to break ties.
  // The position is drawn freely, so often no document stands exactly there.
  const cursor = (values: Value[]) =>
    next() < 0.4 ? { startAfter: { values, id: pick(IDS) } } : {};
  // Gives no filter, one, or two on the same field. Two may contradict each other, as n > 5 with n
  // < 0, and then both evaluations must come out empty.
  const range = (field: string, values: Value[]) => {
    const ops = ['<', '<=', '>', '>='] as const;
    const filters = [{ field, op: pick(ops), value: pick(values) }];
    if (next() < 0.3) filters.push({ field, op: pick(ops), value: pick(values) });
    return next() < 0.6 ? filters : [];
  };
  // The draw gives 0 to 5; 5 has no case of its own and lands in the default.
  switch (Math.floor(next() * 6)) {
    case 0: {
      const direction = dir();
      return {
        collection,
        filters: [g, ...range('n', [0, 2, 3, 5, 'five', 'a'])],
        orderBy: [{ field: 'n', direction }],
        limit,
        ...cursor([Math.floor(next() * 6)]),
      };
    }
    // The order on n is left out in about three draws of ten, so the contains filter is tried both
    // with and without a sort field behind it.
    case 1:
      return {
        collection,
        filters: [g, { field: 'tags', op: 'array-contains', value: pick(['x', 'y', 'z', 1]) }],
        orderBy: next() < 0.7 ? [{ field: 'n', direction: dir() }] : [],
        limit,
      };
    case 2: {
      // The two directions are always opposite: n desc with v asc is the order the index declares,
      // n asc with v desc is exactly that order backwards. Two equal directions would match
      // neither way of reading it.
      const reverse = next() < 0.5;
      return {
        collection,
        filters: [g, { field: 'k', op: '==', value: pick(['a', 'b']) }],
        orderBy: [
          { field: 'n', direction: reverse ? 'asc' : 'desc' },
          { field: 'v', direction: reverse ? 'desc' : 'asc' },
        ],
        limit,
        ...cursor([Math.floor(next() * 6), pick(MIXED)]),
      };
    }
    // The one shape without a filter on g, so it depends on the index that starts with v.
    case 3:
      return {
        collection,
        filters: range('v', MIXED),
        orderBy: [{ field: 'v', direction: dir() }],
        limit,
        ...cursor([pick(MIXED)]),
      };
    case 4:
      // Neither an order nor a limit is given, yet the test compares ids in sequence, so the index
      // must return the same default order as runQuery.
      return { collection, filters: [g, ...range('v', MIXED)], orderBy: [] };
    default: {
      const ops = ['==', '<', '<=', '>', '>='] as const;
      // The value may be the number 1, which no document id equals; the plan has to treat such a
      // bound as runQuery does.
      const id = { field: '__name__', op: pick(ops), value: pick([...IDS, 1]) };
      return {
        collection,
        filters: next() < 0.5 ? [g, id] : [g],
        orderBy: next() < 0.5 ? [{ field: '__name__', direction: 'desc' }] : [],
        limit,
      };
    }
  }
}

describe.each(testEngines())('the storage contract on %s', (_name, engine) => {
  let place: TestPlace;
  // In order of opening. Tests may close an item themselves and the teardown closes it again, so
  // close() has to bear a second call.
  const opened: { close(): Promise<void> }[] = [];
  // Each call opens one more storage on the same place, so a second call in a test acts as another
  // process on the same data.
  const open = async (indexes: Parameters<TestPlace['open']>[0] = INDEXES) => {
    const storage = await place.open(indexes);
    opened.push(storage);
    return storage;
  };
  // open() lists the storage before the store is added, so the reversed teardown closes the store
  // while its storage is still open.
  const openStore = async (indexes = INDEXES, onUnindexedQuery?: (spec: QuerySpec) => void) => {
    const store = new Store(await open(indexes), { indexes, onUnindexedQuery });
    opened.push(store);
    return store;
  };

  beforeEach(async () => {
    place = await engine.place();
  });

  afterEach(async () => {
    // splice(0) empties the list as it hands it over, so the next test starts with nothing left to
    // close.
    for (const item of opened.splice(0).reverse()) await item.close();
    await place.remove();
  });

  it('answers indexed queries from the index as a full evaluation does, as documents change', async () => {
    // The fixed seed repeats the same 12 rounds of 25 queries on each run, so a failing query can
    // be reproduced.
    const { next, pick } = random(11);
    const store = await openStore();
    // Both collections have the id 'items' under different parents, so the same declared indexes
    // cover both, and a query on one must not bring in documents of the other.
    const collections = ['items', 'parents/p1/items'];
    for (let round = 0; round < 12; round++) {
      const writes: Write[] = [];
      for (let i = 0; i < 12; i++) {
        const path = `${pick(collections)}/${pick(IDS)}`;
        const roll = next();
        // A roll of 0.1 deletes, 0.2 merges n into what is there, 0.5 replaces the whole document.
        // Each way has to remove the old index entries and add the right new ones; one path may
        // even be written twice in a commit.
        if (roll < 0.15) writes.push({ op: 'delete', path });
        else if (roll < 0.3) writes.push({ op: 'set', path, data: { n: 3 }, merge: true });
        else writes.push({ op: 'set', path, data: randomData(next, pick) });
      }
      await store.commit(writes);
      for (let q = 0; q < 25; q++) {
        const spec = randomQuery(pick(collections), next, pick);
        // Without a plan the store would still answer, but not from an index, and the comparison
        // below would prove nothing about the indexes.
        expect(planQuery(spec, INDEXES)).toBeDefined();
        const all = (await store.storage.list(spec.collection)).docs;
        const ids = (docs: StoredDocument[]) => docs.map((doc) => doc.id);
        // The query stands on both sides so that a failure prints it next to the ids. Ids are
        // compared in sequence, so order, limit and cursor are checked as well.
        expect([spec, ids(await store.query(spec))]).toEqual([spec, ids(runQuery(all, spec))]);
      }
    }
  });

  it('answers a query no index serves, and reports it', async () => {
    const reported: QuerySpec[] = [];
    const store = await openStore(INDEXES, (spec) => reported.push(spec));
    await store.commit([
      { op: 'set', path: 'items/a', data: { g: 'g1', n: 2, other: 'x' } },
      { op: 'set', path: 'items/b', data: { g: 'g1', n: 1, other: 'x' } },
      { op: 'set', path: 'items/c', data: { g: 'g2', n: 0, other: 'x' } },
    ]);
    // No declared index holds the field "other", so this query cannot be served from one.
    const spec: QuerySpec = {
      collection: 'items',
      filters: [
        { field: 'g', op: '==', value: 'g1' },
        { field: 'other', op: '==', value: 'x' },
      ],
      orderBy: [{ field: 'n', direction: 'asc' }],
    };
    expect((await store.query(spec)).map((doc) => doc.id)).toEqual(['b', 'a']);
    expect(reported).toEqual([spec]);
    // Without the filter on "other", what remains is g with an order on n, which the index on g
    // and n serves, so the count of reports must stay at one.
    await store.query({ ...spec, filters: spec.filters.slice(0, 1) });
    expect(reported).toHaveLength(1);
  });

  it('builds an index declared after the data, and forgets one no longer declared', async () => {
    const byN = [index('items', 'g', 'n')];
    const spec: QuerySpec = {
      collection: 'items',
      filters: [{ field: 'g', op: '==', value: 'g1' }],
      orderBy: [{ field: 'n', direction: 'asc' }],
    };
    // Makes sure that the query really depends on byN; otherwise the reopened stores could answer
    // it without the index being built.
    expect(planQuery(spec, byN)).toBeDefined();
    const first = await openStore([]);
    await first.commit([
      { op: 'set', path: 'items/a', data: { g: 'g1', n: 2 } },
      { op: 'set', path: 'items/b', data: { g: 'g1', n: 1 } },
    ]);
    await first.close();
    // The documents were stored with no index declared, so opening with byN must fill it from
    // them: b has n 1 and a has n 2.
    const second = await openStore(byN);
    expect((await second.query(spec)).map((doc) => doc.id)).toEqual(['b', 'a']);
    await second.close();
    // Changes made while the index is not declared are not in its old entries.
    const third = await openStore([]);
    await third.commit([
      { op: 'delete', path: 'items/a' },
      { op: 'set', path: 'items/c', data: { g: 'g1', n: 0 } },
    ]);
    await third.close();
    const fourth = await openStore(byN);
    // Entries left from the second opening would list b and a and miss c. Only entries built
    // afresh give c (n 0) and then b (n 1).
    expect((await fourth.query(spec)).map((doc) => doc.id)).toEqual(['c', 'b']);
  });

  it('keeps values, versions and special values as written', async () => {
    const store = await openStore();
    const first = await store.commit([
      {
        op: 'set',
        path: 'items/a',
        data: {
          at: FieldValue.serverTimestamp(),
          when: new Timestamp(1, 2),
          map: { __type: 'not a tag', deep: [null, { x: 1 }] },
          count: 1,
          list: ['a', 'b'],
          gone: true,
        },
      },
    ]);
    // Each transform acts on the stored value: 1 + 2 gives 3, the union adds only 'c' because 'a'
    // is there already, and the dotted path reaches into the map and drops the null while its
    // other field stays.
    const second = await store.commit([
      {
        op: 'update',
        path: 'items/a',
        data: {
          count: FieldValue.increment(2),
          list: FieldValue.arrayUnion('c', 'a'),
          'map.deep': FieldValue.arrayRemove(null),
          gone: FieldValue.delete(),
        },
      },
    ]);
    expect(second).toBeGreaterThan(first);
    const doc = (await store.get('items/a'))!;
    expect(doc.version).toBe(second);
    // The server picks this time, so only its type is checked, and the comparison below takes the
    // value from the document itself.
    expect(doc.data.at).toBeInstanceOf(Timestamp);
    expect(doc.data).toEqual({
      at: doc.data.at,
      when: new Timestamp(1, 2),
      map: { __type: 'not a tag', deep: [{ x: 1 }] },
      count: 3,
      list: ['a', 'b', 'c'],
    });
  });

  it('stores nothing of a commit that fails, and applies its preconditions', async () => {
    const store = await openStore();
    const version = await store.commit([{ op: 'set', path: 'items/a', data: { n: 1 } }]);
    // The first write is valid and the second updates a document that does not exist; the error
    // must take the first one down with it.
    await expect(
      store.commit([
        { op: 'set', path: 'items/b', data: { n: 2 } },
        { op: 'update', path: 'items/missing', data: { n: 3 } },
      ]),
    ).rejects.toMatchObject({ code: 'firestore/not-found' });
    await expect(
      store.commit([{ op: 'set', path: 'items/b', data: { n: 2 } }], {
        // The check sees the document as it would become, and what it throws must reach the caller
        // unchanged.
        check: ({ after }) => {
          if (after?.n === 2) throw new HostedError('firestore/permission-denied', 'No.');
        },
      }),
    ).rejects.toThrow('[firestore/permission-denied] No.');
    await expect(
      store.commit([{ op: 'set', path: 'items/b', data: { n: 2 } }], {
        preconditions: [{ path: 'items/a', version: version - 1 }],
      }),
    ).rejects.toMatchObject({ code: 'firestore/aborted' });
    // A null version demands that the path does not exist, but items/a does.
    await expect(
      store.commit([{ op: 'set', path: 'items/b', data: { n: 2 } }], {
        preconditions: [{ path: 'items/a', version: null }],
      }),
    ).rejects.toMatchObject({ code: 'firestore/aborted' });
    // Read after four failed commits that each tried to write items/b.
    expect(await store.get('items/b')).toBeUndefined();
    // Both preconditions hold now. This also shows that the failed commits left the version of
    // items/a as it was.
    await store.commit([{ op: 'set', path: 'items/b', data: { n: 2 } }], {
      preconditions: [
        { path: 'items/a', version },
        { path: 'items/c', version: null },
      ],
    });
    expect((await store.get('items/b'))?.data).toEqual({ n: 2 });
    // The text alone takes 1,048,576 bytes, before the JSON around it.
    await expect(
      store.commit([{ op: 'set', path: 'items/big', data: { text: 'x'.repeat(1024 * 1024) } }]),
    ).rejects.toMatchObject({ code: 'firestore/invalid-argument' });
  });

  it('makes concurrent commits durable in groups, each atomic and failing alone', async () => {
    const storage = await open();
    let transactions = 0;
    // The wrapper inherits everything from the real storage and replaces only transact. It calls
    // transact on the storage itself, so state that the engine assigns to `this`, such as SQLite's
    // queue of turns, stays on one object.
    const counted: DocumentStorage = Object.assign(Object.create(storage), {
      transact: (fn: Parameters<DocumentStorage['transact']>[0]) => {
        transactions++;
        return storage.transact(fn);
      },
    });
    const store = new Store(counted, { indexes: INDEXES });
    const seen: CommittedChange[][] = [];
    store.onCommit((changes) => seen.push(changes));
    // The commits are started without waiting for one another, which lets the store gather them
    // into groups. Numbers 3, 13, 23 and 33 fail on their second write.
    const commits = Array.from({ length: 40 }, (_, i) =>
      i % 10 === 3
        ? store.commit([
            { op: 'set', path: `items/bad${i}`, data: { i } },
            { op: 'update', path: 'items/missing', data: { i } },
          ])
        : store.commit([
            { op: 'set', path: `items/x${i}`, data: { i } },
            { op: 'set', path: `items/y${i}`, data: { i } },
          ]),
    );
    const outcomes = await Promise.allSettled(commits);
    const versions = outcomes.flatMap((outcome) =>
      outcome.status === 'fulfilled' ? [outcome.value] : [],
    );
    expect(outcomes.filter((outcome) => outcome.status === 'rejected')).toHaveLength(4);
    expect(new Set(versions).size).toBe(36);
    // 40 commits in fewer than ten transactions prove the grouping without fixing the size of a
    // group.
    expect(transactions).toBeLessThan(10);
    // One report per stored commit, in the order of the versions. The k-th success belongs to the
    // k-th number that does not end in 3: k = 3 is commit 4.
    expect(seen.map((changes) => changes.map((change) => change.path))).toEqual(
      versions.map((_, k) => {
        const i = [...Array(40).keys()].filter((n) => n % 10 !== 3)[k];
        return [`items/x${i}`, `items/y${i}`];
      }),
    );
    const stored = (await store.storage.list('items')).docs.map((doc) => doc.id);
    expect(stored.filter((id) => id.startsWith('bad'))).toEqual([]);
    // 36 stored commits with two documents each.
    expect(stored).toHaveLength(72);
  });

  it('fails a commit the engine refuses inside the transaction alone, and stores the rest whole', async () => {
    const storage = await open();
    // The engine takes the writes of a group holding a refused commit, then fails: it must roll
    // all of them back, and each other commit must still land, once.
    const refusing: DocumentStorage = Object.assign(Object.create(storage), {
      transact: (fn: Parameters<DocumentStorage['transact']>[0]) =>
        storage.transact((tx) =>
          fn(
            Object.assign(Object.create(tx), {
              // The real write runs before the error, so the transaction already holds the rows of
              // the whole group and a rollback has something to undo.
              write: async (commits: DocumentChange[][]) => {
                const versions = await tx.write(commits);
                if (commits.flat().some((change) => change.path.startsWith('items/refused'))) {
                  throw new Error('The engine refused a commit.');
                }
                return versions;
              },
            }),
          ),
        ),
    });
    const store = new Store(refusing, { indexes: INDEXES });
    const seen: CommittedChange[][] = [];
    store.onCommit((changes) => seen.push(changes));
    // Every commit also raises one shared counter, so a commit applied twice, or left over from a
    // failed group, changes the final sum.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 40 }, (_, i) =>
        store.commit(
          i % 10 === 3
            ? [
                { op: 'set', path: `items/refused${i}`, data: { i } },
                {
                  op: 'set',
                  path: 'items/counter',
                  data: { n: FieldValue.increment(1) },
                  merge: true,
                },
              ]
            : [
                { op: 'set', path: `items/x${i}`, data: { i } },
                {
                  op: 'set',
                  path: 'items/counter',
                  data: { n: FieldValue.increment(1) },
                  merge: true,
                },
              ],
        ),
      ),
    );
    const refused = outcomes.flatMap((outcome, i) => (outcome.status === 'rejected' ? [i] : []));
    expect(refused).toEqual([3, 13, 23, 33]);
    const versions = outcomes.flatMap((outcome) =>
      outcome.status === 'fulfilled' ? [outcome.value] : [],
    );
    // The versions follow the order in which the commits were made, even though groups were
    // retried. The comparator is needed because a plain sort compares numbers as text and puts 10
    // before 9.
    expect([...versions].sort((a, b) => a - b)).toEqual(versions);
    expect(new Set(versions).size).toBe(36);
    expect(seen.map((changes) => changes[0].version)).toEqual(versions);
    const stored = (await store.storage.list('items')).docs;
    expect(stored.filter((doc) => doc.id.startsWith('refused'))).toEqual([]);
    // 36 documents of their own and the counter.
    expect(stored).toHaveLength(37);
    expect((await store.get('items/counter'))?.data).toEqual({ n: 36 });
  });

  it('fails the whole group when its transaction fails as it ends, applying none twice', async () => {
    const storage = await open();
    let failed = false;
    // The transaction lands, but its end is reported lost: retrying would apply it twice.
    const lost: DocumentStorage = Object.assign(Object.create(storage), {
      // Only the first transaction loses its answer, after it is committed; later ones pass, so a
      // retry by the store would succeed and show in the counter.
      transact: async (fn: Parameters<DocumentStorage['transact']>[0]) => {
        const result = await storage.transact(fn);
        if (failed) return result;
        failed = true;
        throw new Error('The connection was lost as the transaction ended.');
      },
    });
    const store = new Store(lost, { indexes: INDEXES });
    const increment = () =>
      store.commit([
        { op: 'set', path: 'items/counter', data: { n: FieldValue.increment(1) }, merge: true },
      ]);
    const outcomes = await Promise.allSettled(Array.from({ length: 10 }, increment));
    // All ten are rejected, so all ten shared the one transaction whose end was lost.
    expect(outcomes.map((outcome) => outcome.status)).toEqual(Array(10).fill('rejected'));
    // Each increment landed once although its caller got an error; a second run of the group would
    // have given 20.
    expect((await store.get('items/counter'))?.data).toEqual({ n: 10 });
  });

  it('refuses values, paths and index entries that not every engine can keep, before storing', async () => {
    const store = await openStore();
    // What is refused, the commit, and how the message begins. The long path has only 526
    // characters but 1,046 bytes, since 'é' takes two, so the limit must be counted in bytes.
    // "other/a" has no declared index and is refused for its `_group_0` alone.
    const refusals: [string, Write[], string][] = [
      ['a NUL in a text', [{ op: 'set', path: 'items/a', data: { g: 'g\u0000' } }], 'Texts'],
      [
        'a lone surrogate in a text',
        [{ op: 'set', path: 'items/a', data: { t: ['\ud800'] } }],
        'Texts',
      ],
      [
        'a NUL in a field name',
        [{ op: 'set', path: 'items/a', data: { 'a\u0000': 1 } }],
        'Field names',
      ],
      [
        "a lone surrogate in an update's field path",
        [{ op: 'update', path: 'items/a', data: { 'm.\udc00': 1 } }],
        'Field names',
      ],
      ['a lone surrogate in a path', [{ op: 'delete', path: 'items/a\ud800' }], 'A path'],
      ['a path over 1,024 bytes', [{ op: 'delete', path: `items/${'é'.repeat(520)}` }], 'A path'],
      [
        'an indexed value too long for an entry',
        [{ op: 'set', path: 'items/a', data: { g: 'g1', n: 'x'.repeat(2100) } }],
        'The indexed values of "items/a" (g, n)',
      ],
      [
        'a group too long for its entry',
        [{ op: 'set', path: 'other/a', data: { _group_0: 'x'.repeat(2100) } }],
        'The indexed values of "other/a" (_group_0)',
      ],
      [
        'a list of 501 elements that an index reads',
        [
          {
            op: 'set',
            path: 'items/a',
            data: { g: 'g1', tags: Array.from({ length: 501 }, (_, i) => i) },
          },
        ],
        'The list "tags" of "items/a" has 501 elements',
      ],
    ];
    for (const [what, writes, sentence] of refusals) {
      // A commit that goes through turns into 'stored', so the comparison names the case that was
      // wrongly accepted.
      const outcome = await store.commit(writes).then(
        () => 'stored',
        ({ code, message }: HostedError) => ({ code, message }),
      );
      // A HostedError message starts with its code in brackets, so the "] " pins the sentence to
      // the very beginning of the text.
      expect([what, outcome]).toEqual([
        what,
        { code: 'firestore/invalid-argument', message: expect.stringContaining(`] ${sentence}`) },
      ]);
    }
    // The async wrapper turns an error thrown at once into a rejection, so it does not matter
    // which of the two get() does.
    await expect((async () => store.get('items/\udfff'))()).rejects.toMatchObject({
      code: 'firestore/invalid-argument',
    });
    expect(await store.storage.list('items')).toMatchObject({ docs: [] });
    // Within the bounds, on either engine.
    const tags = Array.from({ length: 500 }, (_, i) => `tag-${i}`);
    // Just inside the bounds: 500 list elements, a path of 1,006 bytes, and a surrogate pair that
    // is whole and so a valid character.
    await store.commit([
      { op: 'set', path: 'items/a', data: { g: 'g1', n: 'x'.repeat(1900), tags } },
      { op: 'set', path: `items/${'é'.repeat(500)}`, data: { t: 'emoji \ud83d\ude00' } },
    ]);
    const found = await store.query({
      collection: 'items',
      filters: [
        { field: 'g', op: '==', value: 'g1' },
        { field: 'tags', op: 'array-contains', value: 'tag-499' },
      ],
      orderBy: [],
    });
    // 'tag-499' is the last of the 500 elements, so the list was indexed to its end.
    expect(found.map((doc) => doc.id)).toEqual(['a']);
    expect((await store.get(`items/${'é'.repeat(500)}`))?.data).toEqual({ t: 'emoji 😀' });
  });

  it('runs a transaction that reads what it wrote, and reports it only once it ends', async () => {
    const store = await openStore();
    const seen: CommittedChange[][] = [];
    store.onCommit((changes) => seen.push(changes));
    await expect(
      store.transaction(async (tx) => {
        await tx.commit([{ op: 'set', path: 'items/a', data: { n: 1 } }]);
        // Reads inside the transaction must see its own writes before they are committed.
        expect((await tx.get('items/a'))?.data).toEqual({ n: 1 });
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    expect(seen).toEqual([]);
    expect(await store.get('items/a')).toBeUndefined();
    const version = await store.transaction(async (tx) => {
      await tx.commit([{ op: 'set', path: 'items/a', data: { g: 'g1', n: 1 } }]);
      // The same holds for index entries: the query has to find the document that the commit just
      // before it wrote.
      const docs = await tx.query({
        collection: 'items',
        filters: [{ field: 'g', op: '==', value: 'g1' }],
        orderBy: [],
      });
      expect(docs.map((doc) => doc.id)).toEqual(['a']);
      return tx.commit([{ op: 'update', path: 'items/a', data: { n: 2 } }]);
    });
    // Two commits in one transaction stay two reports, each with the state it left: n is 1 in the
    // first, not the final 2.
    expect(seen.map((changes) => changes.map((change) => change.doc?.data))).toEqual([
      [{ g: 'g1', n: 1 }],
      [{ g: 'g1', n: 2 }],
    ]);
    expect(seen[1][0]).toMatchObject({ path: 'items/a', version });
  });

  it("tells each process of the others' commits with their states, and of its own once", async () => {
    const server = await openStore();
    const tool = await openStore();
    const seen: CommittedChange[][] = [];
    server.onCommit((changes) => seen.push(changes));
    // Awaited before the tool commits, so that its commit falls after the point from which the
    // server follows.
    await server.followOtherProcesses();
    await tool.commit([
      { op: 'set', path: 'items/x', data: { by: 'tool' } },
      { op: 'delete', path: 'items/y' },
    ]);
    const own = await server.commit([{ op: 'set', path: 'items/z', data: { by: 'server' } }]);
    await waitFor(() => seen.length === 2);
    // Time for a wrong second report to arrive: SQLite polls its change log every 100 ms, so at
    // least one more poll fits in.
    await new Promise((resolve) => setTimeout(resolve, 250));
    const reported = seen.flat().map(({ path, doc, version }) => [path, doc?.data, version]);
    // The tool's commit and the server's own may be reported in either order. The count of three
    // below rules out duplicates, and deleting the missing items/y is still told, without a
    // document.
    expect(reported).toEqual(
      expect.arrayContaining([
        ['items/x', { by: 'tool' }, expect.any(Number)],
        ['items/y', undefined, expect.any(Number)],
        ['items/z', { by: 'server' }, own],
      ]),
    );
    expect(reported).toHaveLength(3);
  });

  it('keeps accounts, tokens and reset links', async () => {
    const { accounts } = await open();
    const user = { uid: 'u1', email: 'a@example.com', passwordHash: 'h1', claims: {} };
    await accounts.createUser(user, 1, 2);
    // Another uid with the same address, so it is the address that must be refused.
    await expect(accounts.createUser({ ...user, uid: 'u2' }, 1, 2)).rejects.toMatchObject({
      code: 'auth/email-already-in-use',
    });
    await accounts.setClaims('u1', { groups: ['g1'] });
    expect(await accounts.userByEmail('a@example.com')).toEqual({
      ...user,
      claims: { groups: ['g1'] },
    });
    const live = { uid: 'u1', deviceId: null, revoked: false, endedBy: null };
    await accounts.addRefreshToken('t1', 'u1', 5);
    await accounts.addRefreshToken('t2', 'u1', 5);
    await accounts.addRefreshToken('d1', 'u1', 5, 'device-1');
    expect(await accounts.refreshToken('t1')).toEqual(live);
    expect(await accounts.refreshToken('d1')).toEqual({ ...live, deviceId: 'device-1' });
    await accounts.revokeRefreshToken('t1', 6, 'signed-out');
    expect(await accounts.refreshToken('t1')).toEqual({
      ...live,
      revoked: true,
      endedBy: 'signed-out',
    });
    await accounts.deleteRefreshToken('d1');
    expect(await accounts.refreshToken('d1')).toBeUndefined();

    // A password change ends the sessions still open and the links sent before it.
    await accounts.addResetToken('r0', 'u1', 100);
    // One call has to do three things: replace the hash, revoke the open sessions and end the
    // unused reset link.
    await accounts.setPasswordHash('u1', 'h2', 7);
    expect(await accounts.refreshToken('t2')).toMatchObject({
      revoked: true,
      endedBy: 'password-changed',
    });
    // t1 was signed out before the password change, and a later revocation must not overwrite the
    // first reason. The same is checked for t2 further down.
    expect((await accounts.refreshToken('t1'))?.endedBy).toBe('signed-out');
    expect((await accounts.userById('u1'))?.passwordHash).toBe('h2');
    expect(await accounts.resetTokenState('r0', 8)).toBe('ended');
    expect(await accounts.useResetToken('r0', 8)).toBeUndefined();
    await accounts.addRefreshToken('t3', 'u1', 8);
    await accounts.revokeRefreshTokens('u1', 9, 'signed-out-everywhere');
    expect((await accounts.refreshToken('t3'))?.endedBy).toBe('signed-out-everywhere');
    expect((await accounts.refreshToken('t2'))?.endedBy).toBe('password-changed');

    await accounts.addResetToken('r1', 'u1', 100);
    expect(await accounts.resetTokenState('r1', 99)).toBe('usable');
    // The expiry time itself no longer counts: a link that expires at 100 works at 99 and not at
    // 100.
    expect(await accounts.resetTokenState('r1', 100)).toBe('expired');
    expect(await accounts.useResetToken('r1', 100)).toBeUndefined();
    // The refused try at 100 must not have used the link up, so it still works at 99, and then
    // only once.
    expect(await accounts.useResetToken('r1', 99)).toBe('u1');
    expect(await accounts.useResetToken('r1', 99)).toBeUndefined();
    expect(await accounts.resetTokenState('r1', 99)).toBe('used');
    expect(await accounts.resetTokenState('never-made', 99)).toBe('unknown');
    expect(await accounts.userById('nobody')).toBeUndefined();
  });

  it('carries out each new-account duty once, with two processes running them', async () => {
    const stores = [await openStore(), await openStore()];
    const [one, two] = stores.map((store) => new Accounts(store, { readyDelayMs: 0 }));
    // Every duty is due at time 0, so both runs find all twelve waiting and compete for them.
    for (let i = 0; i < 12; i++) {
      await stores[0].storage.accounts.createUser(
        { uid: `u${i}`, email: `u${i}@example.com`, passwordHash: 'h', claims: {} },
        0,
        0,
      );
    }
    expect(await stores[1].storage.accounts.dutyDue(Date.now())).toBe(true);
    const [a, b] = await Promise.all([one.runDueDuties(), two.runDueDuties()]);
    expect(await stores[1].storage.accounts.dutyDue(Date.now())).toBe(false);
    // Who gets which duty is open, but together the two lists must name each user exactly once.
    // Both sides are sorted as text, where u10 comes before u2.
    expect([...a, ...b].sort()).toEqual(Array.from({ length: 12 }, (_, i) => `u${i}`).sort());
    for (let i = 0; i < 12; i++) {
      const account = await one.getUser(`u${i}`);
      expect(account?.claims.groups).toHaveLength(1);
      expect(await stores[1].get(`user_profiles/u${i}/usage/main`)).toBeDefined();
    }
    expect(await two.runDueDuties()).toEqual([]);
  });

  it('keeps one signing key for every process on the same data', async () => {
    const storage = await open();
    const key = await storage.keepSecret('key', () => 'first');
    expect(key).toBe('first');
    // The second storage offers a different value and must still get the stored one.
    expect(await (await open()).keepSecret('key', () => 'second')).toBe('first');
    // Secrets are kept by name, so a new name gets a value of its own.
    expect(await storage.keepSecret('other', () => 'third')).toBe('third');
  });
});
