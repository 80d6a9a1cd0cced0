/*
 * Checks the listener index and the incremental query candidates against the store, whose full
 * reads serve as the reference. The seeded test makes random commits to a temporary store, gathers
 * their changes in one pending map and asks the index whom they affect. A listener left out must
 * read the same state as before, and an affected query's candidates, brought up to date from the
 * map, must give the same result as a fresh query. The second test feeds the index hand-made
 * changes, with no store.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { documentToWire } from '../wire';
import type { QuerySpec, StoredDocument } from '../store/query';
import { openStore, type Write } from '../store/store';
import { QueryCandidates } from './liveCandidates';
import { addChanges, ListenerIndex, type PendingChanges, type Target } from './liveIndex';

/** A small deterministic generator, so that a failure can be replayed. */
function random(seed: number) {
  // A linear congruential generator: the state stays below 2 ** 31, so `next` gives a number from
  // 0 up to but not including 1. Seed 1 gives 1103527590 / 2 ** 31, about 0.514, with which
  // `pick(GROUPS)` takes index 1, 'g2'. `pick` needs a list that is not empty.
  let state = seed;
  const next = () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
  return { next, pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] };
}

/**
 * The pools are small so that writes keep hitting the same documents, which then change group and
 * enter and leave results.
 */
const GROUPS = ['g1', 'g2', 'g3'];
const IDS = ['a', 'b', 'c', 'd', 'e', 'f'];

/**
 * The shapes take different paths through the index and the window: with and without a `_group_0`
 * filter, with limits that push documents out, after a cursor, with the id descending among equal
 * `n`, and over a subcollection.
 */
const queries: QuerySpec[] = [
  { collection: 'pets', filters: [{ field: '_group_0', op: '==', value: 'g1' }], orderBy: [] },
  {
    collection: 'pets',
    filters: [
      { field: '_group_0', op: '==', value: 'g2' },
      { field: 'n', op: '>=', value: 2 },
    ],
    orderBy: [{ field: 'n', direction: 'desc' }],
    limit: 2,
  },
  {
    collection: 'pets',
    filters: [{ field: 'tags', op: 'array-contains', value: 'x' }],
    orderBy: [{ field: 'n', direction: 'asc' }],
    limit: 3,
  },
  {
    collection: 'pets',
    filters: [{ field: '_group_0', op: '==', value: 'g3' }],
    orderBy: [{ field: 'n', direction: 'asc' }],
    startAfter: { values: [1], id: 'c' },
    limit: 2,
  },
  {
    collection: 'pets',
    filters: [{ field: 'n', op: '<', value: 3 }],
    orderBy: [
      { field: 'n', direction: 'asc' },
      { field: '__name__', direction: 'desc' },
    ],
  },
  { collection: 'pets/a/logs', filters: [], orderBy: [] },
];

const wire = (docs: StoredDocument[]) =>
  JSON.stringify(docs.map((doc) => documentToWire(doc.path, doc)));

