/*
 * Runs records through addTimestampToConsumption, buildCalendarDays and makeDoseRows, then
 * compares each row's time and action. The schedule and the records may belong to different zones,
 * yet a record must join its dose rather than add a second row.
 */
import { ConsumptionAction, type ConsumptionEntry } from '@/domain/records/ConsumptionEntry';
import { addTimestampToConsumption } from '@/domain/schedule/applyConsumption';
import { makeEntry, makeMedication, scheduleText, weekFrom } from '@/domain/testing/fixtures';
import { MS_PER_MINUTE } from '@/time/wallClock';
import { zoneClock } from '@/time/zoneClock';

import { buildCalendarDays } from './buildCalendarDays';
import { makeDoseRows } from './doseRows';

const timesOfDay = [8 * 60, 20 * 60];
const span = weekFrom(2024, 0, 14);
/**
 * As the present, this lies before the span, so all of the span's doses are still to come and none
 * counts as passed.
 */
const beforeSpan = new Date(2024, 0, 1);

/** A record of the dose at a time of day on the span day's date, as the zone's clocks read it. */
function recordIn(zone: string | undefined, day: Date, timeMins: number): ConsumptionEntry {
  const wall =
    Date.UTC(day.getFullYear(), day.getMonth(), day.getDate()) + timeMins * MS_PER_MINUTE;
  // The wall time is written as if it were UTC, then turned into the zone's real instant: 8:00 on
  // 14 January in Tokyo becomes 23:00 UTC on the 13th.
  const instant = zoneClock(zone).toInstant(wall) / 1000;
  const { _onDate: _, ...entry } = makeEntry('med-a', instant);
  return { ...entry, dosageTime: timeMins };
}

// Whatever zone the device is in (the three of the test projects), a schedule saved here or in a
// zone behind, ahead of, or a day apart from the device's.
describe.each([undefined, 'Europe/London', 'America/New_York', 'Asia/Tokyo', 'Pacific/Auckland'])(
  'a daily schedule at 8:00 and 20:00 saved in %s',
  (zone) => {
    const medication = makeMedication({
      _id: 'med-a',
      rules: scheduleText({
        freq: 'DAILY',
        times: [
          [8, 0],
          [20, 0],
        ],
        start: [2024, 0, 1],
        tzid: zone,
      }),
      dosageAtTimes: [1, 1],
      _pets: [],
    });
    const rows = (entries: ConsumptionEntry[]) =>
      buildCalendarDays([medication], addTimestampToConsumption(entries), [], span, beforeSpan).map(
        (day) => makeDoseRows(day).map((row) => [row.timeMins, row.consumptionAction]),
      );
    // Exact equality guards both ways: an unmatched record would add a row, and its dose would
    // keep an undefined action.
    const everyDoseRecorded = span.map(() =>
      timesOfDay.map((timeMins) => [timeMins, ConsumptionAction.Given]),
    );

    // With an undefined zone the two cases are the same.
    it.each([
      ['a device where the schedule was saved', zone],
      ['this device', undefined],
    ])('shows each dose once, recorded, when %s recorded them', (_, recordedIn) => {
      const entries = span.flatMap((day) =>
        timesOfDay.map((mins) => recordIn(recordedIn, day, mins)),
      );
      expect(rows(entries)).toEqual(everyDoseRecorded);
    });

    it('keeps a record of another time of day apart from the doses, at its own time', () => {
      const given = recordIn(zone, span[3], 14 * 60);
      const shownAt = new Date(given.dosageTimestamp * 1000);
      // Days are flattened because the device may date the record to a neighbouring day; the
      // filter drops the unrecorded doses.
      const recorded = rows([given])
        .flat()
        .filter(([, action]) => action !== undefined);
      expect(recorded).toEqual([
        [shownAt.getHours() * 60 + shownAt.getMinutes(), ConsumptionAction.Given],
      ]);
    });
  },
);
