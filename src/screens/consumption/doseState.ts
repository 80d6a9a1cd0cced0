import { DUE_WINDOW_MS } from '@/domain/dueWindow';
import {
  ConsumptionAction,
  type ConsumptionEntryInput,
} from '@/services/consumption/ConsumptionEntry';
import { readAmountText } from '@/services/medications/dosageAmounts';
import type { Medication } from '@/services/medications/Medication';
import { getRRuleset, parseRuleset, rrulesetTimings } from '@/time/rules/recurrence';
import { getDosageTimeFromDate, getTimestampFromDateAndMins, nowTime } from '@/time/timeUtils';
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
  return dose.loadedAction === ConsumptionAction.Pending
    ? ConsumptionScreenMode.MedicationIsPending
    : ConsumptionScreenMode.MedicationIsConsumed;
}

/** Strictly after the instant and strictly before ten minutes after it. */
function isInDueWindow(dosageTimestamp: number, nowMs: number): boolean {
  const instant = dosageTimestamp * 1000;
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
  const due: StatusBadge = {
    icon: GlobalIcons.medicationEarly,
    colour: Colors.medicationGiven,
    text: 'Time for medication.',
  };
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

/**
 * The amount of the dose at a time of day: that of the rule at the time (the last one, should
 * two share it; a missing amount is 1). When no rule is at the time, or its amount is 0, the
 * first amount of the medication, else 0.
 */
export function doseAmountAt(
  medication: Pick<Medication, 'rules' | 'dosageAtTimes'>,
  dosageTime: number,
): number {
  const amounts = medication.dosageAtTimes ?? [];
  const timings = rrulesetTimings(getRRuleset(parseRuleset(medication.rules ?? '')));
  let amount = 0;
  timings.forEach(({ hours, mins }, position) => {
    if (hours * 60 + mins === dosageTime) amount = amounts[position] ?? 1;
  });
  if (amount === 0 && amounts.length > 0) return amounts[0];
  return amount;
}

/** What the user chose for a dose given now, outside the schedule. */
export interface OnDemandChoice {
  amountText: string;
  /** Given when the amount field is left empty. */
  defaultAmount: number;
  time: Date;
  date: Date;
}

/** The amount of a dose given now: the typed one (NaN for no amount), the default for none. */
export function onDemandAmount(choice: Pick<OnDemandChoice, 'amountText' | 'defaultAmount'>) {
  return choice.amountText.trim() === '' ? choice.defaultAmount : readAmountText(choice.amountText);
}

/**
 * The entry that records the dose, before it is split per pet. A dose given now takes the
 * chosen amount, and the chosen date at the chosen time.
 */
export function buildDoseEntry(
  dose: Omit<ConsumptionEntryInput, 'entryTimestamp' | 'drugId'>,
  onDemand: OnDemandChoice | null,
  now: number = nowTime(),
): ConsumptionEntryInput {
  const entry: ConsumptionEntryInput = { ...dose, entryTimestamp: now, drugId: null };
  if (!onDemand) return entry;
  const dosageTime = getDosageTimeFromDate(onDemand.time);
  return {
    ...entry,
    dosageAmount: onDemandAmount(onDemand),
    dosageTime,
    dosageTimestamp: getTimestampFromDateAndMins(onDemand.date, dosageTime),
  };
}
