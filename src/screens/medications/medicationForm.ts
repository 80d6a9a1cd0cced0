import { Frequency } from 'rrule';

import { amountError } from '@/domain/amounts/dosageAmounts';
import { type MedicationUnit, MedicationUnits } from '@/domain/amounts/MedicationUnits';
import {
  type Medication,
  MedicationEndingType,
  type MedicationFields,
  MedicationScheduleType,
} from '@/domain/records/Medication';
import { parseMedicationUnit } from '@/domain/records/medicationReaders';
import type { Pet } from '@/domain/records/Pet';
import { ErrorStrings } from '@/screens/account/ErrorStrings';
import type { DisplayTimeFormatOptions } from '@/time/displayOptions';
import {
  getEndDateFromInterval,
  getRRuleset,
  parseRuleset,
  rrulesetToString,
  rulesetGetDateAfterInTimezone,
  rulesetSetEndDate,
  rulesetSetStartDate,
} from '@/time/rules/recurrence';
import type { RuleOptions } from '@/time/rules/ruleOptions';
import { displayTimeTimestamp, formatDateTime, getSeconds, toStartOfDay } from '@/time/timeUtils';

import { amountAt, defaultRuleOptions } from './schedule/scheduleEdits';

/** What the medication editor holds; the schedule's entries carry no start or end. */
export interface MedicationForm {
  name: string;
  schedule: RuleOptions[];
  pets: Pet[];
  unit: MedicationUnit;
  amounts: number[];
  scheduleType: MedicationScheduleType;
  endingType: MedicationEndingType;
  startDate: Date;
  /** The last day, for the ending "On date". */
  endDate: Date;
  /** The interval after the start, for the ending "After specific time". */
  intervalValue: number;
  intervalUnit: Frequency;
}

/** The most pets one medication takes. */
const MaxPetsPerMedication = 5;

const DaysToDefaultEnd = 30;
const YearsWithoutEnd = 200;

export const EndingTypeLabels: Record<MedicationEndingType, string> = {
  [MedicationEndingType.NoEndDateSpecified]: 'No end date',
  [MedicationEndingType.OnSpecifiedDate]: 'On date',
  [MedicationEndingType.AfterTimeRange]: 'After specific time',
};

/** A new medication: one monthly time at 08:00 of one pill, from today, without an end. */
export function newMedicationForm(now: Date = new Date()): MedicationForm {
  const today = toStartOfDay(now);
  return {
    name: '',
    schedule: [{ ...defaultRuleOptions, byhour: 8, byminute: 0 }],
    pets: [],
    unit: MedicationUnits.PILL,
    amounts: [1],
    scheduleType: MedicationScheduleType.OnSchedule,
    endingType: MedicationEndingType.NoEndDateSpecified,
    startDate: today,
    endDate: new Date(today.getFullYear(), today.getMonth(), today.getDate() + DaysToDefaultEnd),
    intervalValue: 1,
    intervalUnit: Frequency.MONTHLY,
  };
}

/** The entries without their first occurrence and end, which the editor sets anew. */
export function withoutStartAndEnd(entries: readonly RuleOptions[]): RuleOptions[] {
  return entries.map(({ dtstart: _start, until: _until, tzid: _zone, ...rest }) => rest);
}

/** The form of a stored medication, over the values of a new one for what it does not set. */
export function medicationFormOf(
  medication: Medication,
  base: MedicationForm = newMedicationForm(),
): MedicationForm {
  const parsed = withoutStartAndEnd(parseRuleset(medication.rules ?? ''));
  const schedule = parsed.length > 0 ? parsed : base.schedule;
  const endingType = medication.endingType ?? MedicationEndingType.NoEndDateSpecified;
  const form: MedicationForm = {
    ...base,
    name: medication.drugName ?? '',
    pets: medication._pets ?? [],
    scheduleType: medication.scheduleType ?? MedicationScheduleType.OnSchedule,
    unit: parseMedicationUnit(medication.dosageUnit),
    schedule,
    amounts: schedule.map((_, position) => amountAt(medication.dosageAtTimes ?? [], position)),
    startDate: new Date(medication.startDate * 1000),
    endingType,
  };
  if (
    endingType === MedicationEndingType.AfterTimeRange &&
    medication.endingIntervalType !== undefined &&
    medication.endingIntervalValue !== undefined
  ) {
    form.intervalUnit = medication.endingIntervalType;
    form.intervalValue = medication.endingIntervalValue;
  }
  if (endingType === MedicationEndingType.OnSpecifiedDate) {
    form.endDate = new Date(medication.endDate * 1000);
  }
  return form;
}

