/**
 * Planning a query onto a declared index, and the index entries of a document.
 *
 * An index entry's key is the document's values of the index's fields, then its id, each in its
 * field's direction (indexKeys.ts), so a query that an index serves is one contiguous range of
 * keys, read forwards or backwards, from its cursor on, up to its limit.
 */
import { DOCUMENT_ID_FIELD, type DocumentData, parentAndId, type Value } from '../../protocol';
import type { IndexDefinition } from './indexes';
import { type Direction, encodeValue, keyAfter, kindPrefix, prefixEnd } from './indexKeys';
import type { Filter, QuerySpec } from '../../shared/query';
import { fieldAt, kindOf } from '../../shared/values';

/** A range of one index's entries of one collection, which a storage engine reads. */
export interface IndexScan {
  index: IndexDefinition;
  collection: string;
  /** The first key (inclusive). */
  from: Buffer;
  /** The end (exclusive); null for none. */
  to: Buffer | null;
  /** Read from the end of the range backwards. */
  reverse: boolean;
  limit?: number;
  /**
   * The query's order is not the index's (a range without orderings): the documents read are
   * exactly the query's, to be put in its order.
   */
  reorder: boolean;
}

function idDirection(index: IndexDefinition): Direction {
  const last = index.fields[index.fields.length - 1];
  return last?.mode === 'desc' ? 'desc' : 'asc';
}

const opposite = (direction: Direction): Direction => (direction === 'asc' ? 'desc' : 'asc');

function max(a: Buffer, b: Buffer): Buffer {
  return Buffer.compare(a, b) >= 0 ? a : b;
}

function min(a: Buffer | null, b: Buffer | null): Buffer | null {
  if (a === null) return b;
  if (b === null) return a;
  return Buffer.compare(a, b) <= 0 ? a : b;
}

/** The keys, after the prefix, of the entries whose field passes the filter (a range or `==`). */
function rangeBounds(prefix: Buffer, filter: Filter, direction: Direction) {
  const at = Buffer.concat([prefix, encodeValue(filter.value, direction)]);
  const pastAt = prefixEnd(at);
  if (filter.op === '==') return { from: at, to: pastAt };
  // Range filters match values of the filter value's own kind only.
  const kind = Buffer.concat([prefix, kindPrefix(kindOf(filter.value), direction)]);
  const kindStart = kind;
  const kindEnd = prefixEnd(kind);
  const below = direction === 'asc' ? filter.op[0] === '<' : filter.op[0] === '>';
  const inclusive = filter.op.length === 2;
  return below
    ? { from: kindStart, to: inclusive ? pastAt : at }
    : { from: inclusive ? at : (pastAt ?? at), to: kindEnd };
}

interface QueryShape {
  equal: Map<string, Value>;
  contains: Map<string, Value>;
  rangeField?: string;
  ranges: Filter[];
  /** Filters on the document id, served where the id follows the equalities in the key. */
  idFilters: Filter[];
  orderings: { field: string; direction: Direction }[];
  tieDirection: Direction;
}

function shapeOf(spec: QuerySpec): QueryShape | undefined {
  const equal = new Map<string, Value>();
  const contains = new Map<string, Value>();
  const ranges: Filter[] = [];
  const idFilters: Filter[] = [];
  for (const filter of spec.filters) {
    if (filter.field === DOCUMENT_ID_FIELD) {
      if (filter.op === 'array-contains') return undefined;
      idFilters.push(filter);
    } else if (filter.op === '==' || filter.op === 'array-contains') {
      const target = filter.op === '==' ? equal : contains;
      if (target.has(filter.field)) return undefined;
      target.set(filter.field, filter.value);
    } else ranges.push(filter);
  }
  const rangeFields = new Set(ranges.map((filter) => filter.field));
  if (rangeFields.size > 1) return undefined;
  const [rangeField] = rangeFields;
  const orderings = spec.orderBy.filter((ordering) => ordering.field !== DOCUMENT_ID_FIELD);
  for (const { field } of orderings) {
    if (equal.has(field) || contains.has(field)) return undefined;
  }
  for (const field of [...equal.keys(), ...(rangeField ? [rangeField] : [])]) {
    if (contains.has(field)) return undefined;
  }
  if (rangeField && equal.has(rangeField)) return undefined;
  if (rangeField && orderings.length && orderings[0].field !== rangeField) return undefined;
  if (idFilters.length && (rangeField || orderings.length)) return undefined;
  const last = spec.orderBy[spec.orderBy.length - 1];
  return {
    equal,
    contains,
    rangeField,
    ranges,
    idFilters,
    orderings,
    tieDirection: last?.direction ?? 'asc',
  };
}

