import { getDaysInMonth, getDaysInWeek } from '@/time/dayGrids';
import { CalendarViewType, WeekStartingDay } from '@/time/displayOptions';
import { getLatestTimeForDate } from '@/time/timeUtils';

/** The current instant: the calendar's only source of the present time. */
export function getTodayDate(): Date {
  return new Date();
}

/** The days a view shows: the week or the month grid that holds the instant; none for another view. */
export function getDateSpan(
  instant: Date,
  view: CalendarViewType,
  weekStart: WeekStartingDay,
): Date[] {
  switch (view) {
    case CalendarViewType.WeekView:
      return getDaysInWeek(instant, weekStart);
    case CalendarViewType.MonthView:
      return getDaysInMonth(instant.getMonth(), instant.getFullYear(), weekStart);
    default:
      return [];
  }
}

/** The choices of the calendar's view selector. */
export const CalendarViewSelectorOptions: { name: string; value: CalendarViewType }[] = [
  { name: 'Week view', value: CalendarViewType.WeekView },
  { name: 'Month view', value: CalendarViewType.MonthView },
];

/**
 * The position in the span of the day that holds the instant (epoch ms), or -1 when none does.
 * The span's days are consecutive local midnights, so it is the last one starting at or before it.
 */
export function spanDayIndex(span: Date[], instantMs: number): number {
  let low = 0;
  let high = span.length - 1;
  let found = -1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (span[middle].getTime() <= instantMs) {
      found = middle;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  const pastLastDay =
    found >= 0 &&
    found === span.length - 1 &&
    instantMs >= getLatestTimeForDate(span[found]).getTime() + 1000;
  return pastLastDay ? -1 : found;
}
