/**
 * Query evaluation over a collection's documents: filters, ordering (ties broken by document
 * id, in the direction of the last ordering), a start-after cursor and a limit. Shared by the
 * server and the client's local copy, so that both select and order documents alike.
 */
import {
  decodeValue,
  DOCUMENT_ID_FIELD,
  type DocumentData,
  type FilterOp,
  type Value,
  type WireQuery,
} from '../protocol';
import { compareValues, getField, kindOf, valuesEqual } from './values';

export interface StoredDocument {
  path: string;
  id: string;
  data: DocumentData;
  version: number;
}

export interface Filter {
  field: string;
  op: FilterOp;
  value: Value;
}

export interface Ordering {
  field: string;
  direction: 'asc' | 'desc';
}

export interface QuerySpec {
  collection: string;
  filters: Filter[];
  orderBy: Ordering[];
  limit?: number;
  startAfter?: { values: Value[]; id: string };
}

function fieldOf(doc: Evaluated, field: string): Value | undefined {
  return field === DOCUMENT_ID_FIELD ? doc.id : getField(doc.data, field);
}

export function matchesFilter(doc: Evaluated, filter: Filter): boolean {
  const actual = fieldOf(doc, filter.field);
  if (actual === undefined) return false;
  switch (filter.op) {
    case '==':
      return valuesEqual(actual, filter.value);
    case 'array-contains':
      return Array.isArray(actual) && actual.some((element) => valuesEqual(element, filter.value));
    default: {
      // Range filters compare values of one kind only, as an index would.
      if (kindOf(actual) !== kindOf(filter.value)) return false;
      const order = compareValues(actual, filter.value);
      if (filter.op === '<') return order < 0;
      if (filter.op === '<=') return order <= 0;
      if (filter.op === '>') return order > 0;
      return order >= 0;
    }
  }
}

/**
 * Whether the document is among the query's candidates: it passes every filter and has every
 * ordering field. The cursor and limit then only pick among the candidates.
 */
export function matchesQuery(doc: Evaluated, spec: QuerySpec): boolean {
  return (
    spec.filters.every((filter) => matchesFilter(doc, filter)) &&
    spec.orderBy.every((ordering) => fieldOf(doc, ordering.field) !== undefined)
  );
}

/** The group a query is restricted to by a `_group_0 ==` filter naming a text, if any. */
export function queryGroup(spec: QuerySpec): string | undefined {
  const filter = spec.filters.find(
    (candidate) =>
      candidate.field === '_group_0' &&
      candidate.op === '==' &&
      typeof candidate.value === 'string',
  );
  return filter?.value as string | undefined;
}

interface SortKey {
  values: Value[];
  id: string;
}

/** What evaluation reads of a document. */
export type Evaluated = Pick<StoredDocument, 'id' | 'data'>;

/** A document that passes a query's filters, with its key in the query's order. */
export interface Candidate<D extends Evaluated = StoredDocument> {
  doc: D;
  key: SortKey;
}

// The document id is always the last key; an explicit ordering by it only sets its direction.
function valueOrderings(spec: QuerySpec): Ordering[] {
  return spec.orderBy.filter((ordering) => ordering.field !== DOCUMENT_ID_FIELD);
}

/** Orders keys as the query does: by its orderings, ties by id in the last one's direction. */
export function keyOrder(spec: QuerySpec): (a: SortKey, b: SortKey) => number {
  const orderBy = valueOrderings(spec);
  const tieDirection = spec.orderBy.length
    ? spec.orderBy[spec.orderBy.length - 1].direction
    : 'asc';
  return (a, b) => {
    for (let i = 0; i < orderBy.length; i++) {
      const order = compareValues(a.values[i], b.values[i]);
      if (order !== 0) return orderBy[i].direction === 'desc' ? -order : order;
    }
    const idOrder = a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
    return tieDirection === 'desc' ? -idOrder : idOrder;
  };
}

/** The document as a candidate of the query, or undefined when it is none. */
export function candidateOf<D extends Evaluated>(
  doc: D,
  spec: QuerySpec,
): Candidate<D> | undefined {
  if (!matchesQuery(doc, spec)) return undefined;
  const values = valueOrderings(spec).map((ordering) => fieldOf(doc, ordering.field) as Value);
  return { doc, key: { values, id: doc.id } };
}

/** The query's candidates among the documents, in its order. */
export function orderedCandidates<D extends Evaluated>(
  docs: readonly D[],
  spec: QuerySpec,
): Candidate<D>[] {
  const compare = keyOrder(spec);
  const candidates: Candidate<D>[] = [];
  for (const doc of docs) {
    const candidate = candidateOf(doc, spec);
    if (candidate) candidates.push(candidate);
  }
  return candidates.sort((a, b) => compare(a.key, b.key));
}

/** The documents that the cursor and limit select from ordered candidates. */
export function selectWindow<D extends Evaluated>(
  candidates: Candidate<D>[],
  spec: QuerySpec,
): D[] {
  let selected = candidates;
  if (spec.startAfter) {
    const compare = keyOrder(spec);
    const cursor = { values: spec.startAfter.values, id: spec.startAfter.id };
    selected = selected.filter((candidate) => compare(candidate.key, cursor) > 0);
  }
  if (spec.limit !== undefined) selected = selected.slice(0, spec.limit);
  return selected.map((candidate) => candidate.doc);
}

export function runQuery<D extends Evaluated>(docs: readonly D[], spec: QuerySpec): D[] {
  return selectWindow(orderedCandidates(docs, spec), spec);
}

/** The query of the wire with its values decoded; the server checks it further. */
export function decodeQuery(wire: WireQuery): QuerySpec {
  return {
    collection: wire.collection,
    filters: wire.filters.map((filter) => ({
      field: filter.field,
      op: filter.op,
      value: decodeValue(filter.value),
    })),
    orderBy: wire.orderBy,
    limit: wire.limit,
    startAfter: wire.startAfter && {
      values: wire.startAfter.values.map(decodeValue),
      id: wire.startAfter.id,
    },
  };
}
