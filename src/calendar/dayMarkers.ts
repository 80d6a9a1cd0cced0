import type { ConsumptionAction } from '@/domain/records/ConsumptionEntry';
import type { CalendarDay } from '@/domain/schedule/calendarItems';
import { CalendarDateItemTypes } from '@/domain/schedule/calendarItems';

/** A dose's marker: its recorded action, overdue, or undefined for a dose without record. */
export type DoseMarker = ConsumptionAction | 'overdue' | undefined;

/** What the small markers under a day show: its birthdays, then one state per dose. */
export interface DayMarkers {
  birthdayCount: number;
  /** Per dose, in item order. */
  status: DoseMarker[];
}

/** The markers of a day's items; a dose recorded for several pets is one item and one marker. */
export function dayMarkers(day: CalendarDay | undefined): DayMarkers {
  const markers: DayMarkers = { birthdayCount: 0, status: [] };
  for (const item of day?.items ?? []) {
    switch (item.type) {
      case CalendarDateItemTypes.BirthdayEvent:
        markers.birthdayCount += 1;
        break;
      case CalendarDateItemTypes.MedicationTiming:
        markers.status.push(item.data.overdue ? 'overdue' : item.data.consumptionAction);
        break;
      case CalendarDateItemTypes.ConsumptionEntry:
        markers.status.push(item.data.consumptionEntry.action);
        break;
    }
  }
  return markers;
}

/** The most dose dots a day shows; the doses beyond them are counted ("+4"). */
export const MostDoseDots = 3;

/** The dose states a day draws as dots, and how many doses more it counts. */
export function shownDoseDots(status: readonly DoseMarker[]): {
  dots: DoseMarker[];
  more: number;
} {
  return { dots: status.slice(0, MostDoseDots), more: Math.max(0, status.length - MostDoseDots) };
}

/**
 * The markers of every day as one text, so that two lists of days can be compared by what a view
 * draws of them rather than by identity: each delivery brings a new list.
 */
export function markersContentKey(days: readonly CalendarDay[]): string {
  return days
    .map((day) => {
      const { birthdayCount, status } = dayMarkers(day);
      return `${day.date.getTime()}:${birthdayCount}:${status.map((action) => action ?? '-').join('')}`;
    })
    .join('|');
}
