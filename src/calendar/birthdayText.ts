import type { CalendarDay, CalendarNote } from '@/domain/schedule/calendarItems';
import { CalendarDateItemTypes } from '@/domain/schedule/calendarItems';

/** English ordinal suffix: 1st, 2nd, 3rd, 4th, 11th, 12th, 13th, 21st, 101st, 111th. */
export function ordinalSuffix(n: number): string {
  const lastTwo = n % 100;
  if (lastTwo >= 11 && lastTwo <= 13) {
    return 'th';
  }
  switch (n % 10) {
    case 1:
      return 'st';
    case 2:
      return 'nd';
    case 3:
      return 'rd';
    default:
      return 'th';
  }
}

/** Whole local calendar years from `from` to `to`; a year counts once its month and day are reached. */
function wholeYearsBetween(from: Date, to: Date): number {
  const years = to.getFullYear() - from.getFullYear();
  const beforeAnniversary =
    to.getMonth() < from.getMonth() ||
    (to.getMonth() === from.getMonth() && to.getDate() < from.getDate());
  return beforeAnniversary ? years - 1 : years;
}

/** The note of a birthday as seen on `date`: "Rex's 3rd birthday", or "Rex's birthday" before the first. */
export function makeBirthdayText(date: Date, name: string, birthDate: Date): string {
  const years = wholeYearsBetween(birthDate, date);
  if (years > 0) {
    return `${name}'s ${years}${ordinalSuffix(years)} birthday`;
  }
  return `${name}'s birthday`;
}

/** The birthday notes of the day at `index`, worded for `date`; none when the index is out of range. */
export function displayBirthdaysOnActiveDate(
  index: number,
  days: CalendarDay[],
  date: Date,
): CalendarNote[] {
  const day: CalendarDay | undefined = days[index];
  if (!day) {
    return [];
  }
  const notes: CalendarNote[] = [];
  for (const item of day.items) {
    if (item.type === CalendarDateItemTypes.BirthdayEvent) {
      notes.push({ text: makeBirthdayText(date, item.data.name, item.data.birthday) });
    }
  }
  return notes;
}
