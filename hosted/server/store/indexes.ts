/**
 * The composite indexes of the document store: every query of the app and of the back end is
 * served by one of these, so it reads only the entries it returns. A query no index serves still
 * answers (from a scan of the group or collection) and is reported in development.
 *
 * An index names a collection id (it applies to every collection of that name, sub-collections
 * included) and its fields in order: "field" (ascending), "field desc", or "field contains" for
 * `array-contains` on a list field (one entry per element). Documents lacking a field have no
 * entry. Ties are ordered by document id, in the direction of the last field.
 *
 * A query is served when its `==` and `array-contains` fields are the index's leading fields (in
 * any order) and the fields after them are its orderings, all in the index's directions or all
 * reversed; a range filter must be on the first ordering. A range query without orderings and
 * without a limit is served by an index whose only field after the equalities is the range field.
 * Filters on the document id need an index of exactly the equalities, and no orderings.
 */
import { collections, medicationLogs } from '@/domain/records/collections';

import { splitFieldPath } from '../../shared/values';

const { pets, medications, consumption, snoozes, legacyDoses } = collections;

export const INDEXES = [
  // Pets, medications and entries of one group (the lists of the app).
  index(pets, '_group_0'),
  index(medications, '_group_0'),
  index(medications, '_group_0', 'active'),
  index(medications, '_group_0', 'endDate'),
  index(medications, '_group_0', 'active', 'endDate'),
  index(medications, '_group_0', 'petIds contains'),
  index(medications, '_group_0', 'petIds contains', 'active'),
  index(medications, '_group_0', 'petIds contains', 'endDate'),
  index(medications, '_group_0', 'petIds contains', 'active', 'endDate'),
  // Consumption entries: a medication's or a pet's, newest first and paged; a span of the
  // calendar; a pet's first few.
  index(consumption, '_group_0', 'medicationId', 'dosageTimestamp desc'),
  index(consumption, '_group_0', 'petId', 'dosageTimestamp desc'),
  index(consumption, '_group_0', 'medicationId', 'petId', 'dosageTimestamp desc'),
  index(consumption, '_group_0', 'dosageTimestamp'),
  index(consumption, '_group_0', 'petId'),
  // Snoozed reminders of a group ending in a span (the reminder planners).
  index(snoozes, '_group_0', 'remindAt'),
  // The history and audit records under a medication.
  index(medicationLogs.history, '_group_0'),
  index(medicationLogs.consumption, '_group_0'),
  // The upgrade of older accounts reads a user's records of the older schemas.
  index(pets, 'ownerId'),
  index(medications, 'userId'),
  index(legacyDoses, 'userId'),
];

export type IndexFieldMode = 'asc' | 'desc' | 'contains';

export interface IndexField {
  field: string;
  /** The field's path, split once (a write computes every index's entries). */
  segments: readonly string[];
  mode: IndexFieldMode;
}

export interface IndexDefinition {
  /** The collection id (the last segment of a collection path). */
  collection: string;
  fields: IndexField[];
  /** Its text form, which also names it in the database. */
  name: string;
}

export function index(collection: string, ...fields: string[]): IndexDefinition {
  const parsed = fields.map((text) => {
    const [field, mode = 'asc'] = text.split(' ');
    if (mode !== 'asc' && mode !== 'desc' && mode !== 'contains') {
      throw new Error(`Unknown index field mode "${mode}" in "${text}".`);
    }
    return { field, segments: splitFieldPath(field), mode: mode as IndexFieldMode };
  });
  if (parsed.filter((field) => field.mode === 'contains').length > 1) {
    throw new Error(`The index ${collection}(${fields.join(', ')}) has two "contains" fields.`);
  }
  return { collection, fields: parsed, name: `${collection}(${fields.join(', ')})` };
}
