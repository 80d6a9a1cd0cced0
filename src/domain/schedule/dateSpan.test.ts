/*
 * Pins how the calendar turns an instant into days: first the list of days a view shows, then the
 * position in such a list of the day that holds an instant. Dates are built from local fields, so
 * the expectations follow the device's zone. The position cases sit on a midnight or one
 * millisecond before it, where an off-by-one would show.
 */
import { weekFrom } from '@/domain/testing/fixtures';
import { CalendarViewType, WeekStartingDay } from '@/time/displayOptions';

import { getDateSpan, spanDayIndex } from './dateSpan';

describe('getDateSpan', () => {
  const wednesday = new Date(2024, 0, 10, 12);

  it('gives the week of the instant for the week view', () => {
    expect(getDateSpan(wednesday, CalendarViewType.WeekView, WeekStartingDay.SUNDAY)).toEqual(
      weekFrom(2024, 0, 7),
    );
  });

  it('gives the month grid of the instant for the month view', () => {
    const span = getDateSpan(wednesday, CalendarViewType.MonthView, WeekStartingDay.MONDAY);
    expect(span[0]).toEqual(new Date(2024, 0, 1));
    // 1 January 2024 is itself a Monday, so the grid needs no leading days; 31 days fill up to
    // five whole weeks, which end on 4 February.
    expect(span).toHaveLength(35);
  });

  it('gives no days for another view value', () => {
    expect(getDateSpan(wednesday, 3 as CalendarViewType, WeekStartingDay.SUNDAY)).toEqual([]);
  });
});

describe('spanDayIndex', () => {
  // The week of 10 March 2024 and the week of 3 November 2024: where the device observes US
  // daylight saving, their Sundays are 23 and 25 hours long.
  describe.each([
    ['spring', 2024, 2],
    ['autumn', 2024, 10],
  ])('over a week with a %s clock change', (_, year, month) => {
    const firstDay = month === 2 ? 10 : 3;
    const span = weekFrom(year, month, firstDay);
    // The milliseconds are added to the finished instant, so -1 gives the last moment before a
    // midnight whether the day before had 23, 24 or 25 hours.
    const at = (day: number, hour = 0, minute = 0, ms = 0) =>
      new Date(new Date(year, month, firstDay + day, hour, minute).getTime() + ms);

    it.each([
      ['the first midnight', at(0), 0],
      ['the last moment of the change day', at(1, 0, 0, -1), 0],
      ['the midnight after the change day', at(1), 1],
      ['the end of the last day', at(7, 0, 0, -1), 6],
      ['a moment before the span', at(0, 0, 0, -1), -1],
      ['the midnight after the span', at(7), -1],
    ])('places %s', (_label, instant, index) => {
      expect(spanDayIndex(span, instant.getTime())).toBe(index);
    });
  });

  it('finds no day in an empty span', () => {
    expect(spanDayIndex([], Date.now())).toBe(-1);
  });
});
