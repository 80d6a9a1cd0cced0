import {
  ConsumptionActionToString,
  type ConsumptionEntryInput,
} from '@/domain/records/ConsumptionEntry';
import { AnalyticsEvents } from '@/services/hosted/AnalyticsEvents';
import { AnalyticsService } from '@/services/hosted/AnalyticsService';

import { type ConsumptionPet, ConsumptionService } from './ConsumptionService';

/**
 * Records a dose for all its pets: the entries with their audit records in one batch, then the
 * analytics event. A failure stops it where it failed, before the event. The device's reminders
 * follow the records live, so they need no word of it.
 */
export async function recordDose(
  service: ConsumptionService,
  pets: readonly ConsumptionPet[],
  entry: ConsumptionEntryInput,
): Promise<void> {
  await service.addConsumptionMultiple(pets, entry);
  await AnalyticsService.logEvent(AnalyticsEvents.CONSUMPTION_ACTION, {
    action: ConsumptionActionToString(entry.action),
  });
}
