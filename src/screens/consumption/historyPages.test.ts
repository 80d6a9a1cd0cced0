/*
 * Drives the history reducer through sequences of events and checks the state that comes out, then
 * checks the scroll test that tells when the end of the list is near. Small helpers build numbered
 * entries, wrap them as page events and fold events over a fresh state. Where an event must change
 * nothing, the tests compare with `toBe`, so the reducer has to return the very same object and
 * not an equal copy.
 */
import type { ConsumptionEntry } from '@/domain/records/ConsumptionEntry';

import {
  type HistoryEvent,
  type HistoryPages,
  historyPagesReducer,
  initialHistoryPages,
  isNearEnd,
} from './historyPages';

/**
 * `to` is exclusive: entries(25, 30) gives entry-25 to entry-29. Only `_id` is filled in, the one
 * field the reducer reads.
 */
const entries = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) => ({ _id: `entry-${from + i}` }) as ConsumptionEntry);

/** A page of the entries, whose cursor names its last entry, as the store's paging does. */
const page = (items: ConsumptionEntry[]): HistoryEvent<string> => ({
  type: 'page',
  items,
  cursor: items.at(-1)?._id ?? null,
});

const run = (events: HistoryEvent<string>[]) =>
  events.reduce<HistoryPages<string>>(historyPagesReducer, initialHistoryPages());

const ids = (state: HistoryPages<string>) => state.entries.map((entry) => entry._id);

describe('historyPagesReducer', () => {
  it('reads 30 entries as 25, then 5, then an empty page that ends the history', () => {
    const first = run([page(entries(0, 25))]);
    expect(first).toMatchObject({ firstLoad: false, hasMore: true, nextCursor: 'entry-24' });
    expect(first.entries).toHaveLength(25);

    const asking = historyPagesReducer(first, { type: 'nearEnd' });
    expect(asking).toMatchObject({ loadingMore: true, request: { cursor: 'entry-24' } });
    // A second scroll while the page is on its way asks for nothing more.
    expect(historyPagesReducer(asking, { type: 'nearEnd' })).toBe(asking);

    const second = historyPagesReducer(asking, page(entries(25, 30)));
    expect(second).toMatchObject({ loadingMore: false, hasMore: true, nextCursor: 'entry-29' });
    expect(second.entries).toHaveLength(30);

    // The empty page carries a null cursor, yet `nextCursor` stays at entry-29, because only a
    // page with items moves it.
    const last = [{ type: 'nearEnd' } as const, page([])].reduce(historyPagesReducer, second);
    expect(last).toMatchObject({ hasMore: false, nextCursor: 'entry-29', loadingMore: false });
    expect(last.entries).toHaveLength(30);
    expect(historyPagesReducer(last, { type: 'nearEnd' })).toBe(last);
  });

  it('keeps each entry once when pages overlap', () => {
    // The second page repeats entry-20 to entry-24; these five are dropped and 30 ids remain, in
    // order.
    const state = run([page(entries(0, 25)), { type: 'nearEnd' }, page(entries(20, 30))]);
    expect(ids(state)).toEqual(ids(run([page(entries(0, 30))])));
  });

  it.each([
    ['before the first page', [] as HistoryEvent<string>[]],
    ['after the history ended', [page([])]],
    ['after a failed page', [page(entries(0, 25)), { type: 'failed' } as const]],
  ])('asks for no page %s', (_, events) => {
    // Each row stops the request by a different condition: `firstLoad` still true, `hasMore`
    // false, or `failed` true.
    const state = run(events);
    expect(historyPagesReducer(state, { type: 'nearEnd' })).toBe(state);
  });

  it('asks for a failed page again on retry, and only then', () => {
    // A failure leaves `request` and `loadingMore` as they were, so the retry asks from the same
    // cursor and only `attempt` rises, from 0 to 1.
    const failed = run([page(entries(0, 25)), { type: 'nearEnd' }, { type: 'failed' }]);
    const retried = historyPagesReducer(failed, { type: 'retry' });
    expect(retried).toMatchObject({
      failed: false,
      loadingMore: true,
      request: { cursor: 'entry-24', attempt: 1 },
    });
    expect(historyPagesReducer(retried, { type: 'retry' })).toBe(retried);
  });
});

describe('isNearEnd', () => {
  it.each([
    ['content shorter than the view', 800, 0, 600, true],
    ['the end 200 units below the view', 800, 1000, 2000, true],
    ['the end further below', 800, 999, 2000, false],
    ['a long list at its top', 800, 0, 3000, false],
  ])('is %p: %p high at %p of %p', (_, visible, offset, content, expected) => {
    // With a view of 800 and content of 2000 the threshold is 1800: an offset of 1000 just reaches
    // it, 999 gives 1799 and does not.
    expect(isNearEnd(visible, offset, content)).toBe(expected);
  });
});
