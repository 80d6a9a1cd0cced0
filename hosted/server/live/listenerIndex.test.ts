/*
 * Checks which live listeners a commit reaches, and the results kept for them, against a store
 * opened in a temporary directory. Random writes collect in a pending map; after each round the
 * index names the affected listeners, and every listener is evaluated afresh to prove that those
 * left out did not change. Affected queries then take the same map into their candidates, which
 * must equal a full run. A second test drives the index alone, with changes made by hand.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { index } from '../store/indexes';
import { openStore } from '../store/open';
import type { QuerySpec, StoredDocument } from '../../shared/query';
import type { Write } from '../../shared/values';
import { documentToWire } from '../wire';
import { random } from '../../testing/random';
import { addChanges, ListenerIndex, type PendingChanges, type Target } from './listenerIndex';
import { QueryCandidates } from './queryCandidates';

/**
 * Few groups and ids make writes hit the same documents again and again, so that they enter, leave
 * and re-enter results.
 */
const GROUPS = ['g1', 'g2', 'g3'];
const IDS = ['a', 'b', 'c', 'd', 'e', 'f'];

/**
 * The first query is also used by the second test, which relies on its g1 filter.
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
  {
    collection: 'pets',
    filters: [{ field: '_group_0', op: '==', value: 'g1' }],
    orderBy: [{ field: 'n', direction: 'desc' }],
    limit: 1,
  },
  { collection: 'pets/a/logs', filters: [], orderBy: [] },
];

const INDEXES = [
  index('pets', '_group_0'),
  index('pets', '_group_0', 'n desc'),
  index('pets', '_group_0', 'n'),
];

const wire = (docs: StoredDocument[]) =>
  JSON.stringify(docs.map((doc) => documentToWire(doc.path, doc)));

describe('live listeners after commits', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'leave out only unchanged results, and incremental results equal full runs (seed %i)',
    async (seed) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovarin-index-'));
      const store = await openStore({ dataDir: dir }, { indexes: INDEXES });
      const { next, pick } = random(seed);
      const listeners: { target: Target; last: string; candidates?: QueryCandidates }[] = [];
      const index = new ListenerIndex<(typeof listeners)[number]>();
      // A missing document gives undefined here, which equals only another missing one.
      const evaluate = async (target: Target) =>
        JSON.stringify(
          target.kind === 'doc'
            ? (await store.get(target.path))?.data
            : (await store.query(target.spec)).map((doc) => [doc.id, doc.data]),
        );
      // Does for a query listener what SharedQuery does on a read: new candidates, and their paths
      // recorded in the index.
      const read = async (listener: (typeof listeners)[number]) => {
        if (listener.target.kind !== 'query') return;
        const { spec } = listener.target;
        listener.candidates = new QueryCandidates(spec, await store.snapshot(spec));
        index.setResult(
          listener,
          listener.candidates.result().map((doc) => doc.path),
        );
      };
      const listen = async (target: Target) => {
        const listener = { target, last: await evaluate(target) };
        await read(listener);
        listeners.push(listener);
        index.add(listener);
      };
      const randomWrite = (): Write => {
        const inLogs = next() < 0.2;
        const docPath = inLogs ? `pets/a/logs/${pick(IDS)}` : `pets/${pick(IDS)}`;
        const data = {
          _group_0: pick(GROUPS),
          n: Math.floor(next() * 5),
          tags: [pick(['x', 'y'])],
        };
        // Below 0.2 deletes, from 0.2 to 0.35 merges n alone, and the rest replaces the whole
        // document.
        const roll = next();
        if (roll < 0.2) return { op: 'delete', path: docPath };
        if (roll < 0.35) return { op: 'set', path: docPath, data: { n: data.n }, merge: true };
        return { op: 'set', path: docPath, data };
      };
      try {
        for (const spec of queries) await listen({ kind: 'query', spec });
        for (const id of IDS) await listen({ kind: 'doc', path: `pets/${id}` });
        let pending: PendingChanges = new Map();
        // The callback reads the variable at each commit, so the new map set at the end of a round
        // receives the next round's changes.
        store.onCommit((changes) => addChanges(pending, changes));
        for (let round = 0; round < 60; round++) {
          const commits = 1 + Math.floor(next() * 3);
          for (let c = 0; c < commits; c++) {
            await store.commit(Array.from({ length: 1 + Math.floor(next() * 3) }, randomWrite));
            // A listener opened between a commit and its delivery has some of it already.
            if (next() < 0.1) await listen({ kind: 'query', spec: pick(queries) });
          }
          // Asked before any setResult of this round: a document that left a result is found
          // through the paths recorded earlier.
          const affected = index.affectedBy(pending);
          for (const listener of listeners) {
            const now = await evaluate(listener.target);
            // Checked one way only: an affected listener may turn out unchanged, but one left out
            // must not have changed.
            if (!affected.has(listener)) expect(now).toBe(listener.last);
            listener.last = now;
            const { target, candidates } = listener;
            if (!affected.has(listener) || target.kind !== 'query' || !candidates) continue;
            // False when a full window has shrunk. With limit 2 and n of 4 and 3 known, deleting
            // the 4 leaves one candidate and a bound at 3; what lies beyond is unknown, so the
            // query is read again.
            if (candidates.apply(pending)) {
              index.setResult(
                listener,
                candidates.result().map((doc) => doc.path),
              );
            } else await read(listener);
            // Taken from the listener, since a read has replaced the candidates destructured
            // above.
            expect(wire(listener.candidates!.result())).toBe(wire(await store.query(target.spec)));
          }
          pending = new Map();
        }
      } finally {
        // Also runs when an expectation fails; the store is closed before its directory goes.
        await store.close();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  );

  it('finds listeners by their results and by new states, and forgets removed ones', () => {
    const index = new ListenerIndex<{ target: Target }>();
    const query = { target: { kind: 'query', spec: queries[0] } as Target };
    const doc = { target: { kind: 'doc', path: 'pets/a' } as Target };
    index.add(query);
    index.add(doc);
    // No data stands for a deletion.
    const change = (path: string, data: StoredDocument['data'] | undefined) => ({
      path,
      doc: data && { path, id: path.split('/')[1], data, version: 5 },
      version: 5,
    });
    const into = (path: string, data?: StoredDocument['data']): PendingChanges =>
      new Map([[path, change(path, data)]]);
    // No result is recorded yet, so only the new state's group and filters can find the query.
    expect([...index.affectedBy(into('pets/z', { _group_0: 'g1' }))]).toEqual([query]);
    expect([...index.affectedBy(into('pets/z', { _group_0: 'g2' }))]).toEqual([]);
    // Leaving the group, or the collection, changes the result that held it.
    index.setResult(query, ['pets/a', 'pets/b']);
    // The new state is in g2, so the query is found by its recorded path alone; listeners of the
    // path itself come first in the set.
    expect([...index.affectedBy(into('pets/a', { _group_0: 'g2' }))]).toEqual([doc, query]);
    expect([...index.affectedBy(into('pets/b'))]).toEqual([query]);
    // A new result replaces the old one, so pets/b no longer leads to the query.
    index.setResult(query, ['pets/a']);
    expect([...index.affectedBy(into('pets/b'))]).toEqual([]);
    index.remove(query);
    index.remove(doc);
    // This state would match by path, by result and by group, so removal must have cleared all
    // three.
    expect(index.affectedBy(into('pets/a', { _group_0: 'g1' })).size).toBe(0);
  });
});
