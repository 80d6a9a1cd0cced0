import { type Observable, of, startWith } from 'rxjs';

import type { ConsumptionEntry } from '@/domain/records/ConsumptionEntry';
import { ConsumptionService } from '@/services/consumption/ConsumptionService';
import type { HeldId } from '@/services/hosted/AuthService';
import { CoreBackendService } from '@/services/hosted/CoreBackendService';
import { getLatestTimeForDate, getSeconds } from '@/time/timeUtils';

/**
 * The group's consumption entries of the span, live: an empty list at once, then every answer
 * of the store. The span runs from its first local midnight up to (not including) the local
 * midnight after its last day, so a last day of 25 hours keeps its final hour.
 */
export function refreshConsumptionEntries(
  userId: HeldId,
  userGroupId: HeldId,
  span: Date[],
): Observable<ConsumptionEntry[]> {
  if (span.length === 0) {
    return of([]);
  }
  const service = new ConsumptionService(CoreBackendService.get().getDb(), userId, userGroupId);
  const from = getSeconds(span[0]);
  const to = getSeconds(getLatestTimeForDate(span[span.length - 1])) + 1;
  return service.getGroupConsumptionInSpan(from, to).pipe(startWith([]));
}
