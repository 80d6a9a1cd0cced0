import { formatAge } from '@/time/formatAge';
import { DATE_PATTERN, formatInstant, parseDayKey } from '@/time/patterns';
import { MS_PER_DAY } from '@/time/wallClock';

const DAYS_PER_YEAR = 365;

/**
 * The age text and the birthday shown after "Born " of a stored birthday ("YYYY-MM-DD"); both
 * empty without one, or when it is no such date.
 */
export function petAgeTexts(
  birthday: string | null | undefined,
  now: Date,
): { age: string; birthday: string } {
  const born = birthday ? parseDayKey(birthday) : null;
  if (!born) return { age: '', birthday: '' };
  const days = (now.getTime() - born.getTime()) / MS_PER_DAY;
  return { age: formatAge(days / DAYS_PER_YEAR), birthday: formatInstant(born, DATE_PATTERN) };
}
