import { scheduledDoses } from '@/domain/schedule/medicationDoses';
import { ConsumptionAction, type ConsumptionEntryInput } from '@/domain/records/ConsumptionEntry';
import { type Medication, MedicationScheduleType } from '@/domain/records/Medication';
import {
  isMedicationSchedule,
  isMedicationSchedulePaused,
  parseMedicationUnit,
} from '@/domain/records/medicationReaders';
import { getRRuleset, parseRuleset } from '@/time/rules/recurrence';
import { deviceClock, MS_PER_DAY, type ZoneClock } from '@/time/wallClock';

/** The largest stock or threshold a medication may hold, in its unit. */
export const MAX_STOCK = 100_000;

/** The days ahead over which a schedule's use of its stock is averaged. */
const ESTIMATE_DAYS = 28;

/** A dose's record as the stock reads it: a corrected amount stands for the one first recorded. */
type DoseRecord = Pick<ConsumptionEntryInput, 'action' | 'dosageAmount'> & {
  correctedAmount?: number;
};

/** What a dose record takes from the stock: its amount when given, nothing otherwise. */
export function stockTaken(record: DoseRecord | null | undefined): number {
  if (!record || record.action !== ConsumptionAction.Given) return 0;
  return record.correctedAmount ?? record.dosageAmount ?? 1;
}

/**
 * The change of a medication's stock when a dose's records (one per pet) go from `before` to
 * `after`: a record given lowers it by its amount, one removed or no longer given puts it back.
 */
export function stockChange(
  before: readonly (DoseRecord | null | undefined)[],
  after: readonly (DoseRecord | null | undefined)[],
): number {
  const sum = (records: readonly (DoseRecord | null | undefined)[]) =>
    records.reduce((total, record) => total + stockTaken(record), 0);
  return sum(before) - sum(after);
}

/** Whether the medication counts its stock. */
export function countsStock(medication: Pick<Medication, 'stock'>): boolean {
  return typeof medication.stock === 'number' && Number.isFinite(medication.stock);
}

/** At or below its refill threshold. */
export function isStockLow(medication: Pick<Medication, 'stock' | 'refillThreshold'>): boolean {
  return (
    countsStock(medication) &&
    typeof medication.refillThreshold === 'number' &&
    (medication.stock as number) <= medication.refillThreshold
  );
}

/**
 * About how many days the stock lasts at the schedule's pace over the next four weeks (every pet
 * on it taking each dose); null without a stock, for a schedule that is paused, as required or
 * has no doses ahead.
 */
export function stockDaysLeft(
  medication: Medication,
  nowMs: number,
  clock: ZoneClock = deviceClock,
): number | null {
  if (!countsStock(medication) || isMedicationSchedulePaused(medication)) return null;
  if (!isMedicationSchedule(medication, MedicationScheduleType.OnSchedule)) return null;
  const rules = parseRuleset(medication.rules ?? '');
  if (rules.length === 0) return null;
  const pets = Math.max(1, (medication.petIds ?? []).length);
  const untilMs = nowMs + ESTIMATE_DAYS * MS_PER_DAY;
  const used = scheduledDoses(medication, getRRuleset(rules), nowMs, untilMs, clock)
    .filter((dose) => dose.dosageTimestamp * 1000 > nowMs)
    .reduce((total, dose) => total + dose.dosageAmount * pets, 0);
  if (used <= 0) return null;
  return Math.floor(Math.max(0, medication.stock as number) / (used / ESTIMATE_DAYS));
}

/** "12 pills left", "1 pill left", "0.5 ml left": none below zero. */
export function stockLeftText(medication: Pick<Medication, 'stock' | 'dosageUnit'>): string {
  const left = Math.max(0, medication.stock ?? 0);
  const unit = parseMedicationUnit(medication.dosageUnit);
  return `${left} ${(left === 1 ? unit.name : unit.pluralName).toLowerCase()} left`;
}

/** "12 pills left · about 6 days", "1 pill left", "0.5 ml left"; null without a stock. */
export function stockText(medication: Medication, nowMs: number): string | null {
  if (!countsStock(medication)) return null;
  const amount = stockLeftText(medication);
  const days = stockDaysLeft(medication, nowMs);
  if (days === null) return amount;
  if (days < 1) return `${amount} · less than a day`;
  return `${amount} · about ${days} ${days === 1 ? 'day' : 'days'}`;
}

/**
 * The number typed into a stock field, or the sentence saying why it is none: a number of 0 or
 * more, at most MAX_STOCK.
 */
export function parseStockAmount(
  text: string,
  label: string,
): { value: number } | { problem: string } {
  const trimmed = text.trim().replace(',', '.');
  const value = Number(trimmed);
  if (trimmed === '' || !Number.isFinite(value) || value < 0) {
    return { problem: `${label} must be a number of 0 or more.` };
  }
  if (value > MAX_STOCK) return { problem: `${label} can be at most ${MAX_STOCK}.` };
  return { value };
}
