/*
 * Runs `runQuery` over nine in-memory documents that share one field, `v`, and compares the ids
 * that come back, order included. The cases cover ordering across types, range filters and
 * equality by value. Nothing changes the documents, so the cases do not depend on each other.
 */
import { Timestamp } from '../protocol';
import { runQuery, type StoredDocument } from './query';

describe('query evaluation', () => {
  const doc = (id: string, data: StoredDocument['data']): StoredDocument => ({
    path: `c/${id}`,
    id,
    data,
    version: 1,
  });
  // The list is deliberately not in result order: `two` stands last here yet must come fourth, so
  // returning the input order would fail.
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
    // By `compareValues` alone null, true, 1 and 2 also sort below this timestamp; the kind check
    // in `matchesFilter` keeps them out.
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
    // A missing field is not null, so `none` stays out.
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
