import { doseGroupKey } from '@/domain/doses/doseKey';
import type { ConsumptionEntry } from '@/domain/records/ConsumptionEntry';
import type { Medication } from '@/domain/records/Medication';
import { toStartOfDay } from '@/time/timeUtils';
import { deviceClock, type ZoneClock } from '@/time/wallClock';

import type {
  CalendarDay,
  CalendarItem,
  ConsumptionEntryItem,
  DatedConsumptionEntry,
  MedicationTimingItem,
} from './calendarItems';
import { CalendarDateItemTypes } from './calendarItems';
import { dayNumber, scheduleClock } from './scheduleDay';
import { sortItemsByStartTime } from './sortCalendarItems';

/** Gives each entry `_onDate`, the local midnight of its dose's day. */
export function addTimestampToConsumption(entries: ConsumptionEntry[]): DatedConsumptionEntry[] {
  return entries.map((entry) => ({
    ...entry,
    _onDate: toStartOfDay(new Date(entry.dosageTimestamp * 1000)),
  }));
}

/**
 * A day's generated doses, by medication id and dose instant (Unix seconds), and by medication
 * id and time of day (minutes after midnight).
 */
interface DoseIndex {
  byInstant: Map<string, MedicationTimingItem[]>;
  byTime: Map<string, MedicationTimingItem[]>;
}

const doseKey = (medicationId: string, value: number) => `${medicationId} ${value}`;

function addTo(
  index: Map<string, MedicationTimingItem[]>,
  key: string,
  item: MedicationTimingItem,
) {
  const items = index.get(key);
  if (items) items.push(item);
  else index.set(key, [item]);
}

/** Indexes a day's generated doses; built when an entry first lands on the day. */
function indexDoses(day: CalendarDay): DoseIndex {
  const index: DoseIndex = { byInstant: new Map(), byTime: new Map() };
  for (const item of day.items) {
    if (item.type !== CalendarDateItemTypes.MedicationTiming) {
      continue;
    }
    const { medication, dosageTimestamp, timeMins } = item.data;
    addTo(index.byInstant, doseKey(medication._id, dosageTimestamp), item);
    addTo(index.byTime, doseKey(medication._id, timeMins), item);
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
 * Attaches each recorded entry to the generated doses it records: those of its day with the same
 * medication and dose instant, or else, for a record written in another zone than the device's,
 * those of the same medication and time of day on the day the record falls on in the zone the
 * schedule was saved in. An entry that matches none becomes a record item of its own on its day.
 * The records of one dose (one entry per pet) are then merged into one item and every day is
 * ordered by time.
 */
export function applyConsumptionToDates(
  days: CalendarDay[],
  entries: DatedConsumptionEntry[],
): CalendarDay[] {
  const dayByMidnight = new Map<number, number>();
  const dayByNumber = new Map<number, number>();
  const medications = new Map<string, Medication>();
  days.forEach((day, index) => {
    dayByMidnight.set(day.date.getTime(), index);
    dayByNumber.set(dayNumber(deviceClock, day.date.getTime()), index);
    for (const item of day.items) {
      if (item.type === CalendarDateItemTypes.MedicationTiming) {
        medications.set(item.data.medication._id, item.data.medication);
      }
    }
  });
  const doseIndexes = new Map<number, DoseIndex>();
  const doseIndexOf = (index: number) => {
    let doseIndex = doseIndexes.get(index);
    if (!doseIndex) {
      doseIndex = indexDoses(days[index]);
      doseIndexes.set(index, doseIndex);
    }
    return doseIndex;
  };
  const clocks = new Map<string, ZoneClock>();
  const scheduleClockOf = (medication: Medication) => {
    let clock = clocks.get(medication._id);
    if (!clock) {
      clock = scheduleClock(medication);
      clocks.set(medication._id, clock);
    }
    return clock;
  };
  const sameDoseElsewhere = (entry: DatedConsumptionEntry) => {
    const medication = medications.get(entry.medicationId);
    if (!medication) return undefined;
    const day = dayNumber(scheduleClockOf(medication), entry.dosageTimestamp * 1000);
    const index = dayByNumber.get(day);
    return index === undefined
      ? undefined
      : doseIndexOf(index).byTime.get(doseKey(entry.medicationId, entry.dosageTime));
  };

  for (const entry of entries) {
    const index = dayByMidnight.get(entry._onDate.getTime());
    const doses =
      (index === undefined
        ? undefined
        : doseIndexOf(index).byInstant.get(doseKey(entry.medicationId, entry.dosageTimestamp))) ??
      sameDoseElsewhere(entry);
    if (doses) {
      doses.forEach((dose) => attachEntry(dose, entry));
      continue;
    }
    if (index === undefined) {
      continue;
    }
    days[index].items.push({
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
