/*
 * Checks which dose reminders `planReminders` yields for a window, and at which instants. The
 * first suite is about time: doses keep their wall-clock time across clock changes, and schedules
 * saved in another zone are read in the clock's zone. The second is about selection: records, the
 * medication's state, its pets, its rules and the cap decide what remains. Cases build a
 * medication from a schedule shape, run it through `plan` with a named zone, and compare either
 * wall-clock texts or whole reminders.
 */
import { ConsumptionAction } from '@/domain/records/ConsumptionEntry';
import type { Medication } from '@/domain/records/Medication';
import { MedicationScheduleType } from '@/domain/records/Medication';
import {
  makeEntry,
  makeMedication,
  makePet,
  scheduleText,
  type ScheduleShape,
} from '@/domain/testing/fixtures';
import { at, wallText } from '@/domain/testing/zoneTimes';
import { MS_PER_HOUR } from '@/time/wallClock';
import { zoneClock } from '@/time/zoneClock';

import { planReminders, type ReminderPlanInput } from './reminderPlan';

// Every case names its zones, so the plan is the same whatever zone the test runs in.
const NEW_YORK = 'America/New_York';
const BERLIN = 'Europe/Berlin';
const SAO_PAULO = 'America/Sao_Paulo';

/**
 * Two digits, so that month and day match the `MM-DD HH:mm` form that `wallText` gives.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The ids are fixed because the medications below refer to their pets by id; a medication whose
 * pets are not passed to the planner gets no reminders.
 */
const rex = makePet('Rex', '2020-01-01', 'pet-rex');
const bella = makePet('Bella', '2020-01-01', 'pet-bella');

/**
 * Gives each time of the schedule an amount of 1, so a case only states amounts when it is about
 * them. The overrides are spread last and can replace the rules made from `schedule`.
 */
function medication(schedule: ScheduleShape, overrides: Partial<Medication> = {}): Medication {
  return makeMedication({
    _id: 'med-1',
    drugName: 'Carprofen',
    petIds: [rex._id],
    rules: scheduleText(schedule),
    dosageAtTimes: schedule.times.map(() => 1),
    ...overrides,
  });
}

/**
 * The window is 48 hours long unless the case gives `toMs`. `input` is spread last, so whatever a
 * case passes wins over these defaults.
 */
function plan(zone: string, input: Partial<ReminderPlanInput> & Pick<ReminderPlanInput, 'fromMs'>) {
  return planReminders({
    medications: [],
    pets: [rex, bella],
    records: [],
    toMs: input.fromMs + 48 * MS_PER_HOUR,
    clock: zoneClock(zone),
    ...input,
  });
}

const planTimes = (zone: string, input: Parameters<typeof plan>[1]) =>
  plan(zone, input).map((reminder) => wallText(zone, reminder.at));

