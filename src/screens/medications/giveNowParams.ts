import type { EditConsumptionScreenParams } from '@/app/navigation/routes';
import { getSeconds, toStartOfDay } from '@/time/timeUtils';

const MS_PER_MINUTE = 60 * 1000;

/**
 * The dose screen's parameters for a dose of the medication given now, outside its schedule:
 * the current second, and the minutes since local midnight to the nearest minute.
 */
export function giveNowParams(medicationId: string, now: Date): EditConsumptionScreenParams {
  return {
    medicationId,
    dosageTimestamp: getSeconds(now),
    dosageTime: Math.round((now.getTime() - toStartOfDay(now).getTime()) / MS_PER_MINUTE),
    newItem: true,
    isOnDemand: true,
  };
}
