/**
 * What one document may give the indexes, checked before a commit is stored, so that the upkeep
 * of its entries costs a write a bounded amount and every engine can hold each entry (a
 * PostgreSQL B-tree entry is at most about 2,700 bytes; SQLite has no such bound, and both must
 * answer alike):
 * - a list that a declared index reads (`contains`) has at most MAX_INDEXED_LIST_ELEMENTS
 *   elements, one entry each;
 * - each entry, its collection's path and its key (the values the index reads and the document
 *   id, indexKeys.ts), is at most MAX_INDEX_ENTRY_BYTES; so is the entry the engines keep of
 *   every document by its collection and `_group_0`.
 */
import { type DocumentData, HostedError, parentAndId } from '../../protocol';
import type { IndexDefinition } from './indexes';
import { groupOf } from './netWrites';
import { fieldKeys, idKey, indexesOf } from './queryPlan';
import { fieldAt } from '../../shared/values';

/** A medication names the pets of one household: a few hundred at most. */
export const MAX_INDEXED_LIST_ELEMENTS = 500;
export const MAX_INDEX_ENTRY_BYTES = 2048;

export function checkIndexEntries(
  indexes: readonly IndexDefinition[],
  path: string,
  data: DocumentData,
): void {
  const { collection, id } = parentAndId(path);
  const collectionBytes = Buffer.byteLength(collection);
  const group = groupOf(data);
  if (group !== null && collectionBytes + Buffer.byteLength(group) > MAX_INDEX_ENTRY_BYTES) {
    throw tooLargeToIndex(path, '_group_0');
  }
  for (const index of indexesOf(collection, indexes)) {
    for (const { field, segments, mode } of index.fields) {
      const value = fieldAt(data, segments);
      if (mode === 'contains' && Array.isArray(value) && value.length > MAX_INDEXED_LIST_ELEMENTS) {
        throw new HostedError(
          'firestore/invalid-argument',
          `The list "${field}" of "${path}" has ${value.length} elements; a list that an index ` +
            `reads may have at most ${MAX_INDEXED_LIST_ELEMENTS}.`,
        );
      }
    }
    const parts = fieldKeys(index, data);
    if (!parts) continue;
    // The longest entry takes the longest of each field's choices.
    const longest = parts.reduce(
      (bytes, choices) => bytes + Math.max(...choices.map((choice) => choice.length)),
      collectionBytes + idKey(index, id).length,
    );
    if (longest > MAX_INDEX_ENTRY_BYTES) {
      throw tooLargeToIndex(path, index.fields.map(({ field }) => field).join(', '));
    }
  }
}

function tooLargeToIndex(path: string, fields: string): HostedError {
  return new HostedError(
    'firestore/invalid-argument',
    `The indexed values of "${path}" (${fields}) are too large: an index entry, with the ` +
      `document's path, may take at most ${MAX_INDEX_ENTRY_BYTES} bytes.`,
  );
}
