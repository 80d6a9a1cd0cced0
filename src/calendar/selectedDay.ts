import type { CalendarDay, CalendarNote } from '@/domain/schedule/calendarItems';

import { displayBirthdaysOnActiveDate } from './birthdayText';

/** Whether the days were built for the span: one per span day, in its order. */
export function daysMatchSpan(days: readonly CalendarDay[], span: readonly Date[]): boolean {
  return (
    days.length === span.length && days.every((day, i) => day.date.getTime() === span[i].getTime())
  );
}

/**
 * What the list under the calendar shows for the selected day: its entry of the days and its
 * birthday notes, worded for that day. Nothing when the day lies outside the span or the days
 * belong to another span.
 */
export function itemsOnDate(
  days: CalendarDay[],
  day: Date,
  span: readonly Date[],
): { calendarItemsOnDate: CalendarDay | undefined; activeDateBirthdays: CalendarNote[] } {
  const position = daysMatchSpan(days, span)
    ? span.findIndex((date) => date.getTime() === day.getTime())
    : -1;
  return {
    calendarItemsOnDate: position < 0 ? undefined : days[position],
    activeDateBirthdays: displayBirthdaysOnActiveDate(position, days, day),
  };
}
