import { formatInstant } from '@/time/patterns';

/** The spoken name of a day cell: "Wednesday 10 January 2024". */
export function dayCellLabel(date: Date): string {
  return formatInstant(date, 'dddd D MMMM YYYY');
}
