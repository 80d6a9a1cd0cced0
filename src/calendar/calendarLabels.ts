import { getDaysInWeek } from '@/time/dayGrids';
import type { WeekStartingDay } from '@/time/displayOptions';
import { formatInstant, MONTH_TITLE_PATTERN, WEEK_DAY_PATTERN } from '@/time/patterns';

/** One day of the week strip with its weekday and month names. */
export interface WeekStripDay {
  date: Date;
  weekday: string;
  month: string;
}

/** The week strip: the days of the week holding `referenceDate` and its title. */
export function weekStrip(
  referenceDate: Date,
  weekStartingDay: WeekStartingDay,
): { days: WeekStripDay[]; title: string } {
  const months: string[] = [];
  const days = getDaysInWeek(referenceDate, weekStartingDay).map((date) => {
    const [, weekday, month] = formatInstant(date, WEEK_DAY_PATTERN).split(' ');
    if (!months.includes(month)) {
      months.push(month);
    }
    return { date, weekday, month };
  });
  return { days, title: months.join(' / ') };
}

/** The month grid's title: the name of the month whose 1st the grid holds, else nothing. */
export function monthTitle(days: readonly Date[], month: number, year: number): string {
  const first = days.find(
    (day) => day.getDate() === 1 && day.getMonth() === month && day.getFullYear() === year,
  );
  return first ? formatInstant(first, MONTH_TITLE_PATTERN) : '';
}

/** Whether two instants fall on the same local day. */
export function isSameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}
