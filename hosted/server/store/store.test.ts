/*
 * Exercises the store against real files in a temporary directory, and the query evaluator against
 * a plain list of documents in memory. Store tests get a fresh directory from tempStore and close
 * what they opened in a finally block, so a failed expectation still releases it. Two of them open
 * a second store on the same directory to play the part of another process. The query tests share
 * one list whose field v takes values of different types, and compare the ids that runQuery
 * returns, in order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { FieldValue, HostedError, Timestamp } from '../../protocol';
import { runQuery, type StoredDocument } from './query';
import { type CommittedChange, openStore, type Store } from './store';

/**
 * mkdtempSync adds a random suffix to the prefix, so tests never share data. The directory is
 * returned as well because some tests open a second store on it.
 */
function tempStore(): { dir: string; store: Store } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovarin-store-'));
  return { dir, store: openStore(dir) };
}

describe('store library', () => {
  it('retries a transaction when another process changed what it read', async () => {
    const { dir, store } = tempStore();
    const other = openStore(dir);
    try {
      store.commit([{ op: 'set', path: 'c/doc', data: { n: 1 } }]);
      let runs = 0;
      const result = await store.runTransaction(async (tx) => {
        runs++;
        const doc = tx.get('c/doc');
        // Only the first run is disturbed, between its read and its own write; the second run
        // meets no conflict and can finish.
        if (runs === 1) other.commit([{ op: 'update', path: 'c/doc', data: { n: 10 } }]);
        tx.set('c/doc', { n: (doc!.data.n as number) + 1 });
        return doc!.data.n;
      });
      expect(runs).toBe(2);
      // The first run read 1 and would have written 2. The second run reads the other store's 10,
      // returns it and writes 11.
      expect(result).toBe(10);
      expect(store.get('c/doc')!.data).toEqual({ n: 11 });
    } finally {
      other.close();
      store.close();
    }
  });

  it('stops after five conflicting attempts with firestore/aborted', async () => {
    const { store } = tempStore();
    try {
      let runs = 0;
      const attempt = store.runTransaction((tx) => {
        runs++;
        tx.get('c/busy');
        // Every run changes the document it has just read, so no attempt can succeed. On the first
        // run the document is still missing, so its creation has to count as a conflict too.
        store.commit([{ op: 'set', path: 'c/busy', data: { runs } }]);
        tx.set('c/busy', { done: true });
      });
      await expect(attempt).rejects.toMatchObject({ code: 'firestore/aborted' });
      expect(runs).toBe(5);
      // The outside commit of the fifth run is what remains; `done` was never stored.
      expect(store.get('c/busy')!.data).toEqual({ runs: 5 });
    } finally {
      store.close();
    }
  });

  it('stores nothing of a commit whose check refuses one write', () => {
    const { store } = tempStore();
    try {
      expect(() =>
        store.commit(
          [
            { op: 'set', path: 'c/a', data: { ok: true } },
            { op: 'set', path: 'c/b', data: { ok: false } },
          ],
          {
            // `after` may be null, as for a delete, hence the optional access. The write to c/a
            // passes and the one to c/b throws.
            check: ({ after }) => {
              if (after?.ok === false) throw new HostedError('firestore/permission-denied', 'No.');
            },
          },
        ),
      ).toThrow('[firestore/permission-denied] No.');
      // c/a passed its own check, so its absence shows that the refusal of c/b discarded the whole
      // commit.
      expect(store.get('c/a')).toBeUndefined();
    } finally {
      store.close();
    }
  });

  it('reports the fields before and after each write of its own commits', () => {
    const { store } = tempStore();
    try {
      store.commit([{ op: 'set', path: 'c/a', data: { n: 1 } }]);
      // The listener is added after the first commit, so only the second one is collected.
      const seen: CommittedChange[][] = [];
      store.onCommit((changes) => seen.push(changes));
      store.commit([
        { op: 'update', path: 'c/a', data: { n: 2 } },
        { op: 'set', path: 'c/a', data: { n: 3 }, merge: true },
        { op: 'delete', path: 'c/b' },
      ]);
      // The second write starts from the first one's outcome, { n: 2 }, and all three share the
      // commit's version. Deleting the missing c/b has null on both sides.
      expect(seen).toEqual([
        [
          { path: 'c/a', states: { before: { n: 1 }, after: { n: 2 }, version: 2 } },
          { path: 'c/a', states: { before: { n: 2 }, after: { n: 3 }, version: 2 } },
          { path: 'c/b', states: { before: null, after: null, version: 2 } },
        ],
      ]);
    } finally {
      store.close();
    }
  });

  it('reports only the paths of a commit inside a transaction that may still roll back', () => {
    const { store } = tempStore();
    try {
      const seen: CommittedChange[][] = [];
      store.onCommit((changes) => seen.push(changes));
      expect(() =>
        store.storage.transact(() => {
          store.commit([{ op: 'set', path: 'c/a', data: { n: 1 } }]);
          throw new Error('rolled back');
        }),
      ).toThrow('rolled back');
      expect(seen).toEqual([[{ path: 'c/a', states: null }]]);
      expect(store.get('c/a')).toBeUndefined();
    } finally {
      store.close();
    }
  });

  it('tells the server of commits made by another process', async () => {
    const { dir, store } = tempStore();
    const tool = openStore(dir);
    try {
      const seen: CommittedChange[][] = [];
      store.onCommit((changes) => seen.push(changes));
      store.watchOtherProcesses(10);
      tool.commit([
        { op: 'set', path: 'c/x', data: { at: FieldValue.serverTimestamp() } },
        { op: 'delete', path: 'c/y' },
      ]);
      // The listener is not expected to have run when commit returns, so the test waits 60 ms
      // before looking.
      await new Promise((resolve) => setTimeout(resolve, 60));
      expect(seen).toEqual([
        [
          { path: 'c/x', states: null },
          { path: 'c/y', states: null },
        ],
      ]);
      expect(store.get('c/x')!.data.at).toBeInstanceOf(Timestamp);
    } finally {
      tool.close();
      store.close();
    }
  });
});

