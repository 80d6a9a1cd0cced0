/** Converting and checking the wire forms of queries, writes and documents on the server. */
import type { FastifySchemaValidationError } from 'fastify';
import { z } from 'zod';

import {
  encodeMap,
  FILTER_OPS,
  HostedError,
  MAX_BATCH_WRITES,
  parentAndId,
  type WireDocument,
  type WireQuery,
  type WireValue,
} from '../protocol';
import { decodeQuery, type QuerySpec, type StoredDocument } from '../shared/query';
import { decodeWrite, splitFieldPath, type Write } from '../shared/values';
import { checkGivenValue } from './store/values';

/**
 * Accepts anything, so a schema match says nothing about a value's shape; that is left to the
 * decoding step.
 */
const wireValue = z.custom<WireValue>(() => true);
const wireMap = z.record(z.string(), wireValue);
const fieldPath = z.string().min(1).max(1500);

/**
 * A list of at most `max` items, counted before any item is parsed: zod's own `.max` counts
 * only after parsing every item, which for the millions a large body can hold takes seconds.
 */
function boundedList<T extends z.ZodType>(item: T, max: number) {
  return z.preprocess((value, context) => {
    if (Array.isArray(value) && value.length > max) {
      context.addIssue({ code: 'custom', message: `a list of at most ${max} items is allowed` });
    }
    return value;
  }, z.array(item));
}

const MAX_QUERY_FILTERS = 100;
const MAX_QUERY_ORDER_BY = 32;

export const querySchema = z.object({
  collection: z.string(),
  filters: boundedList(
    z.object({
      field: fieldPath,
      op: z.enum(FILTER_OPS as [string, ...string[]]),
      value: wireValue,
    }),
    MAX_QUERY_FILTERS,
  ).default([]),
  orderBy: boundedList(
    z.object({ field: fieldPath, direction: z.enum(['asc', 'desc']) }),
    MAX_QUERY_ORDER_BY,
  ).default([]),
  limit: z.number().int().positive().max(100000).optional(),
  // One value for each ordering, then the document id.
  startAfter: z
    .object({ values: boundedList(wireValue, MAX_QUERY_ORDER_BY), id: z.string() })
    .optional(),
});

/**
 * The op picks the one shape that is checked. Unknown keys are stripped, so a merge flag sent with
 * an update is dropped.
 */
export const writeSchema = z.discriminatedUnion('op', [
  z.object({
    op: z.literal('set'),
    path: z.string(),
    data: wireMap,
    merge: z.boolean().optional(),
  }),
  z.object({ op: z.literal('update'), path: z.string(), data: wireMap }),
  z.object({ op: z.literal('delete'), path: z.string() }),
]);

export const commitSchema = z.object({
  writes: boundedList(writeSchema, MAX_BATCH_WRITES),
  // A transaction's reads, each of which its commit may also write.
  preconditions: boundedList(
    z.object({ path: z.string(), version: z.number().int().nullable() }),
    MAX_BATCH_WRITES,
  ).optional(),
});

/** A request that does not match its schema, as an invalid-argument error of the area. */
function malformed(area: string, path: readonly PropertyKey[], sentence: string): HostedError {
  const where = path.length ? ` at ${path.map(String).join('.')}` : '';
  return new HostedError(
    `${area}/invalid-argument`,
    `The request is malformed${where}: ${sentence}.`,
  );
}

/** Parses with a schema; a mismatch is an invalid-argument error of the given area. */
export function parseRequest<T>(schema: z.ZodType<T>, body: unknown, area: string): T {
  const result = schema.safeParse(body);
  if (!result.success) {
    const issue = result.error.issues[0];
    throw malformed(area, issue.path, issue.message);
  }
  return result.data;
}

/**
 * How the routes of an area tell a body that fails its route schema: as `parseRequest` does,
 * by the first issue (whose path the schema compiler gives as a JSON pointer).
 */
export function malformedRequest(area: string) {
  return (errors: FastifySchemaValidationError[]): HostedError => {
    const [{ instancePath, message }] = errors;
    const path = instancePath === '/' ? [] : instancePath.slice(1).split('/');
    return malformed(area, path, message ?? 'Invalid input');
  };
}

/** A query of the wire, its field paths and values checked as the store takes them. */
export function queryFromWire(wire: z.infer<typeof querySchema>): QuerySpec {
  for (const item of [...wire.filters, ...wire.orderBy]) {
    if (item.field !== '__name__') splitFieldPath(item.field);
  }
  const spec = decodeQuery(wire as WireQuery);
  const cursor = spec.startAfter ? [...spec.startAfter.values, spec.startAfter.id] : [];
  for (const value of [...spec.filters.map((filter) => filter.value), ...cursor]) {
    checkGivenValue(value, 'A value of the query');
  }
  return spec;
}

/** A write of the wire; the store checks its path and data before it joins a commit. */
export function writeFromWire(wire: z.infer<typeof writeSchema>): Write {
  return decodeWrite(wire);
}

export function documentToWire(path: string, doc: StoredDocument | undefined): WireDocument {
  // With no stored document, the id can only come from the requested path, and data and version
  // are left out.
  if (!doc) return { id: parentAndId(path).id, path, exists: false };
  return {
    id: doc.id,
    path: doc.path,
    exists: true,
    data: encodeMap(doc.data),
    version: doc.version,
  };
}
