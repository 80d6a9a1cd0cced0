/*
 * Checks how dose entries fold into groups and then into local days, with small fixtures compared
 * by id. Both the fixtures and the expected days are built from local calendar dates, so they
 * follow the time zone of the machine together. The inputs are out of order, so the expected
 * sequences show both the sorting of doses and days and the input order kept inside a group.
 */
import { getSeconds } from '@/time/timeUtils';

import { groupSimilarConsumptionEntries, prepareConsumptionEntries } from './consumptionGrouping';

interface Fixture {
  _id: string;
  medicationId: string;
  dosageTime: number;
  dosageTimestamp: number;
}

/** An entry of a dose at the local date and time. */
function entry(
  id: string,
  medicationId: string,
  [year, month, day]: [number, number, number],
  hours: number,
): Fixture {
  // One hour value feeds both time fields, so they agree: 8 gives a `dosageTime` of 480 minutes
  // and an instant at 08:00 local time. The month is counted from 1 here, hence the subtraction.
  return {
    _id: id,
    medicationId,
    dosageTime: hours * 60,
    dosageTimestamp: getSeconds(new Date(year, month - 1, day, hours)),
  };
}

const ids = (items: { _id: string }[]) => items.map((item) => item._id);

describe('groupSimilarConsumptionEntries', () => {
  it('groups the pets of one dose, keeping their order, latest dose first', () => {
    const entries = [
      entry('a-rex', 'a', [2026, 5, 3], 8),
      entry('a-tom-evening', 'a', [2026, 5, 3], 20),
      entry('a-tom', 'a', [2026, 5, 3], 8),
      entry('a-rex-evening', 'a', [2026, 5, 3], 20),
      entry('a-rex-earlier', 'a', [2026, 5, 1], 8),
    ];
    const groups = groupSimilarConsumptionEntries(entries);
    expect(groups.map((group) => ids(group.items))).toEqual([
      ['a-tom-evening', 'a-rex-evening'],
      ['a-rex', 'a-tom'],
      ['a-rex-earlier'],
    ]);
    expect(groups[1]).toMatchObject({
      dosageTime: 480,
      dosageTimestamp: entries[0].dosageTimestamp,
      medicationId: 'a',
    });
  });

  it('keeps doses of different medications at the same instant apart', () => {
    const groups = groupSimilarConsumptionEntries([
      entry('a-rex', 'a', [2026, 5, 3], 8),
      entry('b-rex', 'b', [2026, 5, 3], 8),
    ]);
    // Both instants are equal, so the descending sort is a tie, and the stable sort leaves the
    // groups in order of first appearance.
    expect(groups.map((group) => group.medicationId)).toEqual(['a', 'b']);
  });

  it('gives no groups for no entries', () => {
    expect(groupSimilarConsumptionEntries([])).toEqual([]);
  });
});

describe('prepareConsumptionEntries', () => {
  it('collects the doses of each day, latest day first and latest dose first within a day', () => {
    const days = prepareConsumptionEntries([
      entry('evening-rex', 'a', [2026, 5, 3], 20),
      entry('april', 'a', [2026, 4, 28], 23),
      entry('morning-rex', 'a', [2026, 5, 3], 8),
      entry('evening-tom', 'a', [2026, 5, 3], 20),
      entry('morning-tom', 'a', [2026, 5, 3], 8),
      entry('midnight', 'a', [2026, 5, 3], 0),
    ]);
    // Months count from 0 in `Date`, so 4 is the May that the fixtures write as 5. The midnight
    // dose falls exactly on this day's start and still belongs to it.
    const third = new Date(2026, 4, 3);
    const twentyEighth = new Date(2026, 3, 28);
    expect(days.map((day) => [day.date, day.timestamp])).toEqual([
      [third, third.getTime()],
      [twentyEighth, twentyEighth.getTime()],
    ]);
    expect(days[0].items.map((group) => ids(group.items))).toEqual([
      ['evening-rex', 'evening-tom'],
      ['morning-rex', 'morning-tom'],
      ['midnight'],
    ]);
    expect(days[1].items.map((group) => ids(group.items))).toEqual([['april']]);
  });
});
