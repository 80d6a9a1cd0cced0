// Times planning a group's reminders: 50 medications of 1 to 4 doses a day (daily, weekly,
// monthly, every other day), 10 pets, 400 recorded doses, over a 48-hour window that holds the US
// spring clock change, as the device and the server plan it on every change. Target: at most
// 5 ms. Run it in a zone with daylight saving: `npm run bench:reminders`.
import { Frequency } from 'rrule';

import { benchPets, DOSE_TIMES, scheduleRules } from '@/domain/bench/benchSchedules';
import { benchZone, percentile, timeRuns } from '@/domain/bench/benchTiming';
import { ConsumptionAction } from '@/domain/records/ConsumptionEntry';
import type { Medication } from '@/domain/records/Medication';
import { MedicationEndingType, MedicationScheduleType } from '@/domain/records/Medication';
import { planReminders, type ReminderPlanInput } from '@/domain/reminders/reminderPlan';

const MEDICATIONS = 50;
const PETS = 10;
const RECORDED_DOSES = 400;
const WINDOW_MS = 48 * 3_600_000;
const RUNS = { warmUp: 200, measured: 1001 };
const TARGET_MS = 5;

/** Saturday 8 March 2025, noon: the window holds the change of 9 March at 2:00. */
const from = new Date(2025, 2, 8, 12).getTime();

const pets = benchPets(PETS, () => '2020-01-01');

const medications: Medication[] = Array.from({ length: MEDICATIONS }, (_, i) => {
  const startDay = new Date(2024, i % 12, 1 + (i % 28));
  return {
    _id: `med-${i}`,
    _group_0: 'group',
    userId: 'user',
    drugName: `Drug ${i}`,
    dosageUnit: 'pill',
    petIds: [pets[i % PETS]._id, pets[(i + 3) % PETS]._id],
    rules: scheduleRules(i, startDay),
    dosageAtTimes: [1, 2, 1, 2].slice(0, 1 + (i % DOSE_TIMES.length)),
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
const records: ReminderPlanInput['records'] = Array.from({ length: RECORDED_DOSES }, (_, i) => {
  const at = from - (i % 96) * 1_800_000;
  return {
    medicationId: `med-${i % MEDICATIONS}`,
    dosageTimestamp: Math.floor(at / 1000),
    dosageTime: new Date(at).getHours() * 60 + new Date(at).getMinutes(),
    action: ConsumptionAction.Given,
  };
});

function planOnce() {
  return planReminders({ medications, pets, records, fromMs: from, toMs: from + WINDOW_MS });
}

const planned = planOnce().length;
const timings = timeRuns(planOnce, RUNS);
const median = percentile(timings, 0.5);
const p95 = percentile(timings, 0.95);

console.log(
  `Reminder plan: ${MEDICATIONS} medications, ${PETS} pets, ${RECORDED_DOSES} records, 48-hour window in ${benchZone()}: ${planned} reminders`,
);
console.log(
  `  median ${median.toFixed(3)} ms, 95th percentile ${p95.toFixed(3)} ms over ${RUNS.measured} runs (target ≤ ${TARGET_MS} ms): ${median <= TARGET_MS ? 'met' : 'NOT met'}`,
);