/** The schedule's last day E, in whole seconds: from the ending type, the start and the choices. */
export function scheduleEnd(form: MedicationForm): Date {
  const end =
    form.endingType === MedicationEndingType.OnSpecifiedDate
      ? form.endDate
      : form.endingType === MedicationEndingType.AfterTimeRange
        ? getEndDateFromInterval(form.startDate, form.intervalUnit, form.intervalValue)
        : getEndDateFromInterval(form.startDate, Frequency.YEARLY, YearsWithoutEnd);
  return new Date(getSeconds(end) * 1000);
}

/** The schedule with each entry's first occurrence from the start day and its end on E. */
export function previewOptions(form: MedicationForm): RuleOptions[] {
  return rulesetSetEndDate(rulesetSetStartDate(form.schedule, form.startDate), scheduleEnd(form));
}

/** When the next dose of the schedule falls, or that there is none. */
export function nextDoseText(
  preview: readonly RuleOptions[],
  now: Date,
  displayTimeFormat: DisplayTimeFormatOptions,
): string {
  const next = rulesetGetDateAfterInTimezone(getRRuleset(preview), now);
  if (!next) return 'Medication has ended.';
  return `Next medication at ${displayTimeTimestamp(getSeconds(next), displayTimeFormat)}, ${formatDateTime(next)}`;
}

export interface MedicationFormErrors {
  nameError: string;
  petsError: string;
  formError: string;
}

/**
 * What keeps the schedule from being saved, or nothing: a weekly schedule needs a weekday (with
 * none its doses would fall on a day the user never chose), and every time its amount; an
 * as-required medication needs its default amount, the first.
 */
function scheduleErrors(form: MedicationForm): string[] {
  if (form.scheduleType !== MedicationScheduleType.OnSchedule) {
    const error = amountError(amountAt(form.amounts, 0), form.unit);
    return error ? [error] : [];
  }
  const [first] = form.schedule;
  const weekdayErrors =
    first?.freq === Frequency.WEEKLY && !first.byweekday?.length
      ? ['Choose at least one weekday.']
      : [];
  const amountErrors = form.schedule.flatMap(
    (_, position) => amountError(amountAt(form.amounts, position), form.unit) ?? [],
  );
  return [...weekdayErrors, ...new Set(amountErrors)];
}

/**
 * The form's errors: a name of spaces only is no name, at least one pet is needed, and the
 * schedule must be one that can be kept. The form error, above the buttons, says all of it.
 */
export function medicationFormErrors(form: MedicationForm): MedicationFormErrors {
  const nameError = form.name.trim() === '' ? 'Please enter a drug name.' : '';
  const petsError = form.pets.length === 0 ? 'Please add a pet.' : '';
  const sentences = [
    ...(nameError || petsError ? [ErrorStrings.GeneralFormError] : []),
    ...scheduleErrors(form),
  ];
  return { nameError, petsError, formError: sentences.join(' ') };
}

/** The chosen pets with one more, unless it is already there; never more than five. */
export function addChosenPet(pets: readonly Pet[], pet: Pet): Pet[] {
  if (pets.some((chosen) => chosen._id === pet._id)) return [...pets];
  return [...pets, pet].slice(0, MaxPetsPerMedication);
}

/** The stored fields of the form, saved by the user at `now`. */
export function medicationFieldsOf(
  form: MedicationForm,
  userId: string,
  now: Date = new Date(),
): MedicationFields {
  return {
    userId,
    drugName: form.name,
    dosageUnit: form.unit.value,
    petIds: form.pets.map((pet) => pet._id),
    rules: rrulesetToString(getRRuleset(previewOptions(form))),
    dosageAtTimes: form.amounts,
    endingType: form.endingType,
    active: true,
    endingIntervalValue: form.intervalValue,
    endingIntervalType: form.intervalUnit,
    dateModified: getSeconds(now),
    startDate: getSeconds(form.startDate),
    endDate: getSeconds(scheduleEnd(form)),
    scheduleType: form.scheduleType,
  };
}
