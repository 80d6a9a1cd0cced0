// Times one full calendar generation for a month grid of 42 days (50 medications of 1 to 4 doses a
// day, 2,000 recorded doses, 10 pets) against rrule.js expanding the same rules over the same
// window, and the calendar screen's whole work on one delivery of that data, up to the month
// grid's markers ready to draw; with the span to come, and with the span passed, where each dose
// nobody recorded stays as overdue. Run it in a zone with daylight saving: `npm run bench:calendar`.
import { Frequency, RRule, rrulestr, type RRuleSet } from 'rrule';

import { benchPets, DOSE_TIMES, scheduleRules } from '@/domain/bench/benchSchedules';
import { type BenchRuns, benchZone, percentile, timeRuns } from '@/domain/bench/benchTiming';
import { ConsumptionAction, type ConsumptionEntry } from '@/domain/records/ConsumptionEntry';
import type { Medication } from '@/domain/records/Medication';
import { MedicationEndingType, MedicationScheduleType } from '@/domain/records/Medication';
import type { Pet } from '@/domain/records/Pet';
import { addTimestampToConsumption } from '@/domain/schedule/applyConsumption';
import type { CalendarDay, MedicationTimingItem } from '@/domain/schedule/calendarItems';
import { CalendarDateItemTypes } from '@/domain/schedule/calendarItems';
import { generateMedicationsIntoDates } from '@/domain/schedule/medicationDoses';
import { getDaysInMonth } from '@/time/dayGrids';
import { WeekStartingDay } from '@/time/displayOptions';
import { getLatestTimeForDate } from '@/time/timeUtils';
import { localDateAt, toLocalWallClock } from '@/time/wallClock';

import { generateBirthdayRules } from '../birthdays';
import { buildCalendarDays } from '../buildCalendarDays';
import { calendarRecords } from '../calendarRecords';
import { dayMarkers, markersContentKey } from '../dayMarkers';
import { itemsOnDate } from '../selectedDay';

const MEDICATIONS = 50;
const RECORDED_DOSES = 2_000;
const PETS = 10;
// rrule.js takes seconds per run here, so it gets fewer runs than the generation.
const GENERATION_RUNS = { warmUp: 100, measured: 101 };
const LIBRARY_RUNS = { warmUp: 2, measured: 9 };

/** March 2025 with weeks from Sunday: 42 days, with the US spring clock change on 9 March. */
const span = getDaysInMonth(2, 2025, WeekStartingDay.SUNDAY);
const beforeSpan = new Date(span[0].getTime() - 3_600_000);
const windowStart = new Date(Math.max(span[0].getTime(), beforeSpan.getTime()));
const windowEnd = getLatestTimeForDate(span[span.length - 1]);

/** Pets with birthdays spread over March, so the span holds them. */
function makePets(): Pet[] {
  return benchPets(PETS, (i) => `${2015 + i}-03-${String(1 + 3 * i).padStart(2, '0')}`);
}

/** Start days spread from `earliestDaysBefore` days before the span to 20 days into it. */
function makeMedications(pets: Pet[], earliestDaysBefore: number): Medication[] {
  return Array.from({ length: MEDICATIONS }, (_, i) => {
    const daysBefore =
      earliestDaysBefore - Math.round((i * (earliestDaysBefore + 20)) / MEDICATIONS);
    const startDay = new Date(
      span[0].getFullYear(),
      span[0].getMonth(),
      span[0].getDate() - daysBefore,
    );
    const rules = scheduleRules(i, startDay);
    const petIds = [pets[i % PETS]._id, pets[(i + 1) % PETS]._id];
    return {
      _id: `medication-${i}`,
      _group_0: 'group',
      userId: 'user',
      drugName: `Drug ${i}`,
      dosageUnit: 'pill',
      petIds,
      _pets: pets.filter((pet) => petIds.includes(pet._id)),
      rules,
      dosageAtTimes: DOSE_TIMES.map((_, t) => t + 1),
      scheduleType: MedicationScheduleType.OnSchedule,
      startDate: Math.floor(startDay.getTime() / 1000),
      // Running: an ended medication leaves no dose overdue.
      endDate: Math.floor(startDay.getTime() / 1000) + 200 * 365 * 86_400,
      endingType: MedicationEndingType.NoEndDateSpecified,
      endingIntervalValue: 1,
      endingIntervalType: Frequency.MONTHLY,
      active: true,
      dateModified: 0,
    };
  });
}

/**
 * Records of doses: three in four for generated doses (one entry per pet of the medication, so
 * they attach), the rest a quarter of an hour off their dose (so they stand as records).
 */
