/*
 * Runs the generation steps one by one over a fixed week and compares every day's items as short
 * text. The days made from the medications are one shared list: records are attached to it or
 * added, then birthdays, and sorting comes last. The step that adds passed doses without a record
 * is not called here, so a past dose appears only through its record. Further on, the dating of
 * the records is tested by itself.
 */
import { ConsumptionAction } from '@/domain/records/ConsumptionEntry';
import {
  addTimestampToConsumption,
  applyConsumptionToDates,
} from '@/domain/schedule/applyConsumption';
import type { CalendarItem } from '@/domain/schedule/calendarItems';
import { CalendarDateItemTypes } from '@/domain/schedule/calendarItems';
import { generateMedicationsIntoDates } from '@/domain/schedule/medicationDoses';
import { sortCalendarDateItems } from '@/domain/schedule/sortCalendarItems';
import {
  localSeconds,
  makeEntry,
  makeMedication,
  makePet,
  scheduleText,
  weekFrom,
} from '@/domain/testing/fixtures';

import { applyBirthdays, generateBirthdayRules } from './birthdays';

// The calendar screen's order of calls, for Sunday 7 to Saturday 13 January 2024 seen on
// Wednesday 10 January at noon.
const span = weekFrom(2024, 0, 7);
/**
 * Noon splits Wednesday: the 08:00 dose has passed and the 20:00 dose is still to come.
 */
const now = new Date(2024, 0, 10, 12);

const twiceDaily = makeMedication({
  _id: 'med-a',
  rules: scheduleText({
    freq: 'DAILY',
    times: [
      [8, 0],
      [20, 0],
    ],
    start: [2024, 0, 1],
  }),
  dosageAtTimes: [1, 1],
});
/**
 * Its doses share 00:00 with the birthdays and the midnight record, which puts the order of items
 * at equal times to the test.
 */
const atMidnight = makeMedication({
  _id: 'med-b',
  rules: scheduleText({ freq: 'DAILY', times: [[0, 0]], start: [2024, 0, 1] }),
});

/**
 * Drops the day the fixture carries, so that addTimestampToConsumption has to work it out from the
 * dose's time.
 */
const withoutDate = ({ _onDate: _, ...entry }: ReturnType<typeof makeEntry>) => entry;
const entries = [
  // Recorded ahead of time: matches Wednesday's generated 20:00 dose.
  makeEntry('med-a', localSeconds(2024, 0, 10, 20), 'pet-1', ConsumptionAction.Given),
  // One past dose given to two pets.
  makeEntry('med-a', localSeconds(2024, 0, 9, 8), 'pet-1'),
  makeEntry('med-a', localSeconds(2024, 0, 9, 8), 'pet-2'),
  // Today's 08:00 dose has passed: it is shown only as its record.
  makeEntry('med-a', localSeconds(2024, 0, 10, 8), 'pet-1', ConsumptionAction.Skipped),
  // A record of another medication at Thursday's midnight, beside a generated dose and a birthday.
  makeEntry('med-gone', localSeconds(2024, 0, 11, 0)),
].map(withoutDate);
const pets = [makePet('Rex', '2020-01-11'), makePet('Mia', '2023-01-11')];

/**
 * The doses have to exist before the records are applied, since a record that matches a generated
 * dose marks that dose instead of adding an item.
 */
function buildDays() {
  const days = generateMedicationsIntoDates([twiceDaily, atMidnight], span, now);
  applyConsumptionToDates(days, addTimestampToConsumption(entries));
  applyBirthdays(span, days, generateBirthdayRules(pets));
  return sortCalendarDateItems(days);
}

/**
 * A dose prints its recorded action or "-". A record prints how many further entries share its
 * item, so one dose given to two pets reads "+1".
 */
const describeItem = (item: CalendarItem) => {
  const time = new Date(item.startTime * 1000).toTimeString().slice(0, 5);
  switch (item.type) {
    case CalendarDateItemTypes.MedicationTiming:
      return `${time} dose ${item.data.medication._id} ${item.data.consumptionAction ?? '-'}`;
    case CalendarDateItemTypes.ConsumptionEntry:
      return `${time} record ${item.data.consumptionEntry.medicationId} +${item.data.relatedEntries?.length}`;
    case CalendarDateItemTypes.BirthdayEvent:
      return `${time} birthday ${item.data.name}`;
  }
};

describe('calendar generation in the screen order', () => {
  const days = buildDays();

  it('gives each day its doses, records and birthdays in order', () => {
    // Sunday and Monday are empty because their doses have passed without a record. The five
    // entries make three record items and one marked dose, Wednesday's at 20:00. At Thursday's
    // 00:00 the order is dose, record, then the birthdays in the order of the pets.
    expect(days.map((day) => day.items.map(describeItem))).toEqual([
      [],
      [],
      ['08:00 record med-a +1'],
      ['08:00 record med-a +0', '20:00 dose med-a 1'],
      [
        '00:00 dose med-b -',
        '00:00 record med-gone +0',
        '00:00 birthday Rex',
        '00:00 birthday Mia',
        '08:00 dose med-a -',
        '20:00 dose med-a -',
      ],
      ['00:00 dose med-b -', '08:00 dose med-a -', '20:00 dose med-a -'],
      ['00:00 dose med-b -', '08:00 dose med-a -', '20:00 dose med-a -'],
    ]);
  });

  it('dates each entry to the local midnight of its dose', () => {
    // The results follow the order of the entries, not of time: the first, for Wednesday 20:00,
    // gives span[3], Wednesday's midnight.
    expect(addTimestampToConsumption(entries).map((entry) => entry._onDate)).toEqual([
      span[3],
      span[2],
      span[2],
      span[3],
      span[4],
    ]);
  });
});
