import {
  makeEntry,
  makeMedication,
  scheduleText,
  type ScheduleShape,
} from '@/domain/testing/fixtures';
import { ConsumptionAction, type ConsumptionEntry } from '@/domain/records/ConsumptionEntry';
import { type Medication, MedicationScheduleType } from '@/domain/records/Medication';
import { MS_PER_DAY, MS_PER_MINUTE } from '@/time/wallClock';
import { zoneClock } from '@/time/zoneClock';

import { overdueDoses } from './overdueDoses';
import { at, wallText } from '../testing/zoneTimes';

// Every case names its zones, so the answer is the same whatever zone the test runs in.
const NEW_YORK = 'America/New_York';
const BERLIN = 'Europe/Berlin';
const TOKYO = 'Asia/Tokyo';

const twiceDaily = (zone: string): ScheduleShape => ({
  freq: 'DAILY',
  times: [
    [8, 0],
    [20, 0],
  ],
  start: [2024, 0, 1],
  tzid: zone,
});

function medication(zone: string, overrides: Partial<Medication> = {}): Medication {
  return makeMedication({
    _id: 'med-1',
    petIds: ['rex'],
    rules: scheduleText(twiceDaily(zone)),
    dosageAtTimes: [1, 1],
    startDate: at(zone, 2024, 1, 1) / 1000,
    endDate: at(zone, 2200, 1, 1) / 1000,
    ...overrides,
  });
}

/** A record of the dose at the wall-clock time in the zone, as a device there writes it. */
function recordIn(
  zone: string,
  [month, day, hour]: [number, number, number],
  medicationId = 'med-1',
  petId = 'rex',
): ConsumptionEntry {
  const { _onDate: _, ...entry } = makeEntry(
    medicationId,
    at(zone, 2024, month, day, hour) / 1000,
    petId,
    ConsumptionAction.Given,
  );
  return { ...entry, dosageTime: hour * 60 };
}

/** The overdue doses of 4 to 5 June 2024 (both whole days) as "MM-DD HH:mm medication". */
function overdue(
  zone: string,
  nowMs: number,
  medications: Medication[],
  records: ConsumptionEntry[] = [],
  accountMadeMs?: number,
) {
  return overdueDoses({
    medications,
    records,
    fromMs: at(zone, 2024, 6, 4),
    toMs: at(zone, 2024, 6, 6) - 1,
    nowMs,
    accountMadeMs,
    clock: zoneClock(zone),
  }).map((dose) => `${wallText(zone, dose.dosageTimestamp * 1000)} ${dose.medication._id}`);
}

describe('overdueDoses: the due window', () => {
  const eight = at(BERLIN, 2024, 6, 4, 8);
  it.each([
    ['before the dose', eight - MS_PER_MINUTE, []],
    ['at the dose', eight, []],
    ['a millisecond before its window ends', eight + 10 * MS_PER_MINUTE - 1, []],
    ['as its window ends', eight + 10 * MS_PER_MINUTE, ['06-04 08:00 med-1']],
    ['in the evening', at(BERLIN, 2024, 6, 4, 21), ['06-04 08:00 med-1', '06-04 20:00 med-1']],
  ])('%s', (_, nowMs, expected) => {
    expect(overdue(BERLIN, nowMs, [medication(BERLIN)])).toEqual(expected);
  });
});

describe('overdueDoses: which medications leave doses overdue', () => {
  const nowMs = at(BERLIN, 2024, 6, 4, 12);
  it.each<[string, Partial<Medication>, string[]]>([
    ['a running medication', {}, ['06-04 08:00 med-1']],
    ['a paused one', { schedulePaused: true }, []],
    ['an ended one', { endDate: at(BERLIN, 2024, 6, 4) / 1000 }, []],
    ['an inactive one', { active: false }, []],
    ['one taken as required', { scheduleType: MedicationScheduleType.AsRequired }, []],
    ['one of no pet', { petIds: [] }, []],
    ['one started today', { startDate: at(BERLIN, 2024, 6, 4) / 1000 }, ['06-04 08:00 med-1']],
    ['one starting tomorrow', { startDate: at(BERLIN, 2024, 6, 5) / 1000 }, []],
    [
      'one resumed at 9:00 after a pause',
      { lastScheduleUnpausedTime: at(BERLIN, 2024, 6, 4, 9) / 1000 },
      [],
    ],
  ])('%s', (_, overrides, expected) => {
    expect(overdue(BERLIN, nowMs, [medication(BERLIN, overrides)])).toEqual(expected);
  });

  const all = ['06-04 08:00', '06-04 20:00', '06-05 08:00', '06-05 20:00'];
  it.each([
    ['the day before', at(BERLIN, 2024, 6, 3, 15), all],
    ['at noon of the first day, that whole day', at(BERLIN, 2024, 6, 4, 12), all],
    ['the day after, that whole day', at(BERLIN, 2024, 6, 5, 9), all.slice(2)],
  ])('for an older medication, from the day the account was made: %s', (_, madeMs, expected) => {
    const doses = overdue(BERLIN, at(BERLIN, 2024, 6, 5, 22), [medication(BERLIN)], [], madeMs);
    expect(doses).toEqual(expected.map((time) => `${time} med-1`));
  });
});

