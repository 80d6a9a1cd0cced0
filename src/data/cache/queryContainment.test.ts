/*
 * Checks `containsQuery` on pairs of small queries, broad one first, each with the answer
 * expected.
 */
import type { WireQuery } from '@hosted/client';

import { containsQuery } from './queryContainment';

const group = { field: '_group_0', op: '==' as const, value: 'g1' };
const active = { field: 'active', op: '==' as const, value: true };
/**
 * `changes` replaces whole fields: a row passing `filters` must list `group` again to keep it.
 */
const query = (changes: Partial<WireQuery> = {}): WireQuery => ({
  collection: 'pet_medications',
  filters: [group],
  orderBy: [],
  ...changes,
});

describe('containsQuery', () => {
  // The limited row fails on its limit alone: with `limit: 2`, a third active document would be
  // missing from the broad result.
  it.each([
    ['a query narrowed by another filter', query(), query({ filters: [active, group] }), true],
    ['the same query', query(), query(), true],
    ['another collection', query(), query({ collection: 'pets' }), false],
    ['another group', query(), query({ filters: [{ ...group, value: 'g2' }] }), false],
    ['from a limited one', query({ limit: 2 }), query({ filters: [group, active] }), false],
    [
      'from an ordered one',
      query({ orderBy: [{ field: 'endDate', direction: 'asc' }] }),
      query(),
      false,
    ],
  ])('tells for %s', (_, broad, narrow, holds) => {
    expect(containsQuery(broad, narrow)).toBe(holds);
  });
});
