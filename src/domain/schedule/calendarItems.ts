import type { ConsumptionAction, ConsumptionEntry } from '@/domain/records/ConsumptionEntry';
import type { Medication } from '@/domain/records/Medication';
import type { ScheduleRule } from '@/time/rules/expansion';

/** The kind of a calendar item, stored in the item as text. */
export enum CalendarDateItemTypes {
  /** A dose that a schedule places at a time still to come, or passed with no record. */
  MedicationTiming = 'MedicationTiming',
  /** A recorded dose that matches no generated dose of its day. */
  ConsumptionEntry = 'ConsumptionEntry',
  /** A pet's birthday. */
  BirthdayEvent = 'BirthdayEvent',
}

/** A consumption entry placed on the calendar: `_onDate` is the local midnight of its dose's day. */
export interface DatedConsumptionEntry extends ConsumptionEntry {
  _onDate: Date;
}

export interface MedicationTimingData {
  /** The dose's time of day in minutes after midnight, from its rule. */
  timeMins: number;
  /** The amount of that time of day. */
  dosageAmount: number;
  /** The dose's instant in Unix seconds. */
  dosageTimestamp: number;
  /** The medication, with its pets attached as `_pets`. */
  medication: Medication;
  /** The recorded entries of this dose, in the order attached; absent until one is attached. */
  consumptionEntries?: DatedConsumptionEntry[];
  /** The action of the first attached entry. */
  consumptionAction?: ConsumptionAction;
  /** Passed with no record and beyond its due window; absent for a dose still to come. */
  overdue?: boolean;
}

export interface MedicationTimingItem {
  type: CalendarDateItemTypes.MedicationTiming;
  /** The medication's `_id`, "-" and the dose's Unix seconds. */
  groupKey: string;
  startTime: number;
  data: MedicationTimingData;
}

export interface ConsumptionEntryData {
  consumptionEntry: DatedConsumptionEntry;
  dosageTimestamp: number;
  /** The other entries of the same dose (one per further pet); set when the day is grouped. */
  relatedEntries?: DatedConsumptionEntry[];
}

export interface ConsumptionEntryItem {
  type: CalendarDateItemTypes.ConsumptionEntry;
  /** The entry's `medicationId`, "-" and its `dosageTimestamp`. */
  groupKey: string;
  startTime: number;
  data: ConsumptionEntryData;
}

export interface BirthdayEventData {
  name: string;
  /** The pet's birth date as an instant at local midnight. */
  birthday: Date;
}

export interface BirthdayEventItem {
  type: CalendarDateItemTypes.BirthdayEvent;
  /** Local midnight of the birthday, in Unix seconds. */
  startTime: number;
  data: BirthdayEventData;
}

export type CalendarItem = MedicationTimingItem | ConsumptionEntryItem | BirthdayEventItem;

/** One day of a span. Lists of days hold one entry per span day, in span order. */
export interface CalendarDay {
  /** The day's local midnight. */
  date: Date;
  items: CalendarItem[];
}

/** A pet's birthday as a yearly rule. */
export interface BirthdayRule {
  name: string;
  /** The birth date's local midnight. */
  birthday: Date;
  rule: ScheduleRule;
}

/** A birthday note shown above a day's doses. */
export interface CalendarNote {
  text: string;
}
