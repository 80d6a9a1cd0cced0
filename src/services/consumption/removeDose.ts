import type { ConsumptionReference } from '@/domain/records/ConsumptionEntry';
import { AnalyticsEvents } from '@/services/hosted/AnalyticsEvents';
import { AnalyticsService } from '@/services/hosted/AnalyticsService';

import type { ConsumptionService } from './ConsumptionService';

/**
 * Removes a dose's records: the entries, each with its removal audit record, in one batch; then
 * the analytics event, as recording ends. A failure stops it where it failed, before the event.
 */
export async function removeDose(
  service: ConsumptionService,
  references: readonly ConsumptionReference[],
): Promise<void> {
  await service.deleteItems(references);
  await AnalyticsService.logEvent(AnalyticsEvents.CONSUMPTION_DELETE_ENTRY);
}
