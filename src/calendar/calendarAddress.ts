import type { CalendarScreenParams } from '@/app/navigation/routes';
import { CalendarViewType } from '@/time/displayOptions';
import { parseDayKey, toDayKey } from '@/time/patterns';

// The calendar's view and selected day travel in its address, so a reload shows them again.

/** The route parameters that name the view and the selected day. */
export function calendarParams(view: CalendarViewType, day: Date): CalendarScreenParams {
  return { view: view === CalendarViewType.MonthView ? 'month' : 'week', day: toDayKey(day) };
}

/**
 * What the calendar opens on: the view the parameters name (null leaves it to the settings) and
 * their day, else today.
 */
export function calendarStart(
  params: CalendarScreenParams | undefined,
  today: Date,
): { view: CalendarViewType | null; day: Date } {
  const view =
    params?.view === 'month'
      ? CalendarViewType.MonthView
      : params?.view === 'week'
        ? CalendarViewType.WeekView
        : null;
  return { view, day: (params?.day !== undefined && parseDayKey(params.day)) || today };
}
