/**
 * How well the schedule was kept over the last 30 days: each scheduled dose that has passed is
 * given on time (given before its due window ended, as recorded or as corrected since), given
 * late, skipped, or missed
 * (nobody recorded it by the end of its due window).
 */
import { ConsumptionAction, type ConsumptionEntry } from '@/domain/records/ConsumptionEntry';
import { MS_PER_DAY } from '@/time/wallClock';

import { DUE_WINDOW_MS } from './dueWindow';
import { type DoseSpanInput, isPastDueWindow, passedDoses } from './overdueDoses';
import { actedTimestamp } from './recordCorrection';

/** How far back adherence reaches. */
export const ADHERENCE_DAYS = 30;

export type AdherenceRecord = Pick<
  ConsumptionEntry,
  | 'medicationId'
  | 'dosageTimestamp'
  | 'dosageTime'
  | 'action'
  | 'entryTimestamp'
  | 'correctedTimestamp'
>;

export const ADHERENCE_KINDS = ['onTime', 'late', 'skipped', 'missed'] as const;
export type AdherenceKind = (typeof ADHERENCE_KINDS)[number];

export interface Adherence {
  /** The doses counted. */
  total: number;
  counts: Record<AdherenceKind, number>;
  /** Whole percentages of `total`, adding up to 100 (all 0 when nothing was counted). */
  percents: Record<AdherenceKind, number>;
}

function kindOf(
  dosageTimestamp: number,
  records: readonly AdherenceRecord[],
  nowMs: number,
): AdherenceKind | null {
  const [first] = records;
  if (!first || first.action === ConsumptionAction.Pending) {
    return isPastDueWindow(dosageTimestamp, nowMs) ? 'missed' : null;
  }
  if (first.action === ConsumptionAction.Skipped) return 'skipped';
  const givenMs = actedTimestamp(first) * 1000;
  return givenMs < dosageTimestamp * 1000 + DUE_WINDOW_MS ? 'onTime' : 'late';
}

/**
 * Whole percentages that add up to 100: each share rounded down, and the points left over go to
 * the largest remainders (the earlier kind at a tie).
 */
function wholePercents(counts: Record<AdherenceKind, number>, total: number) {
  const percents = { onTime: 0, late: 0, skipped: 0, missed: 0 };
  if (total === 0) return percents;
  const shares = ADHERENCE_KINDS.map((kind) => ({ kind, exact: (counts[kind] * 100) / total }));
  for (const { kind, exact } of shares) percents[kind] = Math.floor(exact);
  const left = 100 - ADHERENCE_KINDS.reduce((sum, kind) => sum + percents[kind], 0);
  [...shares]
    .sort((a, b) => b.exact - Math.floor(b.exact) - (a.exact - Math.floor(a.exact)))
    .slice(0, left)
    .forEach(({ kind }) => (percents[kind] += 1));
  return percents;
}

/**
 * The adherence of the last `ADHERENCE_DAYS` days up to now over the given medications and
 * records: a dose still in its due window without a record is not counted yet, and a record of
 * the Pending action (a timing, given or skipped by nobody) counts as none. A record this device
 * holds and has not sent yet counts by its action, as it will once sent.
 */
export function adherence(
  input: Omit<DoseSpanInput<AdherenceRecord>, 'fromMs' | 'toMs'>,
): Adherence {
  const counts = { onTime: 0, late: 0, skipped: 0, missed: 0 };
  const span = { ...input, fromMs: input.nowMs - ADHERENCE_DAYS * MS_PER_DAY, toMs: input.nowMs };
  let total = 0;
  for (const { dose, records } of passedDoses(span)) {
    const kind = kindOf(dose.dosageTimestamp, records, input.nowMs);
    if (!kind) continue;
    counts[kind] += 1;
    total += 1;
  }
  return { total, counts, percents: wholePercents(counts, total) };
}
