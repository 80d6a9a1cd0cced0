import type {
  ConsumptionDay,
  ConsumptionEntry,
  ConsumptionGroup,
} from '@/domain/records/ConsumptionEntry';
import { toDayKey } from '@/time/patterns';
import { toStartOfDay } from '@/time/timeUtils';

type GroupableEntry = Pick<ConsumptionEntry, 'dosageTime' | 'dosageTimestamp' | 'medicationId'>;

interface Group<E> extends Omit<ConsumptionGroup, 'items'> {
  items: E[];
}

interface Day<E> extends Omit<ConsumptionDay, 'items'> {
  items: Group<E>[];
}

/** The entries of each dose (time of day, instant and medication), latest dose first. */
export function groupSimilarConsumptionEntries<E extends GroupableEntry = ConsumptionEntry>(
  entries: readonly E[],
): Group<E>[] {
  const groups = new Map<string, Group<E>>();
  for (const entry of entries) {
    // All three parts must match. The numbers come first, so a medication id containing a space
    // cannot blur the key.
    const key = `${entry.dosageTime} ${entry.dosageTimestamp} ${entry.medicationId}`;
    const group = groups.get(key);
    if (group) {
      group.items.push(entry);
    } else {
      groups.set(key, {
        dosageTime: entry.dosageTime,
        dosageTimestamp: entry.dosageTimestamp,
        medicationId: entry.medicationId,
        items: [entry],
      });
    }
  }
  return [...groups.values()].sort((a, b) => b.dosageTimestamp - a.dosageTimestamp);
}

/** The dose groups by local day: latest day first, and within a day the latest dose first. */
export function prepareConsumptionEntries<E extends GroupableEntry = ConsumptionEntry>(
  entries: readonly E[],
): Day<E>[] {
  const days = new Map<string, Day<E>>();
  for (const group of groupSimilarConsumptionEntries(entries)) {
    const instant = new Date(group.dosageTimestamp * 1000);
    const key = toDayKey(instant);
    let day = days.get(key);
    if (!day) {
      const date = toStartOfDay(instant);
      day = { date, timestamp: date.getTime(), items: [] };
      days.set(key, day);
    }
    day.items.push(group);
  }
  // The groups came latest first, and keep that order within their days.
  return [...days.values()].sort((a, b) => b.timestamp - a.timestamp);
}
