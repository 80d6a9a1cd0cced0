// Times planning a group's reminders: 50 medications of 1 to 4 doses a day (daily, weekly,
// monthly, every other day), 10 pets, 400 recorded doses, over a 48-hour window that holds the US
// spring clock change, as the device and the server plan it on every change. Target: at most
// 5 ms. Run it in a zone with daylight saving: `npm run bench:reminders`.
import { performance } from 'node:perf_hooks';

import { Frequency, RRule } from 'rrule';

import { ConsumptionAction, type ConsumptionEntry } from '@/services/consumption/ConsumptionEntry';
import type { Medication } from '@/services/medications/Medication';
import { MedicationEndingType, MedicationScheduleType } from '@/services/medications/Medication';
import type { Pet } from '@/services/pets/Pet';
import { getRRuleOptions, mergeByHourMinuteIntoOptions } from '@/time/rules/ruleOptions';
import {
  getRRuleset,
  rrulesetToString,
  rulesetSetEndDate,
  rulesetSetStartDate,
} from '@/time/rules/recurrence';

import { planReminders } from '../reminderPlan';

const MEDICATIONS = 50;
const PETS = 10;
/**
 * With 50 medications this makes eight records each. Their times step back from the window's start
 * by half an hour and wrap after 96 steps, so record 97 lies 30 minutes before the start, like
 * record 1.
 */
const RECORDED_DOSES = 400;
/**
 * Elapsed time, not two calendar days: in a US zone with daylight saving, noon on Saturday plus 48
 * hours is 13:00 on Monday.
 */
const WINDOW_MS = 48 * 3_600_000;
/**
 * The warm-up gives the engine time to optimise the code before anything is measured. An odd
 * number of measured runs makes the median one real timing.
 */
const RUNS = { warmUp: 200, measured: 1001 };
const TARGET_MS = 5;

const TIMES: [number, number][] = [
  [7, 0],
  [12, 30],
  [18, 0],
  [22, 15],
];
const SCHEDULES = [
  { freq: Frequency.DAILY, interval: 1, weekdays: undefined },
  { freq: Frequency.WEEKLY, interval: 1, weekdays: [RRule.MO, RRule.WE, RRule.FR] },
  { freq: Frequency.MONTHLY, interval: 1, weekdays: undefined },
  { freq: Frequency.DAILY, interval: 2, weekdays: undefined },
];

/** Saturday 8 March 2025, noon: the window holds the change of 9 March at 2:00. */
const from = new Date(2025, 2, 8, 12).getTime();

/**
 * Both lists have four entries and use the same index, so a frequency keeps its number of doses:
 * daily has one time, weekly two, monthly three, every other day four. Index 5 gives weekly at
 * 7:00 and 12:30, as index 1 does.
 */
function scheduleRules(index: number, startDay: Date): string {
  const { freq, interval, weekdays } = SCHEDULES[index % SCHEDULES.length];
  const times = TIMES.slice(0, 1 + (index % TIMES.length));
  // One rule per time, because a single rule combines all its hours with all its minutes: hours 7
  // and 12 with minutes 0 and 30 would also give 7:30 and 12:00.
  const options = times.map(([hour, minute]) =>
    mergeByHourMinuteIntoOptions(getRRuleOptions(freq, interval, weekdays), [hour], [minute]),
  );
  const endDay = new Date(startDay.getFullYear() + 200, startDay.getMonth(), startDay.getDate());
  return rrulesetToString(
    getRRuleset(rulesetSetEndDate(rulesetSetStartDate(options, startDay), endDay)),
  );
}

const pets: Pet[] = Array.from({ length: PETS }, (_, i) => ({
  _id: `pet-${i}`,
  hash: `pet-${i}`,
  _group_0: 'group',
  name: `Pet ${i}`,
  type: 'dog',
  breed: '',
  microchip: '',
  birthday: '2020-01-01',
  gender: 'm',
  ownerId: 'user',
}));

/**
 * `dosageAtTimes` needs one amount per time of day, so its slice must stay in step with the one in
 * `scheduleRules`. The offset of 3 gives two different pets: medication 8 gets pets 8 and 1.
 */
const medications: Medication[] = Array.from({ length: MEDICATIONS }, (_, i) => {
  // The day stops at 28, so it exists in every month; medication 30 starts on 3 July 2024.
  const startDay = new Date(2024, i % 12, 1 + (i % 28));
  return {
    _id: `med-${i}`,
    _group_0: 'group',
    userId: 'user',
    drugName: `Drug ${i}`,
    dosageUnit: 'pill',
    petIds: [pets[i % PETS]._id, pets[(i + 3) % PETS]._id],
    rules: scheduleRules(i, startDay),
    dosageAtTimes: [1, 2, 1, 2].slice(0, 1 + (i % TIMES.length)),
    scheduleType: MedicationScheduleType.OnSchedule,
    startDate: Math.floor(startDay.getTime() / 1000),
    endDate: Math.floor(startDay.getTime() / 1000) + 200 * 365 * 86400,
    endingType: MedicationEndingType.NoEndDateSpecified,
    endingIntervalValue: 1,
    endingIntervalType: Frequency.MONTHLY,
    active: true,
    dateModified: 0,
  };
});

// Records of the last days, a few of them of doses in the window.
const records: Pick<ConsumptionEntry, 'medicationId' | 'dosageTimestamp' | 'action'>[] = Array.from(
  { length: RECORDED_DOSES },
  (_, i) => ({
    medicationId: `med-${i % MEDICATIONS}`,
    dosageTimestamp: Math.floor((from - (i % 96) * 1_800_000) / 1000),
    action: ConsumptionAction.Given,
  }),
);

function planOnce() {
  return planReminders({ medications, pets, records, fromMs: from, toMs: from + WINDOW_MS });
}

const planned = planOnce().length;
for (let run = 0; run < RUNS.warmUp; run++) planOnce();
const timings: number[] = [];
for (let run = 0; run < RUNS.measured; run++) {
  const started = performance.now();
  planOnce();
  timings.push(performance.now() - started);
}
// Without a comparator, sort compares numbers as text and puts 10.2 before 9.5.
timings.sort((a, b) => a - b);
const median = timings[Math.floor(timings.length / 2)];
/**
 * For 1001 runs this is index 950, which leaves 50 timings after it.
 */
const p95 = timings[Math.floor(timings.length * 0.95)];

console.log(
  `Reminder plan: ${MEDICATIONS} medications, ${PETS} pets, ${RECORDED_DOSES} records, 48-hour window in ${Intl.DateTimeFormat().resolvedOptions().timeZone}: ${planned} reminders`,
);
// The verdict uses the unrounded median, so 5.0004 prints as 5.000 and still counts as not met.
console.log(
  `  median ${median.toFixed(3)} ms, 95th percentile ${p95.toFixed(3)} ms over ${RUNS.measured} runs (target ≤ ${TARGET_MS} ms): ${median <= TARGET_MS ? 'met' : 'NOT met'}`,
);