describe('live listeners after commits', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'leave out only unchanged results, and incremental results equal full runs (seed %i)',
    (seed) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovarin-index-'));
      const store = openStore(dir);
      const { next, pick } = random(seed);
      const listeners: { target: Target; last: string; candidates?: QueryCandidates }[] = [];
      const index = new ListenerIndex<(typeof listeners)[number]>();
      // A missing document gives undefined rather than a text, which `toBe` still compares
      // correctly with an earlier undefined.
      const evaluate = (target: Target) =>
        JSON.stringify(
          target.kind === 'doc'
            ? store.get(target.path)?.data
            : store.query(target.spec).map((doc) => [doc.id, doc.data]),
        );
      const listen = (target: Target) => {
        const candidates =
          target.kind === 'query'
            ? new QueryCandidates(target.spec, store.candidates(target.spec))
            : undefined;
        const listener = { target, last: evaluate(target), candidates };
        listeners.push(listener);
        index.add(listener);
      };
      // `n` runs from 0 to 4, on both sides of the bounds in the queries. About one write in five
      // goes to the subcollection.
      const randomWrite = (): Write => {
        const inLogs = next() < 0.2;
        const docPath = inLogs ? `pets/a/logs/${pick(IDS)}` : `pets/${pick(IDS)}`;
        const data = {
          _group_0: pick(GROUPS),
          n: Math.floor(next() * 5),
          tags: [pick(['x', 'y'])],
        };
        // About 15% of writes delete, 15% merge in only `n`, and the other 70% set all three
        // fields.
        const roll = next();
        if (roll < 0.15) return { op: 'delete', path: docPath };
        if (roll < 0.3) return { op: 'set', path: docPath, data: { n: data.n }, merge: true };
        return { op: 'set', path: docPath, data };
      };
      try {
        for (const spec of queries) listen({ kind: 'query', spec });
        for (const id of IDS) listen({ kind: 'doc', path: `pets/${id}` });
        let pending: PendingChanges = new Map();
        // The callback reads the variable at each commit, so the new map assigned at the end of a
        // round collects the next round's changes.
        store.onCommit((changes) => addChanges(pending, changes));
        for (let round = 0; round < 60; round++) {
          // With one to three commits of one to three writes each, a document can pass through
          // several states before a single delivery.
          const commits = 1 + Math.floor(next() * 3);
          for (let c = 0; c < commits; c++) {
            store.commit(Array.from({ length: 1 + Math.floor(next() * 3) }, randomWrite));
            // A listener opened between a commit and its delivery sees the state in between.
            if (next() < 0.1) listen({ kind: 'query', spec: pick(queries) });
          }
          // As a commit of another process would be reported.
          if (next() < 0.1) pending.set(`pets/${pick(IDS)}`, null);
          const affected = index.affectedBy(pending);
          for (const listener of listeners) {
            const now = evaluate(listener.target);
            // Only this direction is checked: the index may name a listener whose result stayed
            // the same, but must not leave out one whose result changed.
            if (!affected.has(listener)) expect(now).toBe(listener.last);
            listener.last = now;
            const { target, candidates } = listener;
            if (!affected.has(listener) || target.kind !== 'query' || !candidates) continue;
            // False means that a change in the collection has unknown states. Earlier changes may
            // already be taken in by then, so the half-updated candidates are replaced by a fresh
            // read.
            if (!candidates.apply(pending)) {
              listener.candidates = new QueryCandidates(target.spec, store.candidates(target.spec));
            }
            // Read from the listener, because the local `candidates` is the old object after a
            // rebuild. A listener opened during the round has already seen some of the pending
            // changes; applying them again does no harm, since each replaces the document by its
            // path.
            expect(wire(listener.candidates!.result())).toBe(wire(store.query(target.spec)));
          }
          pending = new Map();
        }
      } finally {
        // The store is closed before its folder is deleted, also when an expectation fails.
        store.close();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  );

  it('forgets removed listeners and treats unknown changes as affecting the collection', () => {
    const index = new ListenerIndex<{ target: Target }>();
    const query = {
      target: {
        kind: 'query',
        spec: queries[0],
      } as Target,
    };
    const doc = { target: { kind: 'doc', path: 'pets/a' } as Target };
    index.add(query);
    index.add(doc);
    // With unknown states the group cannot be told, so the `g1` query is affected by a document it
    // may never have held. The document listener follows another path and is not.
    const unknown: PendingChanges = new Map([['pets/z', null]]);
    expect([...index.affectedBy(unknown)]).toEqual([query]);
    // The states are missing and then `g2`, so the query filed under `g1` is not even looked at,
    // while the document listener is found by its path.
    const otherGroup: PendingChanges = new Map([
      ['pets/a', { states: [null, { _group_0: 'g2' }], latest: undefined }],
    ]);
    expect([...index.affectedBy(otherGroup)]).toEqual([doc]);
    index.remove(query);
    index.remove(doc);
    // An unknown change reaches the most listeners, so an empty answer shows that both are gone.
    expect(index.affectedBy(new Map([['pets/a', null]])).size).toBe(0);
  });
});
