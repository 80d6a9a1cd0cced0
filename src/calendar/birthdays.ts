import type { Pet } from '@/domain/records/Pet';
import type { BirthdayRule, CalendarDay } from '@/domain/schedule/calendarItems';
import { CalendarDateItemTypes } from '@/domain/schedule/calendarItems';
import { spanDayIndex } from '@/domain/schedule/dateSpan';
import { parseDayKey } from '@/time/patterns';
import { dateToRRule } from '@/time/rules/recurrence';
import { getLatestTimeForDate, getSeconds } from '@/time/timeUtils';

/** One birthday rule per pet whose birthday is a readable "YYYY-MM-DD" date, in pet order. */
export function generateBirthdayRules(pets: Pet[]): BirthdayRule[] {
  const rules: BirthdayRule[] = [];
  for (const pet of pets) {
    const birthday = typeof pet.birthday === 'string' ? parseDayKey(pet.birthday) : null;
    if (birthday) {
      rules.push({ name: pet.name, birthday, rule: dateToRRule(birthday) });
    }
  }
  return rules;
}

/** Adds to the span's days the first birthday of each rule that falls within the span. */
export function applyBirthdays(
  span: Date[],
  days: CalendarDay[],
  birthdayRules: BirthdayRule[],
): CalendarDay[] {
  if (span.length === 0) {
    return days;
  }
  const from = span[0].getTime();
  const to = getLatestTimeForDate(span[span.length - 1]).getTime();
  for (const { name, birthday, rule } of birthdayRules) {
    const [first] = rule.between(from, to);
    const index = first === undefined ? -1 : spanDayIndex(span, first);
    if (index < 0 || !days[index]) {
      continue;
    }
    days[index].items.push({
      type: CalendarDateItemTypes.BirthdayEvent,
      startTime: getSeconds(new Date(first)),
      data: { name, birthday },
    });
  }
  return days;
}
