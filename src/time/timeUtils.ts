import { DisplayTimeFormatOptions } from './displayOptions';
import { DATE_PATTERN, formatHourMinute, formatInstant, timePatternFor } from './patterns';

/** Hours and minutes of a local wall-clock time of day. */
export interface HoursMinutes {
  hours: number;
  mins: number;
}

const MS_PER_SECOND = 1000;

/** An instant in Unix seconds (milliseconds divided by 1000, rounded down). */
export function getSeconds(instant: Date): number {
  return Math.floor(instant.getTime() / MS_PER_SECOND);
}

/** The current time in Unix seconds. */
export function nowTime(): number {
  return getSeconds(new Date());
}

/** The local midnight that starts the instant's day. */
export function toStartOfDay(instant: Date): Date {
  return new Date(instant.getFullYear(), instant.getMonth(), instant.getDate());
}

/** The last second of the instant's local day: the next day's start minus one second. */
export function getLatestTimeForDate(instant: Date): Date {
  const nextDay = new Date(instant.getFullYear(), instant.getMonth(), instant.getDate() + 1);
  return new Date(nextDay.getTime() - MS_PER_SECOND);
}

/** Today's local date at the given hour and minute. */
export function getTimeTodayFrom(hours: number, minutes: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hours, minutes);
}

/** Minutes after midnight split into hours and the remaining minutes. */
export function getTimeHrMins(minutesAfterMidnight: number): HoursMinutes {
  return { hours: Math.floor(minutesAfterMidnight / 60), mins: minutesAfterMidnight % 60 };
}

/** Unix seconds of the instant's local date at a time of day; the instant's own time is ignored. */
export function getTimestampFromDateAndMins(day: Date, minutesAfterMidnight: number): number {
  const { hours, mins } = getTimeHrMins(minutesAfterMidnight);
  return getSeconds(new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, mins));
}

/** The local wall-clock hours and minutes of an instant given in Unix seconds. */
export function getTimeHrMinsFromTimestamp(seconds: number): HoursMinutes {
  const instant = new Date(seconds * MS_PER_SECOND);
  return { hours: instant.getHours(), mins: instant.getMinutes() };
}

/** Minutes after midnight of the instant's local wall-clock time. */
export function getDosageTimeFromDate(instant: Date): number {
  return instant.getHours() * 60 + instant.getMinutes();
}

/** An hour and minute in the format's time pattern ("H:mm" or "h:mm A"). */
export function displayTime(
  hours: number,
  minutes: number,
  format: DisplayTimeFormatOptions = DisplayTimeFormatOptions.Format24HR,
): string {
  return formatHourMinute(hours, minutes, timePatternFor(format));
}

/** The local time of an instant given in Unix seconds, in the format's time pattern. */
export function displayTimeTimestamp(
  seconds: number,
  format: DisplayTimeFormatOptions = DisplayTimeFormatOptions.Format24HR,
): string {
  return formatInstant(new Date(seconds * MS_PER_SECOND), timePatternFor(format));
}

/** The instant's local date in "D MMM YYYY". */
export function formatDateTime(instant: Date): string {
  return formatInstant(instant, DATE_PATTERN);
}
