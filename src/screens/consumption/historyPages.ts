import type { ConsumptionEntry } from '@/domain/records/ConsumptionEntry';

/** How close to the end of the list, in layout units, the next page is asked for. */
const NEAR_END_DISTANCE = 200;

/** The pages of a dose history, read newest first until a page comes back empty. */
export interface HistoryPages<Cursor> {
  /** The page being loaded (or last loaded): its starting cursor, null for the first page. */
  request: { cursor: Cursor | null; attempt: number };
  /** The cursor of the last page that was not empty. */
  nextCursor: Cursor | null;
  hasMore: boolean;
  loadingMore: boolean;
  /** Every entry received so far, each once, in the order received. */
  entries: ConsumptionEntry[];
  firstLoad: boolean;
  /** The last page read failed; it can be asked for again. */
  failed: boolean;
}

export type HistoryEvent<Cursor> =
  | { type: 'page'; items: readonly ConsumptionEntry[]; cursor: Cursor | null }
  | { type: 'failed' }
  | { type: 'nearEnd' }
  | { type: 'retry' };

export function initialHistoryPages<Cursor>(): HistoryPages<Cursor> {
  return {
    request: { cursor: null, attempt: 0 },
    nextCursor: null,
    hasMore: true,
    loadingMore: false,
    entries: [],
    firstLoad: true,
    failed: false,
  };
}

export function historyPagesReducer<Cursor>(
  state: HistoryPages<Cursor>,
  event: HistoryEvent<Cursor>,
): HistoryPages<Cursor> {
  switch (event.type) {
    case 'page': {
      const known = new Set(state.entries.map((entry) => entry._id));
      const added = event.items.filter((entry) => !known.has(entry._id));
      const empty = event.items.length === 0;
      return {
        ...state,
        firstLoad: false,
        failed: false,
        entries: added.length > 0 ? [...state.entries, ...added] : state.entries,
        hasMore: !empty,
        nextCursor: empty ? state.nextCursor : event.cursor,
        loadingMore: false,
      };
    }
    case 'failed':
      return { ...state, failed: true };
    case 'retry':
      if (!state.failed) return state;
      return {
        ...state,
        failed: false,
        request: { cursor: state.request.cursor, attempt: state.request.attempt + 1 },
      };
    case 'nearEnd':
      if (state.firstLoad || state.failed || !state.hasMore || state.loadingMore) return state;
      return {
        ...state,
        loadingMore: true,
        request: { cursor: state.nextCursor, attempt: 0 },
      };
  }
}

/** Whether the end of the content is in view or nearly so; also when the content is shorter. */
export function isNearEnd(visibleHeight: number, offset: number, contentHeight: number): boolean {
  return visibleHeight + offset >= contentHeight - NEAR_END_DISTANCE;
}
