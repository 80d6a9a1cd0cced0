/*
 * Checks how recorded doses are merged into calendar days that already hold generated doses. A
 * record joins the generated dose of its medication and instant; otherwise it becomes an item of
 * its own on its day, shared by the records of the same dose, or is dropped when its day is not in
 * the span. Afterwards each day is ordered by time. The function changes the days and doses it is
 * given, so each case builds fresh ones through `twoDays` and `dose`.
 */
import { ConsumptionAction } from '@/domain/records/ConsumptionEntry';
import { localSeconds, makeEntry, makeMedication } from '@/domain/testing/fixtures';

import { applyConsumptionToDates } from './applyConsumption';
import type { CalendarDay, CalendarItem, MedicationTimingItem } from './calendarItems';
import { CalendarDateItemTypes } from './calendarItems';

const carprofen = makeMedication({ _id: 'med-a' });
const apoquel = makeMedication({ _id: 'med-b', drugName: 'Apoquel' });

/**
 * `startTime` and `dosageTimestamp` are the same Unix seconds, and `groupKey` has the form that
 * record items get, so both kinds can be compared by key.
 */
function dose(medication = carprofen, hour = 20): MedicationTimingItem {
  const dosageTimestamp = localSeconds(2024, 0, 10, hour);
  return {
    type: CalendarDateItemTypes.MedicationTiming,
    groupKey: `${medication._id}-${dosageTimestamp}`,
    startTime: dosageTimestamp,
    data: { timeMins: hour * 60, dosageAmount: 1, dosageTimestamp, medication },
  };
}

/** 9 and 10 January 2024, the 10th holding the given items. */
function twoDays(items: CalendarItem[]): CalendarDay[] {
  return [
    { date: new Date(2024, 0, 9), items: [] },
    { date: new Date(2024, 0, 10), items },
  ];
}

const summary = (item: CalendarItem) => [item.type, item.startTime];

describe('applyConsumptionToDates', () => {
  // The skipped record comes first in the list, and the action is set only while it is still
  // empty, so the given one is attached without replacing it.
  it('attaches the records of a generated dose to it and takes the first action', () => {
    const at20 = localSeconds(2024, 0, 10, 20);
    const skipped = makeEntry('med-a', at20, 'pet-1', ConsumptionAction.Skipped);
    const given = makeEntry('med-a', at20, 'pet-2', ConsumptionAction.Given);
    const days = applyConsumptionToDates(twoDays([dose()]), [skipped, given]);

    expect(days[1].items).toHaveLength(1);
    expect(days[1].items[0].data).toMatchObject({
      consumptionEntries: [skipped, given],
      consumptionAction: ConsumptionAction.Skipped,
    });
  });

  it('leaves a generated dose without records untouched', () => {
    const days = applyConsumptionToDates(twoDays([dose()]), []);
    expect(days[1].items[0].data).not.toHaveProperty('consumptionEntries');
    expect(days[1].items[0].data).not.toHaveProperty('consumptionAction');
  });

  // No dose is generated on the 9th, so both records become items first and are then grouped: the
  // first in the list stays as `consumptionEntry` and the second moves to `relatedEntries`.
  it('merges the records of one past dose for two pets into one item', () => {
    const at8 = localSeconds(2024, 0, 9, 8);
    const first = makeEntry('med-a', at8, 'pet-1');
    const second = makeEntry('med-a', at8, 'pet-2');
    const days = applyConsumptionToDates(twoDays([]), [first, second]);

    expect(days[0].items).toEqual([
      {
        type: CalendarDateItemTypes.ConsumptionEntry,
        groupKey: `med-a-${at8}`,
        startTime: at8,
        data: { consumptionEntry: first, dosageTimestamp: at8, relatedEntries: [second] },
      },
    ]);
  });

  // Medication and time must both agree: one minute off, 19:59 against 20:00, already makes a
  // separate item.
  it.each([
    ['another medication at the same instant', 'med-b', localSeconds(2024, 0, 10, 20)],
    ['the same medication at another instant', 'med-a', localSeconds(2024, 0, 10, 19, 59)],
  ])('does not attach a record of %s', (_, medicationId, dosageTimestamp) => {
    const entry = makeEntry(medicationId, dosageTimestamp);
    const days = applyConsumptionToDates(twoDays([dose()]), [entry]);

    expect(days[1].items.map((item) => item.type)).toContain(
      CalendarDateItemTypes.ConsumptionEntry,
    );
    expect(
      days[1].items.find((item) => item.type === CalendarDateItemTypes.MedicationTiming)!.data,
    ).not.toHaveProperty('consumptionEntries');
  });

  // The span ends on the 10th, so a record of the 11th has no day to land on and no generated dose
  // to join.
  it('skips records of days outside the span', () => {
    const days = applyConsumptionToDates(twoDays([]), [
      makeEntry('med-a', localSeconds(2024, 0, 11, 8)),
    ]);
    expect(days.flatMap((day) => day.items)).toEqual([]);
  });

  // The record of `med-b` joins its generated dose and adds no item, and the two of `med-c` become
  // one, so five records and two doses leave five items. `med-d` at 8:00 moves to the front. At
  // 20:00 the generated doses stay ahead, followed by `med-c` and `med-e` in the order their first
  // records arrived.
  it('orders by time: generated doses first, then record groups in arrival order', () => {
    const at20 = localSeconds(2024, 0, 10, 20);
    const at8 = localSeconds(2024, 0, 10, 8);
    const generated = [dose(carprofen), dose(apoquel)];
    const entries = [
      makeEntry('med-c', at20),
      makeEntry('med-d', at8),
      makeEntry('med-b', at20, 'pet-1'),
      makeEntry('med-e', at20),
      makeEntry('med-c', at20, 'pet-2'),
    ];
    const days = applyConsumptionToDates(twoDays(generated), entries);

    // Not every kind of calendar item has a `groupKey`, hence the fallback to the type.
    expect(days[1].items.map((item) => ('groupKey' in item ? item.groupKey : item.type))).toEqual([
      `med-d-${at8}`,
      `med-a-${at20}`,
      `med-b-${at20}`,
      `med-c-${at20}`,
      `med-e-${at20}`,
    ]);
    expect(days[1].items.map(summary)).toEqual([
      [CalendarDateItemTypes.ConsumptionEntry, at8],
      [CalendarDateItemTypes.MedicationTiming, at20],
      [CalendarDateItemTypes.MedicationTiming, at20],
      [CalendarDateItemTypes.ConsumptionEntry, at20],
      [CalendarDateItemTypes.ConsumptionEntry, at20],
    ]);
  });
});
