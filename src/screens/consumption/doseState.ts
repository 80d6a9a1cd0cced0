/*
 * Decides what the dose screen offers and which badge it shows, from a few facts and a clock
 * reading passed in by the caller. The mode is worked out first and then handed to the badge
 * function together with the same facts. Pass both the same `nowMs`: the pending mode is split
 * again by time into due and late, so two readings could disagree. Nothing is stored between
 * calls.
 */
import { DUE_WINDOW_MS } from '@/domain/doses/dueWindow';
import { ConsumptionAction } from '@/domain/records/ConsumptionEntry';
import type { SolidIconName } from '@/ui/icons';
import { Colors } from '@/ui/theme/Colors';
import { GlobalIcons } from '@/ui/theme/GlobalIcons';

/** What the dose screen offers, worked out anew at each drawing. */
export enum ConsumptionScreenMode {
  MedicationIsEarly = 1,
  MedicationIsPending = 2,
  MedicationIsConsumed = 3,
  OnDemandMedication = 4,
}

/**
 * `newItem` selects which facts count: when true, `isOnDemand` and the clock decide the mode; when
 * false, `loadedAction` alone does.
 */
export interface DoseFacts {
  newItem: boolean;
  isOnDemand: boolean;
  /** The dose's instant in Unix seconds. */
  dosageTimestamp: number;
  /** The action of the dose's first record, once read. */
  loadedAction: number | null;
}

export function getConsumptionScreenMode(dose: DoseFacts, nowMs: number): ConsumptionScreenMode {
  if (dose.newItem) {
    if (dose.isOnDemand) return ConsumptionScreenMode.OnDemandMedication;
    return nowMs < dose.dosageTimestamp * 1000
      ? ConsumptionScreenMode.MedicationIsEarly
      : ConsumptionScreenMode.MedicationIsPending;
  }
  // Whatever is not Pending counts as consumed, including null while no record has been read; the
  // badge then stays neutral.
  return dose.loadedAction === ConsumptionAction.Pending
    ? ConsumptionScreenMode.MedicationIsPending
    : ConsumptionScreenMode.MedicationIsConsumed;
}

/** Strictly after the instant and strictly before ten minutes after it. */
function isInDueWindow(dosageTimestamp: number, nowMs: number): boolean {
  const instant = dosageTimestamp * 1000;
  // For a dose at 1,000 s the instant is 1,000,000 ms, so readings from 1,000,001 to 1,599,999 are
  // inside.
  return nowMs > instant && nowMs < instant + DUE_WINDOW_MS;
}

export interface StatusBadge {
  icon: SolidIconName | null;
  colour: string;
  text: string | null;
}

const recordedBadgeColour = '#ccc';

export function getStatusBadge(
  mode: ConsumptionScreenMode,
  dose: Pick<DoseFacts, 'dosageTimestamp' | 'loadedAction'>,
  nowMs: number,
): StatusBadge {
  // Shared by a pending dose inside its window and by an on-demand dose, which has no early or
  // late state.
  const due: StatusBadge = {
    icon: GlobalIcons.medicationEarly,
    colour: Colors.medicationGiven,
    text: 'Time for medication.',
  };
  // Each mode returns and there is no default, so under strict null checks a mode added without a
  // case fails to compile.
  switch (mode) {
    case ConsumptionScreenMode.MedicationIsConsumed:
      if (dose.loadedAction === ConsumptionAction.Given) {
        return {
          icon: GlobalIcons.medicationGiven,
          colour: Colors.medicationGiven,
          text: 'Medication given.',
        };
      }
      if (dose.loadedAction === ConsumptionAction.Skipped) {
        return {
          icon: GlobalIcons.medicationSkipped,
          colour: Colors.medicationSkipped,
          text: 'Medication skipped.',
        };
      }
      // Reached with an action that is neither Given nor Skipped, or with null: a plain badge that
      // claims nothing about the dose.
      return { icon: null, colour: recordedBadgeColour, text: null };
    case ConsumptionScreenMode.MedicationIsEarly:
      return {
        icon: GlobalIcons.medicationEarly,
        colour: Colors.medicationEarly,
        text: 'Not time for medication.',
      };
    case ConsumptionScreenMode.MedicationIsPending:
      return isInDueWindow(dose.dosageTimestamp, nowMs)
        ? due
        : {
            icon: GlobalIcons.medicationMissed,
            colour: Colors.medicationMissed,
            text: 'Medication late.',
          };
    case ConsumptionScreenMode.OnDemandMedication:
      return due;
  }
}
