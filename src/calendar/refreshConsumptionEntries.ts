import { type Observable, of } from 'rxjs';

import type { ConsumptionEntry } from '@/domain/records/ConsumptionEntry';
import type { ConsumptionService } from '@/services/consumption/ConsumptionService';
import { getLatestTimeForDate, getSeconds } from '@/time/timeUtils';

/**
 * The group's consumption entries of the span, live: every answer of the store, so that the
 * calendar waits for the span's own entries rather than showing it empty meanwhile. The span runs from its first local midnight up to (not including) the local
 * midnight after its last day, so a last day of 25 hours keeps its final hour.
 */
export function refreshConsumptionEntries(
  service: ConsumptionService,
  span: Date[],
): Observable<ConsumptionEntry[]> {
  if (span.length === 0) {
    return of([]);
  }
  const from = getSeconds(span[0]);
  const to = getSeconds(getLatestTimeForDate(span[span.length - 1])) + 1;
  return service.getGroupConsumptionInSpan(from, to);
}
