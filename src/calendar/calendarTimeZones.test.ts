import { ConsumptionAction, type ConsumptionEntry } from '@/domain/records/ConsumptionEntry';
import type { Medication } from '@/domain/records/Medication';
import { addTimestampToConsumption } from '@/domain/schedule/applyConsumption';
import type { CalendarDay, MedicationTimingItem } from '@/domain/schedule/calendarItems';
import { CalendarDateItemTypes } from '@/domain/schedule/calendarItems';
import {
  makeEntry,
  makeMedication,
  scheduleText,
  timesAroundClockChanges,
  weekFrom,
} from '@/domain/testing/fixtures';

import { buildCalendarDays } from './buildCalendarDays';
import { makeDoseRows } from './doseRows';

// Where the device keeps US or European time these weeks hold a 23-hour or a 25-hour day;
// elsewhere they are ordinary.
const times = timesAroundClockChanges;
const before = new Date(2024, 0, 1);

/** One entry per generated dose of the span, as a record of each dose written ahead of time. */
function recordEveryDose(medication: Medication, span: Date[]): ConsumptionEntry[] {
  return buildCalendarDays([medication], [], [], span, before)
    .flatMap((day) => day.items)
    .filter(
      (item): item is MedicationTimingItem => item.type === CalendarDateItemTypes.MedicationTiming,
    )
    .map((item) => {
      const { _onDate: _, ...entry } = makeEntry('med-a', item.data.dosageTimestamp);
      return { ...entry, dosageTime: item.data.timeMins };
    });
}

// A schedule saved in the device's zone, and one saved in New Zealand, whose clocks change on
// other days; either way the hours of its rules are read in the device's zone.
describe.each([
  ['the US spring change', weekFrom(2024, 2, 9), undefined],
  ['the US autumn change', weekFrom(2024, 10, 2), undefined],
  ['the European spring change', weekFrom(2024, 2, 30), undefined],
  ['the US spring change, saved in Auckland', weekFrom(2024, 2, 9), 'Pacific/Auckland'],
  ['the European spring change, saved in Auckland', weekFrom(2024, 2, 30), 'Pacific/Auckland'],
])('a daily schedule over %s', (_, span, tzid) => {
  const medication = makeMedication({
    _id: 'med-a',
    rules: scheduleText({ freq: 'DAILY', times, start: [2024, 0, 1], tzid }),
    dosageAtTimes: times.map(() => 1),
    _pets: [],
  });
  const timesOfDay = times.map(([hour, minute]) => hour * 60 + minute);

  it('shows every dose once on every day', () => {
    const days = buildCalendarDays([medication], [], [], span, before);
    for (const day of days) {
      expect(makeDoseRows(day).map((row) => row.timeMins)).toEqual(timesOfDay);
    }
  });

  // A recorded dose's row tells the time of its instant: a 2:30 dose of a day without 2:30
  // happens, and shows once recorded, at 3:30.
  const doseInstants = (day: CalendarDay) =>
    (day.items as MedicationTimingItem[]).map((item) => item.data.dosageTimestamp);
  const recordedInstants = (day: CalendarDay) =>
    makeDoseRows(day).map((row) => [
      row.consumptionEntries[0]?.dosageTimestamp,
      row.consumptionAction,
    ]);

  it.each([
    ['ahead of time', before],
    ['and the days have passed', new Date(2025, 0, 1)],
  ])('keeps every dose once, with its record, when each is recorded %s', (_, now) => {
    const generated = buildCalendarDays([medication], [], [], span, before);
    const entries = addTimestampToConsumption(recordEveryDose(medication, span));
    const days = buildCalendarDays([medication], entries, [], span, now);
    days.forEach((day, i) => {
      expect(recordedInstants(day)).toEqual(
        doseInstants(generated[i]).map((instant) => [instant, ConsumptionAction.Given]),
      );
    });
  });
});

// A zone whose clocks run a little ahead of the device's, so its 8:00 happens before the device's.
const zoneAheadOfDevice: Record<string, string> = {
  UTC: 'Europe/Athens',
  'America/New_York': 'America/Sao_Paulo',
  'Asia/Kolkata': 'Asia/Bangkok',
};

describe('a schedule saved in a zone ahead of the device', () => {
  const medication = makeMedication({
    _id: 'med-a',
    rules: scheduleText({
      freq: 'DAILY',
      times: [[8, 0]],
      start: [2024, 0, 1],
      tzid: zoneAheadOfDevice[testTimeZone],
    }),
    dosageAtTimes: [1],
    _pets: [],
  });
  const span = weekFrom(2024, 0, 14);

  // Its rule's 8:00 has passed at 7:30 on the device, whose 8:00 dose is still to come.
  it("keeps today's dose until the device's clock reaches it", () => {
    const days = buildCalendarDays([medication], [], [], span, new Date(2024, 0, 16, 7, 30));
    expect(days.map((day) => makeDoseRows(day).length)).toEqual([0, 0, 1, 1, 1, 1, 1]);
    expect(makeDoseRows(days[2])[0].timeMins).toBe(8 * 60);
  });
});
