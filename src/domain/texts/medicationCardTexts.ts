import { formatDosageAmount } from '@/domain/amounts/formatDosageAmount';
import type { ConsumptionEntry } from '@/domain/records/ConsumptionEntry';
import { type Medication, MedicationEndingType } from '@/domain/records/Medication';
import { parseMedicationUnit } from '@/domain/records/medicationReaders';
import type { Pet } from '@/domain/records/Pet';
import { type DisplayTimeFormatOptions } from '@/time/displayOptions';
import { DATE_PATTERN, formatInstant } from '@/time/patterns';
import { displayTimeTimestamp } from '@/time/timeUtils';

/** Names in plain text order (not the locale's), joined with ", ". */
function sortedNamesText(names: readonly string[]): string {
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join(', ');
}

/** The pets' names in plain text order, joined with ", ". */
export function petNamesText(pets: readonly Pick<Pet, 'name'>[] | undefined): string {
  return sortedNamesText((pets ?? []).map((pet) => pet.name ?? ''));
}

/** The names, each once, in plain text order, joined with ", ". */
export function distinctNamesText(names: readonly string[]): string {
  return sortedNamesText([...new Set(names)]);
}

export function upperCaseFirst(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * "Last taken: " with the time and date of the medication's first entry in the log (latest
 * first), whatever its action; null when the log holds none of its entries.
 */
export function lastTakenText(
  consumptionLog: readonly Pick<ConsumptionEntry, 'medicationId' | 'dosageTimestamp'>[],
  medicationId: string,
  displayTimeFormat: DisplayTimeFormatOptions,
): string | null {
  const entry = consumptionLog.find((candidate) => candidate.medicationId === medicationId);
  if (!entry) return null;
  const time = displayTimeTimestamp(entry.dosageTimestamp, displayTimeFormat);
  const date = formatInstant(new Date(entry.dosageTimestamp * 1000), DATE_PATTERN);
  return `Last taken: ${time}, ${date}`;
}

/**
 * The schedule line of a card: the rule's text with the first letter upper case and, for a
 * schedule that ends, its last day ("Every day · until 9 Jan 2027").
 */
export function scheduleLineText(
  ruleText: string,
  medication: Pick<Medication, 'endingType' | 'endDate'>,
): string {
  const ends =
    (medication.endingType ?? MedicationEndingType.NoEndDateSpecified) !==
    MedicationEndingType.NoEndDateSpecified;
  const line = upperCaseFirst(ruleText);
  if (!ends) return line;
  return `${line} · until ${formatInstant(new Date(medication.endDate * 1000), DATE_PATTERN)}`;
}

/** The line of an as-required medication, with the amount a dose given now starts from. */
export function asRequiredText(medication: Pick<Medication, 'dosageAtTimes' | 'dosageUnit'>) {
  const amount = medication.dosageAtTimes?.[0] ?? 1;
  return `As required · ${formatDosageAmount(amount, parseMedicationUnit(medication.dosageUnit))}`;
}
