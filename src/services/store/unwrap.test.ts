/*
 * Checks the unwrapping functions on hand-made snapshots, without a server. The cases pin the
 * order of records, what happens to missing documents, and which id wins when the data holds an
 * _id of its own.
 */
import type { DocumentData } from '@/services/hosted/hostedTypes';

import {
  type QueryResultLike,
  type SnapshotLike,
  unwrap,
  unwrapDoc,
  unwrapDocMultiple,
  unwrapMultiple,
} from './unwrap';

// Plain snapshots of the shape the store hands out; the server-backed behaviour is in BackendService.test.
function snapshot(id: string, data?: DocumentData): SnapshotLike {
  // Leaving out data makes a missing document, whereas {} makes an existing one without fields.
  return { id, exists: data !== undefined, data: () => data };
}

function result(...docs: SnapshotLike[]): QueryResultLike {
  return { docs };
}

describe('unwrap', () => {
  it('gives the documents in order, the document id winning over a stored _id', () => {
    const list = unwrap(result(snapshot('b', { _id: 'stored', n: 2 }), snapshot('a', { n: 1 })));
    expect(list).toEqual([
      { _id: 'b', n: 2 },
      { _id: 'a', n: 1 },
    ]);
  });

  it('joins several results in order', () => {
    // The empty result in the middle adds nothing and leaves no gap.
    const joined = unwrapMultiple([result(snapshot('a', {})), result(), result(snapshot('b', {}))]);
    expect(joined.map((record) => record._id)).toEqual(['a', 'b']);
  });
});

describe('unwrapDoc', () => {
  it('gives nothing for a missing document', () => {
    expect(unwrapDoc(snapshot('a'))).toBeUndefined();
  });

  it('puts the document id first, so a stored _id wins', () => {
    expect(unwrapDoc(snapshot('a', { n: 1 }))).toEqual({ _id: 'a', n: 1 });
    expect(unwrapDoc(snapshot('a', { _id: 'stored', n: 1 }))).toEqual({ _id: 'stored', n: 1 });
  });

  it('keeps only the documents that exist, in order', () => {
    // 'b' has no data and so does not exist; 'a' and 'c' are empty but exist, so both stay.
    const records = unwrapDocMultiple([snapshot('a', {}), snapshot('b'), snapshot('c', {})]);
    expect(records.map((record) => record._id)).toEqual(['a', 'c']);
  });
});
