/**
 * A snoozed reminder: "Remind me in 15 minutes" pressed on a dose's reminder stores one record per
 * dose, which every planner (the server's and each device's) reads beside the dose records, so the
 * dose is reminded once more at `remindAt` unless someone records it meanwhile on any device.
 */
import { MS_PER_MINUTE } from '@/time/wallClock';

/** How long a snooze holds a reminder back. */
export const SNOOZE_MS = 15 * MS_PER_MINUTE;

/** A stored document of `collections.snoozes`, under `snoozeId` of its dose. */
export interface DoseSnooze {
  _group_0: string;
  /** Who snoozed it. */
  userId: string;
  medicationId: string;
  /** The dose's time of day in minutes after midnight. */
  dosageTime: number;
  /** The dose's instant in Unix seconds. */
  dosageTimestamp: number;
  /** When to remind again, in epoch milliseconds. */
  remindAt: number;
}

/** The id of a dose's snooze: one per dose, a later snooze replaces an earlier one. */
export function snoozeId(medicationId: string, dosageTimestamp: number): string {
  return `${medicationId}_${dosageTimestamp}`;
}