describe('overdueDoses: days whose clocks change', () => {
  // New York: 10 March and 3 November 2024 at 2:00. The span is that day and the next.
  it.each([
    ['spring forward', 3, 10, ['03-10', '03-11']],
    ['fall back', 11, 3, ['11-03', '11-04']],
  ])('%s: each dose at its wall-clock time', (_, month, day, dates) => {
    const doses = overdueDoses({
      medications: [medication(NEW_YORK)],
      records: [],
      fromMs: at(NEW_YORK, 2024, month, day),
      toMs: at(NEW_YORK, 2024, month, day + 1, 23, 59),
      nowMs: at(NEW_YORK, 2024, month, day + 2),
      clock: zoneClock(NEW_YORK),
    });
    expect(doses.map((dose) => wallText(NEW_YORK, dose.dosageTimestamp * 1000))).toEqual(
      dates.flatMap((date) => [`${date} 08:00`, `${date} 20:00`]),
    );
  });

  it('a dose in the hour that spring skips is overdue from 3:30 on', () => {
    const nightly = medication(NEW_YORK, {
      rules: scheduleText({ ...twiceDaily(NEW_YORK), times: [[2, 30]] }),
      dosageAtTimes: [1],
    });
    const span = { fromMs: at(NEW_YORK, 2024, 3, 10), toMs: at(NEW_YORK, 2024, 3, 10, 23) };
    const input = { ...span, medications: [nightly], records: [], clock: zoneClock(NEW_YORK) };
    const threeThirty = at(NEW_YORK, 2024, 3, 10, 3, 30);
    expect(overdueDoses({ ...input, nowMs: threeThirty + 9 * MS_PER_MINUTE })).toEqual([]);
    expect(
      overdueDoses({ ...input, nowMs: threeThirty + 10 * MS_PER_MINUTE }).map(
        (dose) => dose.dosageTimestamp * 1000,
      ),
    ).toEqual([threeThirty]);
  });
});

describe('overdueDoses: records', () => {
  const nowMs = at(BERLIN, 2024, 6, 5, 22);
  const rexs = medication(BERLIN, { _id: 'med-rex', petIds: ['rex'] });
  const bellas = medication(BERLIN, { _id: 'med-bella', petIds: ['bella'] });
  const both = medication(BERLIN, { _id: 'med-both', petIds: ['rex', 'bella'] });

  it.each<[string, Medication[], ConsumptionEntry[], string[]]>([
    [
      "two pets' medications, one dose of each recorded",
      [rexs, bellas],
      [recordIn(BERLIN, [6, 4, 8], 'med-rex'), recordIn(BERLIN, [6, 5, 20], 'med-bella')],
      [
        '06-04 08:00 med-bella',
        '06-04 20:00 med-rex',
        '06-04 20:00 med-bella',
        '06-05 08:00 med-rex',
        '06-05 08:00 med-bella',
        '06-05 20:00 med-rex',
      ],
    ],
    [
      'a medication of two pets recorded for one of them',
      [both],
      [recordIn(BERLIN, [6, 4, 8], 'med-both', 'bella')],
      ['06-04 20:00 med-both', '06-05 08:00 med-both', '06-05 20:00 med-both'],
    ],
    [
      'a skipped dose and one of another medication',
      [rexs],
      [
        { ...recordIn(BERLIN, [6, 4, 8], 'med-rex'), action: ConsumptionAction.Skipped },
        recordIn(BERLIN, [6, 4, 20], 'med-other'),
      ],
      ['06-04 20:00 med-rex', '06-05 08:00 med-rex', '06-05 20:00 med-rex'],
    ],
    [
      'doses recorded on this device offline, not yet sent',
      [rexs],
      [
        { ...recordIn(BERLIN, [6, 4, 8], 'med-rex'), _pending: true },
        {
          ...recordIn(BERLIN, [6, 4, 20], 'med-rex'),
          action: ConsumptionAction.Skipped,
          _pending: true,
        },
      ],
      ['06-05 08:00 med-rex', '06-05 20:00 med-rex'],
    ],
  ])('%s', (_, medications, records, expected) => {
    expect(overdue(BERLIN, nowMs, medications, records)).toEqual(expected);
  });

  it.each([
    ['another device in the same zone', BERLIN, BERLIN, BERLIN],
    ['a device in Tokyo, of a schedule saved there, read in Berlin', TOKYO, TOKYO, BERLIN],
    ['a device at home, read on one travelling in New York', BERLIN, BERLIN, NEW_YORK],
  ])('every dose recorded on %s', (_, scheduleZone, recordZone, deviceZone) => {
    // Each record is written where its device is, at the schedule's times of day there.
    const records = [4, 5].flatMap((day) =>
      [8, 20].map((hour) => recordIn(recordZone, [6, day, hour])),
    );
    const nowMs = at(deviceZone, 2024, 6, 6, 12);
    expect(overdue(deviceZone, nowMs, [medication(scheduleZone)], records)).toEqual([]);
    // Without the records, the same doses are overdue there.
    expect(overdue(deviceZone, nowMs, [medication(scheduleZone)])).toHaveLength(4);
  });

  it('takes a record of another time of day for no dose', () => {
    const lunch = recordIn(BERLIN, [6, 4, 13]);
    expect(overdue(BERLIN, at(BERLIN, 2024, 6, 4, 21), [medication(BERLIN)], [lunch])).toEqual([
      '06-04 08:00 med-1',
      '06-04 20:00 med-1',
    ]);
  });

  it('looks no further back than the span', () => {
    const doses = overdueDoses({
      medications: [medication(BERLIN)],
      records: [],
      fromMs: at(BERLIN, 2024, 6, 4, 12),
      toMs: at(BERLIN, 2024, 6, 4, 12) + MS_PER_DAY,
      nowMs: at(BERLIN, 2024, 6, 10),
      clock: zoneClock(BERLIN),
    });
    expect(doses.map((dose) => wallText(BERLIN, dose.dosageTimestamp * 1000))).toEqual([
      '06-04 20:00',
      '06-05 08:00',
    ]);
  });
});
