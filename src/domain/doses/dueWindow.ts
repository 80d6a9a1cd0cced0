import { MS_PER_MINUTE } from '@/time/wallClock';

/** After its instant a dose is due, not late, for this long; after it, the dose is overdue. */
export const DUE_WINDOW_MS = 10 * MS_PER_MINUTE;