function makeEntries(medications: Medication[]): ConsumptionEntry[] {
  const doses = generateMedicationsIntoDates(medications, span, beforeSpan)
    .flatMap((day) => day.items)
    .filter(
      (item): item is MedicationTimingItem => item.type === CalendarDateItemTypes.MedicationTiming,
    );
  const entries: ConsumptionEntry[] = [];
  for (let i = 0; entries.length < RECORDED_DOSES; i++) {
    const dose = doses[i % doses.length];
    const medication = dose.data.medication;
    const timestamp = dose.data.dosageTimestamp + (i % 4 === 3 ? 900 : 0);
    for (const petId of medication.petIds) {
      entries.push({
        _id: `${medication._id}_${petId}_${timestamp}`,
        _group_0: 'group',
        userId: 'user',
        drugName: medication.drugName,
        dosageUnit: medication.dosageUnit,
        dosageAmount: dose.data.dosageAmount,
        dosageTime: dose.data.timeMins,
        dosageTimestamp: timestamp,
        entryTimestamp: timestamp,
        action: i % 5 === 0 ? ConsumptionAction.Skipped : ConsumptionAction.Given,
        drugId: null,
        medicationId: medication._id,
        petId,
        petName: petId,
      });
    }
  }
  return entries.slice(0, RECORDED_DOSES);
}

/** Median milliseconds of the measured runs, after the warm-up runs. */
function medianTime(run: () => unknown, runs: BenchRuns): number {
  return percentile(timeRuns(run, runs), 0.5);
}

function runScenario(label: string, earliestDaysBefore: number, now = beforeSpan): void {
  const pets = makePets();
  const medications = makeMedications(pets, earliestDaysBefore);
  const entries = addTimestampToConsumption(makeEntries(medications));
  const birthdayRules = generateBirthdayRules(pets);

  const generate = (): CalendarDay[] =>
    buildCalendarDays(medications, entries, birthdayRules, span, now);

  // What the screen does with one delivery of the store's records: the fetcher's joins and
  // filters, the entries dated, the generation, the selected day's list, and the grid's markers
  // with the content key that decides whether the grid is drawn again.
  const storedMedications = medications.map(({ _pets: _, ...medication }) => medication);
  const storedEntries = entries.map(({ _onDate: _, ...entry }) => entry);
  const deliver = (): number => {
    const records = calendarRecords(pets, storedMedications);
    const days = buildCalendarDays(
      records.medications,
      addTimestampToConsumption(storedEntries),
      records.birthdayRules,
      span,
      now,
    );
    itemsOnDate(days, span[20], span);
    const markers = days.map(dayMarkers);
    return markers.length + markersContentKey(days).length;
  };

  // rrule.js is asked in the device's wall-clock terms, as the app's queries are. Without the
  // zone, the same rules show its bare iteration, free of its per-occurrence zone conversion.
  const zoned = librarySetsOf(medications.map((medication) => medication.rules));
  const floating = librarySetsOf(
    medications.map((medication) => medication.rules.replace(/;TZID=[^:]+/g, '')),
  );
  const libraryBirthdays = birthdayRules.map(
    ({ birthday }) =>
      new RRule({ freq: Frequency.YEARLY, interval: 1, dtstart: localDateAt(birthday) }, true),
  );
  const from = toLocalWallClock(windowStart);
  const to = toLocalWallClock(windowEnd);
  const expandWith = (sets: RRuleSet[]) => (): number => {
    let count = 0;
    for (const set of sets) count += set.between(from, to, true).length;
    for (const rule of libraryBirthdays) count += rule.between(from, to, true).length;
    return count;
  };

  const generation = medianTime(generate, GENERATION_RUNS);
  const delivery = medianTime(deliver, GENERATION_RUNS);
  const library = medianTime(expandWith(zoned), LIBRARY_RUNS);
  const libraryFloating = medianTime(expandWith(floating), LIBRARY_RUNS);

  const items = generate().flatMap((day) => day.items);
  const count = (type: CalendarDateItemTypes) => items.filter((item) => item.type === type).length;
  const ratio = (value: number) => (generation / value).toPrecision(3);
  console.log(label);
  console.log(
    `  items: ${count(CalendarDateItemTypes.MedicationTiming)} doses, ` +
      `${count(CalendarDateItemTypes.ConsumptionEntry)} record groups, ` +
      `${count(CalendarDateItemTypes.BirthdayEvent)} birthdays; ` +
      `rrule.js occurrences: ${expandWith(zoned)()}`,
  );
  console.log(`  full generation:                     ${generation.toFixed(3)} ms`);
  console.log(
    `  screen, delivery to grid ready:      ${delivery.toFixed(3)} ms (target at most 16)`,
  );
  console.log(`  rrule.js expansion (rules' zone):    ${library.toFixed(3)} ms`);
  console.log(`  rrule.js expansion (zone left out):  ${libraryFloating.toFixed(3)} ms`);
  console.log(`  ratio generation / rrule.js:         ${ratio(library)} (target at most 1.5)`);
  console.log(`  ratio generation / rrule.js no zone: ${ratio(libraryFloating)}`);
}

function librarySetsOf(texts: string[]): RRuleSet[] {
  return texts.map((text) => rrulestr(text, { forceset: true, cache: false }) as RRuleSet);
}

console.log(
  `Zone ${benchZone()}; span ${span.length} days ` +
    `from ${span[0].toDateString()}; ${MEDICATIONS} medications, ${RECORDED_DOSES} recorded doses, ${PETS} pets`,
);
runScenario('Schedules started up to 180 days before the span', 180);
runScenario('Schedules started at most 10 days before the span', 10);
runScenario(
  'The span passed: every dose recorded or overdue, schedules started up to 180 days before it',
  180,
  new Date(windowEnd.getTime() + 3_600_000),
);
