import type { CalendarDay, CalendarItem } from './calendarItems';

/** The items in ascending `startTime`; equal times keep their order (the sort is stable). */
export function sortItemsByStartTime<T extends CalendarItem>(items: T[]): T[] {
  return [...items].sort((a, b) => a.startTime - b.startTime);
}

/** Orders every day's items by `startTime`, replacing each day's list. */
export function sortCalendarDateItems(days: CalendarDay[]): CalendarDay[] {
  for (const day of days) {
    day.items = sortItemsByStartTime(day.items);
  }
  return days;
}
