import { WeekStartingDay } from './displayOptions';

const WEEKDAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const DAYS_PER_WEEK = 7;

/** The grid's first weekday: Monday and Saturday as chosen, Sunday for every other value. */
function gridStartWeekday(weekStart: WeekStartingDay): number {
  return weekStart === WeekStartingDay.MONDAY || weekStart === WeekStartingDay.SATURDAY
    ? weekStart
    : WeekStartingDay.SUNDAY;
}

/** Consecutive local midnights; built from the calendar date so daylight-saving days stay whole. */
function consecutiveDays(year: number, month: number, firstDate: number, count: number): Date[] {
  return Array.from({ length: count }, (_, i) => new Date(year, month, firstDate + i));
}

/** The 7 local midnights of the week that holds the instant; a week-start day begins a week. */
export function getDaysInWeek(instant: Date, weekStart: WeekStartingDay): Date[] {
  const leading = (instant.getDay() - gridStartWeekday(weekStart) + DAYS_PER_WEEK) % DAYS_PER_WEEK;
  return consecutiveDays(
    instant.getFullYear(),
    instant.getMonth(),
    instant.getDate() - leading,
    DAYS_PER_WEEK,
  );
}

/** The month grid: whole weeks from the week start on or before the 1st through the month's end. */
export function getDaysInMonth(month: number, year: number, weekStart: WeekStartingDay): Date[] {
  const first = new Date(year, month, 1);
  const daysInMonth = new Date(year, month + 1, 0).getDate();
  const leading = (first.getDay() - gridStartWeekday(weekStart) + DAYS_PER_WEEK) % DAYS_PER_WEEK;
  const rows = Math.ceil((daysInMonth + leading) / DAYS_PER_WEEK);
  return consecutiveDays(year, month, 1 - leading, rows * DAYS_PER_WEEK);
}

/** The 7 short weekday names in grid order. */
export function getWeekDayNames(weekStart: WeekStartingDay): string[] {
  const start = gridStartWeekday(weekStart);
  return WEEKDAY_NAMES.map((_, i) => WEEKDAY_NAMES[(start + i) % DAYS_PER_WEEK]);
}
