/*
 * Checks weekly dose counts against fixtures for the first fourteen days of December 2026. The
 * table cases each override part of a shared input and compare just the four counts per week; a
 * separate test checks where weeks begin and end.
 */
import { weeklyAdherence } from './adherence';
import { rangeInstants } from './exportRange';
import {
  carprofen,
  december,
  decemberRecords,
  eyeDrops,
  luna,
  rex,
} from './testing/exportFixtures';

/**
 * Months count from zero, so 11 is December, and 1 to 14 December makes exactly two weeks.
 */
const range = rangeInstants({ from: new Date(2026, 11, 1), to: new Date(2026, 11, 14) });
const counts = (weeks: ReturnType<typeof weeklyAdherence>) =>
  weeks.map(({ given, late, skipped, missed }) => ({ given, late, skipped, missed }));

describe('weeklyAdherence', () => {
  // Now is noon on the last day, so that day's 8:00 dose has passed and is missed if unrecorded.
  const base = {
    medications: [carprofen, eyeDrops],
    records: decemberRecords(),
    ...range,
    nowMs: new Date(2026, 11, 14, 12).getTime(),
  };

  // Carprofen is due daily, so the second week owes Rex 7 doses (3 + 1 + 1 + 2) and both pets 14
  // (3 + 1 + 1 + 9). Setting now to 7:00 on the 13th, or pausing from that midnight, drops the
  // same two missed doses, those of the 13th and 14th.
  it.each([
    {
      name: 'one pet: given, late, skipped and the unrecorded doses missed',
      input: { petIds: [rex._id] },
      weeks: [
        { given: 7, late: 0, skipped: 0, missed: 0 },
        { given: 3, late: 1, skipped: 1, missed: 2 },
      ],
    },
    {
      name: 'both pets: each pet of the medication owes its own dose',
      input: { petIds: [rex._id, luna._id] },
      weeks: [
        { given: 8, late: 0, skipped: 0, missed: 6 },
        { given: 3, late: 1, skipped: 1, missed: 9 },
      ],
    },
    {
      name: 'doses still to come are not missed',
      input: { petIds: [rex._id], nowMs: new Date(2026, 11, 13, 7).getTime() },
      weeks: [
        { given: 7, late: 0, skipped: 0, missed: 0 },
        { given: 3, late: 1, skipped: 1, missed: 0 },
      ],
    },
    {
      name: 'a paused schedule owes nothing from its pause on',
      input: {
        petIds: [rex._id],
        medications: [
          { ...carprofen, schedulePaused: true, lastSchedulePausedTime: december(13, 0) },
        ],
      },
      weeks: [
        { given: 7, late: 0, skipped: 0, missed: 0 },
        { given: 3, late: 1, skipped: 1, missed: 0 },
      ],
    },
  ])('$name', ({ input, weeks }) => {
    expect(counts(weeklyAdherence({ ...base, ...input }))).toEqual(weeks);
  });

  it('splits the range into weeks from its first day, the last one shorter', () => {
    const weeks = weeklyAdherence({
      ...base,
      petIds: [rex._id],
      ...rangeInstants({ from: new Date(2026, 11, 3), to: new Date(2026, 11, 12) }),
    });
    expect(weeks.map((week) => [new Date(week.fromMs), new Date(week.lastDayMs)])).toEqual([
      [new Date(2026, 11, 3), new Date(2026, 11, 9)],
      [new Date(2026, 11, 10), new Date(2026, 11, 12)],
    ]);
    // Ten days give ten doses, 7 and then 3, so no day is lost or counted twice where the weeks
    // meet.
    expect(counts(weeks)).toEqual([
      { given: 7, late: 0, skipped: 0, missed: 0 },
      { given: 1, late: 1, skipped: 1, missed: 0 },
    ]);
  });
});