describe('query evaluation', () => {
  const doc = (id: string, data: StoredDocument['data']): StoredDocument => ({
    path: `c/${id}`,
    id,
    data,
    version: 1,
  });
  // The list is deliberately not in sorted order: 'two' comes last although its value belongs
  // right after 'one', so returning the input order would fail the ordering test.
  const docs = [
    doc('n', { v: null }),
    doc('t', { v: true }),
    doc('one', { v: 1 }),
    doc('ts', { v: new Timestamp(5, 0) }),
    doc('s', { v: 'text' }),
    doc('l', { v: [1] }),
    doc('m', { v: { a: 1 } }),
    doc('none', {}),
    doc('two', { v: 2 }),
  ];
  const ids = (result: StoredDocument[]) => result.map((d) => d.id);

  it('orders values of every type, and leaves out documents without the field', () => {
    expect(
      ids(
        runQuery(docs, {
          collection: 'c',
          filters: [],
          orderBy: [{ field: 'v', direction: 'asc' }],
        }),
      ),
    ).toEqual(['n', 't', 'one', 'two', 'ts', 's', 'l', 'm']);
  });

  it('compares ranges within one type only', () => {
    expect(
      ids(
        runQuery(docs, {
          collection: 'c',
          filters: [{ field: 'v', op: '>=', value: 1 }],
          orderBy: [],
        }),
      ),
    ).toEqual(['one', 'two']);
    // The numbers 1 and 2 rank below timestamps in compareValues, yet `<` must not return them.
    expect(
      ids(
        runQuery(docs, {
          collection: 'c',
          filters: [{ field: 'v', op: '<', value: new Timestamp(6, 0) }],
          orderBy: [],
        }),
      ),
    ).toEqual(['ts']);
  });

  it('matches equality of lists and maps by value', () => {
    expect(
      ids(
        runQuery(docs, {
          collection: 'c',
          filters: [{ field: 'v', op: '==', value: { a: 1 } }],
          orderBy: [],
        }),
      ),
    ).toEqual(['m']);
    // The document 'none' lacks the field altogether, and a missing field does not equal null.
    expect(
      ids(
        runQuery(docs, {
          collection: 'c',
          filters: [{ field: 'v', op: '==', value: null }],
          orderBy: [],
        }),
      ),
    ).toEqual(['n']);
  });
});
