import type { EditConsumptionScreenParams } from '@/app/navigation/routes';
import {
  type ConsumptionAction,
  type ConsumptionEntry,
  makeConsumptionReference,
} from '@/domain/records/ConsumptionEntry';
import { getTimestampFromDateAndMins } from '@/time/timeUtils';

/** An entry as stored, without the day the calendar dated it to in memory. */
function storedEntry(entry: ConsumptionEntry & { _onDate?: Date }): ConsumptionEntry {
  const { _onDate: _, ...stored } = entry;
  return stored;
}

/**
 * The parameters that open a pressed dose on the edit consumption screen. A recorded dose passes
 * its entries (every pet's) and their references, and keeps the entries' own instant, which on a
 * day whose clocks go back may be the second of two equal wall-clock times.
 */
export function doseScreenParams(
  activeDate: Date,
  medicationId: string,
  timeMins: number,
  action: ConsumptionAction | undefined,
  entries: ConsumptionEntry[],
): EditConsumptionScreenParams {
  const params: EditConsumptionScreenParams = {
    medicationId,
    dosageTime: timeMins,
    dosageTimestamp:
      entries[0]?.dosageTimestamp ?? getTimestampFromDateAndMins(activeDate, timeMins),
    newItem: action === undefined,
    backScreen: 'CalendarScreen',
  };
  if (action !== undefined) {
    params.consumptionIds = entries.map((entry) =>
      makeConsumptionReference(entry.petId, entry._id, entry.medicationId),
    );
    // Route parameters stay plain data, so the navigation state can be kept and restored.
    params.consumptionLogs = entries.map(storedEntry);
  }
  return params;
}
