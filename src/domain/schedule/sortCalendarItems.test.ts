/*
 * Guards the order in which a day's items appear: ascending start time, with ties left as they
 * came. Birthday items stand in for all kinds, since the sort reads nothing but `startTime`.
 */
import type { CalendarItem } from './calendarItems';
import { CalendarDateItemTypes } from './calendarItems';
import { sortCalendarDateItems, sortItemsByStartTime } from './sortCalendarItems';

const birthday = (name: string, startTime: number): CalendarItem => ({
  type: CalendarDateItemTypes.BirthdayEvent,
  startTime,
  data: { name, birthday: new Date(0) },
});

describe('sorting calendar items', () => {
  it('orders by start time and keeps the order of equal times', () => {
    // Both ties arrive in the order the result must keep: c before d at 20, a before b at 10.
    const items = [birthday('c', 20), birthday('a', 10), birthday('d', 20), birthday('b', 10)];
    const names = sortItemsByStartTime(items).map((item) => (item.data as { name: string }).name);
    expect(names).toEqual(['a', 'b', 'c', 'd']);
  });

  it('sorts every day of a list', () => {
    const days = [
      { date: new Date(0), items: [birthday('b', 2), birthday('a', 1)] },
      { date: new Date(1), items: [birthday('d', 4), birthday('c', 3)] },
    ];
    sortCalendarDateItems(days);
    // Reads the list that was passed in, not the return value, because the sort replaces each
    // day's items in place.
    expect(days.map((day) => day.items.map((item) => item.startTime))).toEqual([
      [1, 2],
      [3, 4],
    ]);
  });
});