// The window runs 48 real hours from noon of the day before the change, so it ends at 13:00
// (spring) or 11:00 (autumn) two days later. Either way it holds exactly four doses: 20:00, 08:00,
// 20:00 and 08:00.
describe('planReminders: dose instants', () => {
  // Month numbers here are 1-12. The changes: New York 10 March and 3 November 2024 at 2:00,
  // Berlin 31 March and 27 October 2024 at 2:00 (spring) and 3:00 (autumn).
  it.each([
    [NEW_YORK, 'spring forward', ['03-09', '03-10', '03-11'], 11],
    [NEW_YORK, 'fall back', ['11-02', '11-03', '11-04'], 13],
    [BERLIN, 'spring forward', ['03-30', '03-31', '04-01'], 11],
    [BERLIN, 'fall back', ['10-26', '10-27', '10-28'], 13],
  ] as const)(
    'two times a day in %s across %s: every dose at its wall clock, hours apart as the clocks say',
    (zone, _, [before, change, after], nightHours) => {
      // Months in a schedule shape count from 0, so this starts on 1 January, while `at` takes
      // months from 1.
      const twice: ScheduleShape = {
        freq: 'DAILY',
        times: [
          [8, 0],
          [20, 0],
        ],
        start: [2024, 0, 1],
        tzid: zone,
      };
      // The window starts on the day before the change, so that the first two doses lie on either
      // side of the changed night.
      const [month, day] = before.split('-').map(Number);
      const reminders = plan(zone, {
        medications: [medication(twice)],
        fromMs: at(zone, 2024, month, day, 12),
      });
      expect(reminders.map((reminder) => wallText(zone, reminder.at))).toEqual([
        `${before} 20:00`,
        `${change} 08:00`,
        `${change} 20:00`,
        `${after} 08:00`,
      ]);
      // The night of the change is an hour shorter or longer than 12 hours.
      expect((reminders[1].at - reminders[0].at) / MS_PER_HOUR).toBe(nightHours);
      // From 08:00 to 20:00 after the change the clocks run evenly again, so the gap is back to 12
      // hours.
      expect((reminders[2].at - reminders[1].at) / MS_PER_HOUR).toBe(12);
    },
  );

  // In spring 2:30 is read with the offset from before the change: 2:30 at UTC-5 is 7:30 UTC,
  // which the clocks then show as 3:30 at UTC-4.
  it.each([
    ['spring forward: 2:30 is not on the clocks, the dose comes at 3:30', [3, 10], ['03:30']],
    ['fall back: 1:30 comes twice, the dose is the first of them', [11, 3], ['01:30']],
  ] as const)('a dose in the changed hour in New York, %s', (_, [month, day], expected) => {
    const nightly: ScheduleShape = {
      freq: 'DAILY',
      times: [[month === 3 ? 2 : 1, 30]],
      start: [2024, 0, 1],
      tzid: NEW_YORK,
    };
    // The window is only the first half of the day, so the single nightly dose is the whole plan,
    // and a second 1:30 in November would show up as an extra entry.
    const reminders = plan(NEW_YORK, {
      medications: [medication(nightly)],
      fromMs: at(NEW_YORK, 2024, month, day),
      toMs: at(NEW_YORK, 2024, month, day, 12),
    });
    expect(reminders.map((reminder) => wallText(NEW_YORK, reminder.at))).toEqual(
      expected.map((time) => `${pad(month)}-${pad(day)} ${time}`),
    );
    // In November the first 1:30 is still on summer time (UTC-4).
    if (month === 11) expect(new Date(reminders[0].at).toISOString()).toContain('T05:30');
  });

  // Every second day from 8 March gives 8, 10, 12 and 14 March. The window opens at midnight on
  // the 9th and closes at midnight on the 14th, so the 8:00 doses of the 10th and 12th remain. The
  // 10th also shows that the time stays 8:00 on the day New York changes its clocks.
  it('reads a schedule saved in São Paulo at the same wall clock in New York, on its days', () => {
    const saoPaulo: ScheduleShape = {
      freq: 'DAILY',
      interval: 2,
      times: [[8, 0]],
      start: [2024, 2, 8],
      tzid: SAO_PAULO,
    };
    // From 9 to 13 March, across New York's change on the 10th; São Paulo keeps UTC-3.
    expect(
      planTimes(NEW_YORK, {
        medications: [medication(saoPaulo)],
        fromMs: at(NEW_YORK, 2024, 3, 9),
        toMs: at(NEW_YORK, 2024, 3, 14),
      }),
    ).toEqual(['03-10 08:00', '03-12 08:00']);
  });

  // The planner searches whole days and only then compares each dose's instant with the window.
  // Searching from `fromMs` itself would miss this day, as its rule falls at 7:00 New York time,
  // half an hour before the window opens.
  it('keeps a dose whose day is in the window although the rule falls on it before the window', () => {
    // 8:00 in São Paulo is 7:00 in New York in March: at 7:30 the 8:00 dose is still due.
    const saoPaulo: ScheduleShape = {
      freq: 'DAILY',
      times: [[8, 0]],
      start: [2024, 2, 1],
      tzid: SAO_PAULO,
    };
    expect(
      planTimes(NEW_YORK, {
        medications: [medication(saoPaulo)],
        fromMs: at(NEW_YORK, 2024, 3, 12, 7, 30),
        toMs: at(NEW_YORK, 2024, 3, 12, 9),
      }),
    ).toEqual(['03-12 08:00']);
  });

  // The start, 1 January 2024, is itself a Monday, so the rule falls on 1, 8, 15 and 22 January,
  // of which the window holds two.
  it('places a weekly Monday rule on the Mondays only', () => {
    const mondays: ScheduleShape = {
      freq: 'WEEKLY',
      byday: ['MO'],
      times: [[9, 15]],
      start: [2024, 0, 1],
      tzid: BERLIN,
    };
    // Friday 5 to Friday 19 January 2024.
    expect(
      planTimes(BERLIN, {
        medications: [medication(mondays)],
        fromMs: at(BERLIN, 2024, 1, 5),
        toMs: at(BERLIN, 2024, 1, 19),
      }),
    ).toEqual(['01-08 09:15', '01-15 09:15']);
  });

  // Both limits are set exactly on a dose, so an exclusive comparison at either end would lose one
  // of the two.
  it('includes doses at both ends of the window', () => {
    const daily: ScheduleShape = { freq: 'DAILY', times: [[8, 0]], start: [2024, 0, 1] };
    const fromMs = at(BERLIN, 2024, 1, 10, 8);
    const toMs = at(BERLIN, 2024, 1, 11, 8);
    expect(
      planTimes(BERLIN, { medications: [medication({ ...daily, tzid: BERLIN })], fromMs, toMs }),
    ).toEqual(['01-10 08:00', '01-11 08:00']);
  });
});

