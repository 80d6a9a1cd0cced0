import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';

import { DisplayTimeFormatOptions } from './displayOptions';

dayjs.extend(utc);

/** Dates in summaries, logs and forms: 5 Jan 2024. */
export const DATE_PATTERN = 'D MMM YYYY';
/** The selected date above the calendar's item list: 5 Jan. */
export const DAY_MONTH_PATTERN = 'D MMM';
/** The month calendar's title: January. */
export const MONTH_TITLE_PATTERN = 'MMMM';
/** A day of the week calendar, split at the spaces into day, weekday and month: 5 Fri January. */
export const WEEK_DAY_PATTERN = 'D ddd MMMM';
/** A pet's stored birthday and day keys: 2024-01-05. */
export const DAY_KEY_PATTERN = 'YYYY-MM-DD';
/** Times in 24-hour display: 8:05, 13:30. */
export const TIME_24HR_PATTERN = 'H:mm';
/** Times in 12-hour display: 8:05 AM, 1:30 PM. */
export const TIME_12HR_PATTERN = 'h:mm A';

/** The time pattern of a display time format; anything but "12hr" shows 24-hour time. */
export function timePatternFor(
  format: DisplayTimeFormatOptions = DisplayTimeFormatOptions.Format24HR,
): string {
  return format === DisplayTimeFormatOptions.Format12HR ? TIME_12HR_PATTERN : TIME_24HR_PATTERN;
}

/** The instant's local date and time in a display pattern. */
export function formatInstant(instant: Date, pattern: string): string {
  return dayjs(instant).format(pattern);
}

/** An hour and minute in a display pattern, free of any day's daylight-saving change. */
export function formatHourMinute(hours: number, minutes: number, pattern: string): string {
  return dayjs.utc(Date.UTC(2000, 0, 1, hours, minutes)).format(pattern);
}

/** The local date of an instant as a day key, "YYYY-MM-DD". */
export function toDayKey(instant: Date): string {
  return formatInstant(instant, DAY_KEY_PATTERN);
}

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The local midnight of a "YYYY-MM-DD" date, or null when the text is no such date. */
export function parseDayKey(text: string): Date | null {
  const match = DAY_KEY.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const date = new Date(year, month, day);
  if (date.getFullYear() !== year || date.getMonth() !== month || date.getDate() !== day) {
    return null;
  }
  return date;
}
