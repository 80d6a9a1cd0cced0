/*
 * Exercises the path from a medication's saved rule text to dated doses: a schedule shape becomes
 * rule text, a medication carries it, and the generator spreads its doses over the days of a span.
 * The present time is passed in as an argument, so each case decides which doses have passed. The
 * cases cover the cut at now, amounts, empty results, recurrence patterns, clock changes and a
 * schedule from another zone. Expected times are local wall-clock times, so they don't depend on
 * the device's zone.
 */
import {
  makeMedication,
  scheduleText,
  type ScheduleShape,
  timesAroundClockChanges,
  weekFrom,
} from '@/domain/testing/fixtures';
import { getTimestampFromDateAndMins } from '@/time/timeUtils';

import type { CalendarDay, MedicationTimingItem } from './calendarItems';
import { CalendarDateItemTypes } from './calendarItems';
import { generateMedicationsIntoDates } from './medicationDoses';

const daily8and20: ScheduleShape = {
  freq: 'DAILY',
  times: [
    [8, 0],
    [20, 0],
  ],
  start: [2024, 0, 1],
};

/** Sunday 7 to Saturday 13 January 2024. */
const januaryWeek = weekFrom(2024, 0, 7);

/**
 * The cast holds because the generator starts every day empty and adds medication timings alone.
 */
const doses = (day: CalendarDay) => day.items as MedicationTimingItem[];

/** Each day's doses as local wall-clock "H:mm" texts. */
function doseTimes(days: CalendarDay[]): string[][] {
  return days.map((day) =>
    doses(day).map((item) => {
      const at = new Date(item.startTime * 1000);
      return `${at.getHours()}:${String(at.getMinutes()).padStart(2, '0')}`;
    }),
  );
}

/**
 * The default amounts pair with the times by index: 1 for the first time of day and 2 for the
 * second.
 */
function generate(schedule: ScheduleShape, span: Date[], now: Date, dosageAtTimes = [1, 2]) {
  const medication = makeMedication({ rules: scheduleText(schedule), dosageAtTimes });
  return generateMedicationsIntoDates([medication], span, now);
}