describe('planReminders: which doses are reminded', () => {
  const daily: ScheduleShape = {
    freq: 'DAILY',
    times: [
      [8, 0],
      [20, 0],
    ],
    start: [2024, 0, 1],
    tzid: BERLIN,
  };
  // Two full days with two doses each: four reminders are the baseline from which the counts below
  // are taken.
  const fromMs = at(BERLIN, 2024, 5, 1);
  const toMs = at(BERLIN, 2024, 5, 2, 23, 59);
  // Records hold the dose's instant in Unix seconds, while the window is in milliseconds.
  const firstDose = at(BERLIN, 2024, 5, 1, 8) / 1000;
  const record = (action: ConsumptionAction, medicationId = 'med-1', seconds = firstDose) =>
    makeEntry(medicationId, seconds, rex._id, action);

  // Each row gives the changes to the medication, the records and the number of reminders left. A
  // given or skipped record removes one dose of four, whereas a paused, inactive or petless
  // medication loses them all. In the last two rows `until` counts months from 0: 30 April ends
  // before the window, and 1 May leaves that day's two doses.
  it.each<[string, Partial<Medication>, ReminderPlanInput['records'], number]>([
    ['a running medication, each dose', {}, [], 4],
    ['a given dose is left out', {}, [record(ConsumptionAction.Given)], 3],
    ['a skipped dose is left out', {}, [record(ConsumptionAction.Skipped)], 3],
    ['a pending record still reminds', {}, [record(ConsumptionAction.Pending)], 4],
    ['a record of another medication changes nothing', {}, [record(1, 'med-2')], 4],
    ['a paused medication', { schedulePaused: true }, [], 0],
    ['a resumed medication', { schedulePaused: false }, [], 4],
    ['an as-required medication', { scheduleType: MedicationScheduleType.AsRequired }, [], 0],
    ['an inactive medication', { active: false }, [], 0],
    ['a medication without pets', { petIds: [] }, [], 0],
    ['a medication whose pets are gone', { petIds: ['pet-gone'] }, [], 0],
    ['a medication without readable rules', { rules: 'RRULE:nonsense' }, [], 0],
    [
      'a schedule that ended the day before',
      { rules: scheduleText({ ...daily, until: [2024, 3, 30] }) },
      [],
      0,
    ],
    [
      'a schedule on its last day, whose end date has begun',
      { rules: scheduleText({ ...daily, until: [2024, 4, 1] }), endDate: fromMs / 1000 },
      [],
      2,
    ],
  ])('%s', (_, overrides, records, count) => {
    // Unreadable rules make the parser log, so the output is silenced here and checked below for
    // that row.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const reminders = plan(BERLIN, {
      medications: [medication(daily, overrides)],
      records,
      fromMs,
      toMs,
    });
    expect(reminders).toHaveLength(count);
    if (overrides.rules === 'RRULE:nonsense') {
      expect(log).toHaveBeenCalledWith('something went wrong parsing', expect.anything());
    }
    log.mockRestore();
  });

  // 8:00 in Berlin is 6:00 UTC in May and 15:00 in Tokyo, so the record's instant equals no dose
  // of the Tokyo plan. It is matched by its time of day, 480 minutes, on 1 May instead, which
  // removes the 8:00 dose and leaves the one at 20:00.
  it('leaves out a dose recorded on a device in another zone, by its day and time of day', () => {
    const TOKYO = 'Asia/Tokyo';
    // Given at 8:00 in Berlin, where the schedule was made: 15:00 in Tokyo, where no dose is.
    const givenInBerlin = { ...record(ConsumptionAction.Given), dosageTime: 8 * 60 };
    // The medication keeps its Berlin rules; only the clock that reads them is Tokyo's.
    const times = planTimes(TOKYO, {
      medications: [medication(daily)],
      records: [givenInBerlin],
      fromMs: at(TOKYO, 2024, 5, 1),
      toMs: at(TOKYO, 2024, 5, 1, 23, 59),
    });
    expect(times).toEqual(['05-01 20:00']);
  });

  // The unknown pet is dropped from both the text and `petIds`. The names come as "Bella, Rex"
  // while `petIds` keeps the medication's order. The amount 2 belongs to the first time, 8:00,
  // which is 480 minutes after midnight. The pending record does not hold the reminder back.
  it('reminds a two-pet dose once, naming both pets, with the link of the dose', () => {
    const [first] = plan(BERLIN, {
      medications: [
        medication(daily, {
          _id: 'med-7',
          drugName: 'Apoquel',
          dosageUnit: 'tablet',
          dosageAtTimes: [2, 1],
          petIds: [rex._id, 'pet-gone', bella._id],
        }),
      ],
      records: [makeEntry('med-7', firstDose, bella._id, ConsumptionAction.Pending)],
      fromMs,
      toMs,
    });
    expect(first).toEqual({
      id: `med-7-${firstDose}`,
      medicationId: 'med-7',
      dosageTime: 480,
      dosageTimestamp: firstDose,
      at: firstDose * 1000,
      title: 'Apoquel',
      body: '2 Tablets for Bella, Rex',
      link: `dovarin://android_app/add_consumption?medicationId=med-7&dosageTime=480&dosageTimestamp=${firstDose}`,
      petIds: [rex._id, bella._id],
    });
  });

  // The first 48 times are the full and half hours, followed by 2000 at a quarter past. With the
  // limit, two days give 96 reminders.
  it("plans a schedule's first 48 times, however many more its stored text holds", () => {
    const halfHours = Array.from({ length: 48 }, (_, i) => [Math.floor(i / 2), (i % 2) * 30]);
    const quarters = Array.from({ length: 2000 }, (_, i) => [i % 24, 15]);
    const times = [...halfHours, ...quarters] as [number, number][];
    const reminders = plan(BERLIN, {
      medications: [medication({ ...daily, times }, { dosageAtTimes: [] })],
      fromMs,
      toMs,
    });
    expect(reminders).toHaveLength(2 * 48);
    // A quarter-past time would leave a remainder of 15, so the lone 0 shows that none of the
    // later times was read.
    expect(new Set(reminders.map((reminder) => reminder.dosageTime % 30))).toEqual(new Set([0]));
  });

  // Fifty medications with one dose a day give 100 reminders in two days. The cap must be applied
  // after sorting: the planner collects medication by medication, so cutting earlier would keep
  // the first medications rather than the earliest doses.
  it('keeps the earliest reminders up to the cap, in time order', () => {
    const medications = Array.from({ length: 50 }, (_, i) =>
      medication(
        { freq: 'DAILY', times: [[(i % 24) as number, 0]], start: [2024, 0, 1], tzid: BERLIN },
        { _id: `med-${i}` },
      ),
    );
    const all = plan(BERLIN, { medications, fromMs, toMs });
    const capped = plan(BERLIN, { medications, fromMs, toMs, limit: 64 });
    expect(all).toHaveLength(100);
    expect(capped).toEqual(all.slice(0, 64));
    expect(capped.every((reminder, i) => i === 0 || capped[i - 1].at <= reminder.at)).toBe(true);
    // Equal instants keep the medications' order.
    expect(capped.slice(0, 3).map((reminder) => reminder.medicationId)).toEqual([
      'med-0',
      'med-24',
      'med-48',
    ]);
  });
});
