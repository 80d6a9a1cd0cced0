import { makeEntry, makeMedication, scheduleText } from '@/domain/testing/fixtures';
import { ConsumptionAction } from '@/domain/records/ConsumptionEntry';
import type { Medication } from '@/domain/records/Medication';
import { MS_PER_MINUTE } from '@/time/wallClock';
import { zoneClock } from '@/time/zoneClock';

import { adherence, type AdherenceKind, type AdherenceRecord } from './adherence';
import { at } from '../testing/zoneTimes';

const BERLIN = 'Europe/Berlin';

/** Daily at 8:00 from the given day of June 2024. */
function daily(startDay: number): Medication {
  return makeMedication({
    _id: 'med-1',
    petIds: ['rex'],
    rules: scheduleText({ freq: 'DAILY', times: [[8, 0]], start: [2024, 4, 1], tzid: BERLIN }),
    dosageAtTimes: [1],
    startDate: at(BERLIN, 2024, 6, startDay) / 1000,
    endDate: at(BERLIN, 2200, 1, 1) / 1000,
  });
}

/** The record of the 8:00 dose of a day of June, entered some minutes after it. */
function record(day: number, action: ConsumptionAction, minutesAfter = 0): AdherenceRecord {
  const dose = at(BERLIN, 2024, 6, day, 8) / 1000;
  return { ...makeEntry('med-1', dose, 'rex', action), entryTimestamp: dose + minutesAfter * 60 };
}

const { Given, Skipped, Pending } = ConsumptionAction;

describe('adherence', () => {
  const of = (startDay: number, records: AdherenceRecord[], nowMs = at(BERLIN, 2024, 6, 20, 12)) =>
    adherence({ medications: [daily(startDay)], records, nowMs, clock: zoneClock(BERLIN) });

  it('counts each passed dose as on time, late, skipped or missed, with whole percentages', () => {
    const records = [
      record(16, Given, 9),
      record(17, Given, 10),
      // Recorded late, and corrected: it was given on time.
      { ...record(15, Given, 60), correctedTimestamp: at(BERLIN, 2024, 6, 15, 8, 5) / 1000 },
      record(18, Skipped, 60),
      record(19, Pending),
    ];
    expect(of(15, records)).toEqual({
      total: 6,
      counts: { onTime: 2, late: 1, skipped: 1, missed: 2 },
      percents: { onTime: 33, late: 17, skipped: 17, missed: 33 },
    });
  });

  it.each<[string, AdherenceRecord, AdherenceKind]>([
    ['given in its due window', record(19, Given, 9), 'onTime'],
    ['given after its due window', record(19, Given, 60), 'late'],
    [
      'given late, corrected to its due window',
      { ...record(19, Given, 60), correctedTimestamp: at(BERLIN, 2024, 6, 19, 8, 5) / 1000 },
      'onTime',
    ],
    ['skipped', record(19, Skipped, 60), 'skipped'],
  ])('counts a dose recorded offline and not yet sent by its action: %s', (_, given, kind) => {
    const waiting = { ...given, _pending: true as const };
    const noon = at(BERLIN, 2024, 6, 19, 12);
    const counts = { onTime: 0, late: 0, skipped: 0, missed: 0, [kind]: 1 };
    expect(of(19, [waiting], noon).counts).toEqual(counts);
    // As it will count once the service has it.
    expect(of(19, [given], noon).counts).toEqual(counts);
  });

  it.each([
    [
      'thirds',
      18,
      [record(18, Given), record(19, Given, 30)],
      { onTime: 34, late: 33, missed: 33 },
    ],
    ['sevenths', 14, [], { missed: 100 }],
    ['none', 21, [], {}],
  ])('its percentages add up to 100: %s', (_, startDay, records, percents) => {
    expect(of(startDay, records).percents).toEqual({
      onTime: 0,
      late: 0,
      skipped: 0,
      missed: 0,
      ...percents,
    });
  });

  it('leaves out a dose still in its due window, and counts it once recorded', () => {
    const inWindow = at(BERLIN, 2024, 6, 20, 8) + 5 * MS_PER_MINUTE;
    expect(of(19, [], inWindow).counts).toEqual({ onTime: 0, late: 0, skipped: 0, missed: 1 });
    expect(of(19, [record(20, Given, 2)], inWindow).counts).toEqual({
      onTime: 1,
      late: 0,
      skipped: 0,
      missed: 1,
    });
  });

  it('looks back 30 days', () => {
    expect(of(1, [], at(BERLIN, 2024, 7, 15, 12)).total).toBe(30);
  });
});
