import type { WireQuery } from '@hosted/client';

/**
 * Whether every document of `narrow` is among those of `broad`: the same collection, `broad`
 * unordered, unlimited and uncut, and each of its filters also one of `narrow`'s. The device can
 * then show `narrow` from what it holds of `broad` before `narrow`'s own answer comes.
 */
export function containsQuery(broad: WireQuery, narrow: WireQuery): boolean {
  if (broad.collection !== narrow.collection) return false;
  if (broad.orderBy.length > 0 || broad.limit !== undefined || broad.startAfter) return false;
  const narrowFilters = new Set(narrow.filters.map((filter) => JSON.stringify(filter)));
  return broad.filters.every((filter) => narrowFilters.has(JSON.stringify(filter)));
}
