/** The missed-dose list: the overdue doses of the last two weeks, latest first. */
import type { Medication } from '@/domain/records/Medication';
import { MS_PER_DAY } from '@/time/wallClock';

import { type DoseSpanInput, type MedicationDose, overdueDoses } from './overdueDoses';

/** How far back the list reaches. */
export const MISSED_DAYS = 14;

/** The overdue doses of the last `MISSED_DAYS` days up to now, latest first. */
export function missedDoses(input: Omit<DoseSpanInput, 'fromMs' | 'toMs'>): MedicationDose[] {
  return overdueDoses({
    ...input,
    fromMs: input.nowMs - MISSED_DAYS * MS_PER_DAY,
    toMs: input.nowMs,
  }).reverse();
}

/** A medication's missed doses, latest first. */
export interface MissedSection {
  medication: Medication;
  doses: MedicationDose[];
}

/** The missed doses by medication, the medication with the latest missed dose first. */
export function missedSections(doses: readonly MedicationDose[]): MissedSection[] {
  const sections = new Map<string, MissedSection>();
  for (const dose of doses) {
    const section = sections.get(dose.medication._id);
    if (section) section.doses.push(dose);
    else sections.set(dose.medication._id, { medication: dose.medication, doses: [dose] });
  }
  return [...sections.values()];
}
