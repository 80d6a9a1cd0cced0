import { Frequency } from 'rrule';

import type { CustomListItem } from '@/ui/modals/modalRoutes';

const unitNames = new Map<Frequency, string>([
  [Frequency.DAILY, 'Day'],
  [Frequency.WEEKLY, 'Week'],
  [Frequency.MONTHLY, 'Month'],
  [Frequency.YEARLY, 'Year'],
]);

/** The unit of a frequency, plural above one; empty for a frequency the editors do not offer. */
export function intervalUnitLabel(freq: Frequency, count: number): string {
  const name = unitNames.get(freq);
  if (!name) return '';
  return count > 1 ? `${name}s` : name;
}

/** The units the unit picker offers, each with its frequency as value. */
export const intervalUnitItems: CustomListItem[] = [...unitNames].map(([value, name]) => ({
  name,
  value,
}));
