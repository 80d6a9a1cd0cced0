import type { ConsumptionEntry } from '@/services/consumption/ConsumptionEntry';
import { toStartOfDay } from '@/time/timeUtils';

import type {
  CalendarDay,
  CalendarItem,
  ConsumptionEntryItem,
  DatedConsumptionEntry,
  MedicationTimingItem,
} from './calendarItems';
import { CalendarDateItemTypes } from './calendarItems';
import { sortItemsByStartTime } from './sortCalendarItems';

/** The key shared by a generated dose and the records of that dose. */
export function doseGroupKey(medicationId: string, dosageTimestamp: number): string {
  return `${medicationId}-${dosageTimestamp}`;
}

/** Gives each entry `_onDate`, the local midnight of its dose's day. */
export function addTimestampToConsumption(entries: ConsumptionEntry[]): DatedConsumptionEntry[] {
  return entries.map((entry) => ({
    ...entry,
    _onDate: toStartOfDay(new Date(entry.dosageTimestamp * 1000)),
  }));
}

/** A day's generated doses by medication id and dose instant (Unix seconds). */
type DoseIndex = Map<string, Map<number, MedicationTimingItem[]>>;

/** Indexes a day's generated doses; built when an entry first lands on the day. */
function indexDoses(day: CalendarDay): DoseIndex {
  const index: DoseIndex = new Map();
  for (const item of day.items) {
    if (item.type !== CalendarDateItemTypes.MedicationTiming) {
      continue;
    }
    const { medication, dosageTimestamp } = item.data;
    let byInstant = index.get(medication._id);
    if (!byInstant) {
      byInstant = new Map();
      index.set(medication._id, byInstant);
    }
    const doses = byInstant.get(dosageTimestamp);
    if (doses) {
      doses.push(item);
    } else {
      byInstant.set(dosageTimestamp, [item]);
    }
  }
  return index;
}

function attachEntry(dose: MedicationTimingItem, entry: DatedConsumptionEntry): void {
  const data = dose.data;
  (data.consumptionEntries ??= []).push(entry);
  data.consumptionAction ??= entry.action;
}

/** Merges the day's record items of one dose into its first, the others becoming `relatedEntries`. */
function groupRecordedDoses(items: CalendarItem[]): CalendarItem[] {
  const others: CalendarItem[] = [];
  const groups = new Map<string, ConsumptionEntryItem>();
  for (const item of items) {
    if (item.type !== CalendarDateItemTypes.ConsumptionEntry) {
      others.push(item);
      continue;
    }
    const kept = groups.get(item.groupKey);
    if (kept) {
      (kept.data.relatedEntries ??= []).push(item.data.consumptionEntry);
    } else {
      item.data.relatedEntries = [];
      groups.set(item.groupKey, item);
    }
  }
  return [...others, ...groups.values()];
}

/**
 * Attaches each recorded entry to the generated doses of its day with the same medication and
 * dose instant; an entry that matches none becomes a record item of its own. The records of one
 * dose (one entry per pet) are then merged into one item and every day is ordered by time.
 */
export function applyConsumptionToDates(
  days: CalendarDay[],
  entries: DatedConsumptionEntry[],
): CalendarDay[] {
  const dayByMidnight = new Map<number, number>();
  days.forEach((day, index) => dayByMidnight.set(day.date.getTime(), index));
  const doseIndexes = new Map<number, DoseIndex>();

  for (const entry of entries) {
    const index = dayByMidnight.get(entry._onDate.getTime());
    if (index === undefined) {
      continue;
    }
    const day = days[index];
    let doseIndex = doseIndexes.get(index);
    if (!doseIndex) {
      doseIndex = indexDoses(day);
      doseIndexes.set(index, doseIndex);
    }
    const doses = doseIndex.get(entry.medicationId)?.get(entry.dosageTimestamp);
    if (doses) {
      doses.forEach((dose) => attachEntry(dose, entry));
      continue;
    }
    day.items.push({
      type: CalendarDateItemTypes.ConsumptionEntry,
      groupKey: doseGroupKey(entry.medicationId, entry.dosageTimestamp),
      startTime: entry.dosageTimestamp,
      data: { consumptionEntry: entry, dosageTimestamp: entry.dosageTimestamp },
    });
  }

  for (const day of days) {
    day.items = sortItemsByStartTime(groupRecordedDoses(day.items));
  }
  return days;
}