/** How the index serves the query, if it does: read backwards, or put in the query's order. */
function fit(index: IndexDefinition, shape: QueryShape, spec: QuerySpec) {
  const leading = shape.equal.size + shape.contains.size;
  const prefix = index.fields.slice(0, leading);
  const rest = index.fields.slice(leading);
  if (new Set(prefix.map(({ field }) => field)).size !== leading) return;
  for (const { field, mode } of prefix) {
    if (mode === 'contains' ? !shape.contains.has(field) : !shape.equal.has(field)) return;
  }
  if (rest.some((field) => field.mode === 'contains')) return;
  const idOrder = idDirection(index);
  if (shape.orderings.length === 0) {
    if (!shape.rangeField) {
      return rest.length === 0 ? { reverse: idOrder !== shape.tieDirection, reorder: false } : null;
    }
    const unpaged = spec.limit === undefined && spec.startAfter === undefined;
    const servesRange = rest.length === 1 && rest[0].field === shape.rangeField;
    return unpaged && servesRange ? { reverse: false, reorder: true } : null;
  }
  if (rest.length !== shape.orderings.length) return;
  const reverse = rest[0].mode !== shape.orderings[0].direction;
  const matches = rest.every(
    ({ field, mode }, i) =>
      field === shape.orderings[i].field &&
      (reverse ? opposite(mode as Direction) : mode) === shape.orderings[i].direction,
  );
  if (!matches || (reverse ? opposite(idOrder) : idOrder) !== shape.tieDirection) return;
  if (spec.startAfter && spec.startAfter.values.length !== shape.orderings.length) return;
  return { reverse, reorder: false };
}

/** The declared index that serves the query and the range of it to read; undefined for none. */
export function planQuery(
  spec: QuerySpec,
  indexes: readonly IndexDefinition[],
): IndexScan | undefined {
  const shape = shapeOf(spec);
  if (!shape) return undefined;
  for (const index of indexesOf(spec.collection, indexes)) {
    const served = fit(index, shape, spec);
    if (!served) continue;
    const leading = shape.equal.size + shape.contains.size;
    const prefix = Buffer.concat(
      index.fields
        .slice(0, leading)
        .map(({ field, mode }) =>
          mode === 'contains'
            ? encodeValue(shape.contains.get(field) as Value)
            : encodeValue(shape.equal.get(field) as Value, mode),
        ),
    );
    let from: Buffer = prefix;
    let to: Buffer | null = prefixEnd(prefix);
    const bounded = shape.rangeField
      ? { filters: shape.ranges, direction: index.fields[leading].mode as Direction }
      : { filters: shape.idFilters, direction: idDirection(index) };
    for (const filter of bounded.filters) {
      const bounds = rangeBounds(prefix, filter, bounded.direction);
      from = max(from, bounds.from);
      to = min(to, bounds.to);
    }
    if (spec.startAfter) {
      const cursor = Buffer.concat([
        prefix,
        ...index.fields
          .slice(leading)
          .map(({ mode }, i) => encodeValue(spec.startAfter!.values[i], mode as Direction)),
        encodeValue(spec.startAfter.id, idDirection(index)),
      ]);
      if (served.reverse) to = min(to, cursor);
      else from = max(from, keyAfter(cursor));
    }
    return {
      index,
      collection: spec.collection,
      from,
      to,
      reverse: served.reverse,
      limit: spec.limit,
      reorder: served.reorder,
    };
  }
  return undefined;
}

