import { readAmountText } from '@/domain/amounts/dosageAmounts';
import type { ConsumptionEntryInput } from '@/domain/records/ConsumptionEntry';
import type { Medication } from '@/domain/records/Medication';
import { getRRuleset, parseRuleset, rrulesetTimings } from '@/time/rules/recurrence';
import { getDosageTimeFromDate, getTimestampFromDateAndMins, nowTime } from '@/time/timeUtils';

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