describe('generateMedicationsIntoDates', () => {
  it('generates only the doses after now: a daily schedule seen on Wednesday at noon', () => {
    // Wednesday is read from its midnight on, so its 8:00 dose is worked out too and then dropped
    // as passed; 20:00 is what remains of that day. The three earlier days keep their empty
    // entries.
    const days = generate(daily8and20, januaryWeek, new Date(2024, 0, 10, 12));
    expect(doseTimes(days)).toEqual([
      [],
      [],
      [],
      ['20:00'],
      ['8:00', '20:00'],
      ['8:00', '20:00'],
      ['8:00', '20:00'],
    ]);
  });

  it('fills each dose from its rule and amount', () => {
    const days = generate(daily8and20, januaryWeek, new Date(2024, 0, 1));
    // Minutes after midnight: 8 * 60 = 480 and 20 * 60 = 1200.
    const at8 = getTimestampFromDateAndMins(januaryWeek[0], 480);
    const at20 = getTimestampFromDateAndMins(januaryWeek[0], 1200);
    expect(days[0]).toEqual({
      date: januaryWeek[0],
      items: [
        {
          type: CalendarDateItemTypes.MedicationTiming,
          groupKey: `med-1-${at8}`,
          startTime: at8,
          data: expect.objectContaining({ timeMins: 480, dosageAmount: 1, dosageTimestamp: at8 }),
        },
        {
          type: CalendarDateItemTypes.MedicationTiming,
          groupKey: `med-1-${at20}`,
          startTime: at20,
          data: expect.objectContaining({ timeMins: 1200, dosageAmount: 2, dosageTimestamp: at20 }),
        },
      ],
    });
    // The partial match above leaves the medication out, so it needs a check of its own.
    expect(doses(days[0])[0].data.medication._id).toBe('med-1');
  });

  it('reads a missing amount as 1', () => {
    // One amount for two times of day: 8:00 takes the 3, and 20:00 finds nothing at index 1.
    const days = generate(daily8and20, januaryWeek, new Date(2024, 0, 1), [3]);
    expect(doses(days[0]).map((item) => item.data.dosageAmount)).toEqual([3, 1]);
  });

  // Seven days of two doses make 14. A dose must lie strictly after now, so at exactly 08:00 on
  // the first day that dose is gone and 13 remain, while one second earlier all 14 count. At the
  // last second of the span the window is still open, but Saturday's doses have both passed.
  it.each([
    ['a span entirely in the past', new Date(2024, 0, 14), 0],
    ['the last second of the span', new Date(2024, 0, 13, 23, 59, 59), 0],
    ['a span entirely in the future', new Date(2023, 11, 1), 14],
    ['now exactly at the 08:00 dose of the first day', new Date(2024, 0, 7, 8), 13],
    ['now a second before it', new Date(2024, 0, 7, 7, 59, 59), 14],
  ])('for %s generates %i doses', (_, now, count) => {
    const days = generate(daily8and20, januaryWeek, now);
    expect(days).toHaveLength(7);
    expect(days.flatMap(doses)).toHaveLength(count);
  });

  it.each([
    ['unreadable', 'not a rule'],
    ['empty', ''],
  ])('adds nothing for %s rules', (_, rules) => {
    // Silences whatever is logged while the rules are read, to keep the test output quiet.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const medication = makeMedication({ rules });
    const days = generateMedicationsIntoDates([medication], januaryWeek, new Date(2024, 0, 1));
    expect(days.flatMap(doses)).toEqual([]);
    log.mockRestore();
  });

  it('gives no days for an empty span', () => {
    expect(generate(daily8and20, [], new Date(2024, 0, 1))).toEqual([]);
  });

  // The last column holds positions in the span, not dates. Every 2 days from 10 January gives the
  // 10th and 12th, positions 3 and 5 of a week that starts on the 7th. A monthly rule from the
  // 31st skips months that lack that day, so the week of 25 February stays empty and 31 March is
  // position 4 of the week from the 27th.
  it.each<[string, ScheduleShape, Date[], number[]]>([
    [
      'a weekly Monday rule at the edges of the day',
      {
        freq: 'WEEKLY',
        byday: ['MO'],
        times: [
          [0, 30],
          [23, 30],
        ],
        start: [2024, 0, 1],
      },
      januaryWeek,
      [1],
    ],
    [
      'a weekly Monday and Thursday rule',
      { freq: 'WEEKLY', byday: ['MO', 'TH'], times: [[9, 0]], start: [2024, 0, 1] },
      januaryWeek,
      [1, 4],
    ],
    [
      'a rule every 2 days from 10 January',
      { freq: 'DAILY', interval: 2, times: [[8, 0]], start: [2024, 0, 10] },
      januaryWeek,
      [3, 5],
    ],
    [
      'a monthly rule from 31 January, in a week of February',
      { freq: 'MONTHLY', times: [[8, 0]], start: [2024, 0, 31] },
      weekFrom(2024, 1, 25),
      [],
    ],
    [
      'a monthly rule from 31 January, in the week of 31 March',
      { freq: 'MONTHLY', times: [[8, 0]], start: [2024, 0, 31] },
      weekFrom(2024, 2, 27),
      [4],
    ],
  ])('places %s on its days', (_, schedule, span, dayIndexes) => {
    // Now lies before every span and start date here, so no dose is dropped as passed and the days
    // depend on the rule alone.
    const days = generate(schedule, span, new Date(2023, 11, 1));
    const daysWithDoses = days.flatMap((day, index) => (day.items.length ? [index] : []));
    expect(daysWithDoses).toEqual(dayIndexes);
    for (const index of dayIndexes) {
      expect(doses(days[index]).map((item) => item.data.timeMins)).toEqual(
        schedule.times.map(([hour, minute]) => hour * 60 + minute),
      );
    }
  });

  // Where the device observes US daylight saving, 10 March 2024 lacks 02:00-03:00 and 3 November
  // repeats 01:00-02:00; elsewhere these are ordinary weeks.
  describe.each([
    ['spring', weekFrom(2024, 2, 9)],
    ['autumn', weekFrom(2024, 10, 2)],
  ])('a daily rule over the %s clock change', (_, span) => {
    // Generated once while the tests are being collected and shared by both of them, which just
    // read it. Each span starts on the Saturday before the change, so it holds ordinary days on
    // both sides of the changed one.
    const days = generate(
      { freq: 'DAILY', times: timesAroundClockChanges, start: [2024, 0, 1] },
      span,
      new Date(2024, 0, 1),
    );

    it('gives every day one dose per time of day', () => {
      for (const day of days) {
        // These are 0:30, 1:30, 2:30, 8:00 and 23:30. Where US daylight saving applies, 2:30
        // doesn't exist on the spring day and 1:30 comes twice on the autumn day, yet each must
        // still give exactly one dose.
        expect(doses(day).map((item) => item.data.timeMins)).toEqual([30, 90, 150, 480, 1410]);
      }
    });

    it("puts each dose at its day's local time, within the day", () => {
      for (const day of days) {
        // The next midnight comes from calendar fields, because adding 24 hours would miss it on a
        // day of 23 or 25 hours.
        const next = new Date(day.date.getFullYear(), day.date.getMonth(), day.date.getDate() + 1);
        for (const item of doses(day)) {
          expect(item.startTime).toBe(getTimestampFromDateAndMins(day.date, item.data.timeMins));
          expect(item.startTime * 1000).toBeGreaterThanOrEqual(day.date.getTime());
          expect(item.startTime * 1000).toBeLessThan(next.getTime());
        }
      }
    });
  });

  it("reads a schedule saved in another zone at the device's own hours, on the occurrence's local day", () => {
    // 00:30 on Monday 8 January in Berlin is 23:30 UTC on Sunday 7 January.
    const schedule: ScheduleShape = {
      freq: 'WEEKLY',
      byday: ['MO'],
      times: [[0, 30]],
      start: [2024, 0, 1],
      tzid: 'Europe/Berlin',
    };
    const occurrence = new Date(Date.UTC(2024, 0, 7, 23, 30));
    const days = generate(schedule, januaryWeek, new Date(2023, 11, 1));
    // The expected day depends on the device: position 0 (Sunday) where it runs on UTC, position 1
    // (Monday) in Berlin. Matching by day of the month is enough, as the seven dates of the span
    // all differ.
    const dayIndex = januaryWeek.findIndex((day) => day.getDate() === occurrence.getDate());

    expect(days.flatMap((day, index) => (day.items.length ? [index] : []))).toEqual([dayIndex]);
    expect(doseTimes(days)[dayIndex]).toEqual(['0:30']);
  });
});