/** A query's shape, without its values: what an index for it must hold. */
export function describeQuery(spec: QuerySpec): string {
  const filters = spec.filters.map((filter) => `${filter.field} ${filter.op}`).join(', ');
  const orderBy = spec.orderBy.map((order) => `${order.field} ${order.direction}`).join(', ');
  const paging = [spec.limit !== undefined && 'limit', spec.startAfter && 'start after'];
  return [
    `collection ${collectionIdOf(spec.collection)}`,
    `where ${filters || '(nothing)'}`,
    `order by ${orderBy || '(id)'}`,
    ...paging.filter(Boolean),
  ].join('; ');
}

/** A collection path's last segment: the collection id that indexes name. */
export function collectionIdOf(collection: string): string {
  return collection.slice(collection.lastIndexOf('/') + 1);
}

/** The declared indexes that apply to a collection path. */
export function indexesOf(
  collection: string,
  indexes: readonly IndexDefinition[],
): IndexDefinition[] {
  const collectionId = collectionIdOf(collection);
  return indexes.filter((index) => index.collection === collectionId);
}

/**
 * The key bytes of each of the index's fields in a document (a list's distinct elements' for
 * `contains`); undefined when it lacks one of them, and so has no entry in the index.
 */
export function fieldKeys(index: IndexDefinition, data: DocumentData): Buffer[][] | undefined {
  const parts: Buffer[][] = [];
  for (const { segments, mode } of index.fields) {
    const value = fieldAt(data, segments);
    if (value === undefined) return undefined;
    if (mode === 'contains') {
      if (!Array.isArray(value)) return undefined;
      const elements = new Map<string, Buffer>();
      for (const element of value) {
        const bytes = encodeValue(element);
        elements.set(bytes.toString('latin1'), bytes);
      }
      if (elements.size === 0) return undefined;
      parts.push([...elements.values()]);
    } else {
      parts.push([encodeValue(value, mode)]);
    }
  }
  return parts;
}

/** The bytes of a document's id, with which each of its keys in the index ends. */
export function idKey(index: IndexDefinition, id: string): Buffer {
  return encodeValue(id, idDirection(index));
}

/** The keys of a document's entries in one index (none when it lacks one of its fields). */
export function entryKeys(index: IndexDefinition, id: string, data: DocumentData): Buffer[] {
  // Each field's bytes, joined once per key.
  const parts = fieldKeys(index, data);
  if (!parts) return [];
  const idBytes = idKey(index, id);
  let keys: Buffer[][] = [[]];
  for (const choices of parts) {
    keys = choices.length === 1 ? keys : keys.flatMap((key) => choices.map(() => [...key]));
    keys.forEach((key, i) => key.push(choices[i % choices.length]));
  }
  return keys.map((key) => Buffer.concat([...key, idBytes]));
}

/**
 * Whether the index's values are certainly the same in both states (equal primitives, or missing
 * in both), so that a write changes none of its entries; false when unsure.
 */
function sameIndexedValues(index: IndexDefinition, a: DocumentData, b: DocumentData): boolean {
  return index.fields.every(({ segments }) => {
    const before = fieldAt(a, segments);
    const after = fieldAt(b, segments);
    return before === after && (before === null || typeof before !== 'object');
  });
}

export interface EntryChange {
  index: IndexDefinition;
  collection: string;
  path: string;
  removed: Buffer[];
  added: Buffer[];
}

/** The entries a write of the document removes and adds, per index of its collection. */
export function entryChanges(
  indexes: readonly IndexDefinition[],
  path: string,
  before: DocumentData | null,
  after: DocumentData | null,
): EntryChange[] {
  const { collection, id } = parentAndId(path);
  const changes: EntryChange[] = [];
  for (const index of indexesOf(collection, indexes)) {
    if (before && after && sameIndexedValues(index, before, after)) continue;
    const old = new Map(
      (before ? entryKeys(index, id, before) : []).map((key) => [key.toString('latin1'), key]),
    );
    const added: Buffer[] = [];
    for (const key of after ? entryKeys(index, id, after) : []) {
      if (!old.delete(key.toString('latin1'))) added.push(key);
    }
    if (old.size || added.length) {
      changes.push({ index, collection, path, removed: [...old.values()], added });
    }
  }
  return changes;
}
