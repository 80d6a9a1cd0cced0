/*
 * Checks the route parameters for a dose without records, one recorded for two pets, and one at a
 * repeated clock time. The action decides newItem and whether references and entries are passed;
 * the instant comes from the first entry, if there is one.
 */
import { ConsumptionAction } from '@/domain/records/ConsumptionEntry';
import { localSeconds, makeEntry } from '@/domain/testing/fixtures';

import { doseScreenParams } from './doseScreenParams';

const activeDate = new Date(2024, 0, 10);

describe('doseScreenParams', () => {
  it('opens a dose without records as a new one at the selected day and time', () => {
    // No entry supplies an instant here, so it is worked out from the date and the minutes: 1200 /
    // 60 gives 20:00 on 10 January.
    expect(doseScreenParams(activeDate, 'med-a', 1200, undefined, [])).toEqual({
      medicationId: 'med-a',
      dosageTime: 1200,
      dosageTimestamp: localSeconds(2024, 0, 10, 20),
      newItem: true,
      backScreen: 'CalendarScreen',
    });
  });

  it('passes every pet entry of a recorded dose by reference and in full', () => {
    const at8 = localSeconds(2024, 0, 10, 8);
    const entries = [
      makeEntry('med-a', at8, 'pet-1', ConsumptionAction.Skipped),
      makeEntry('med-a', at8, 'pet-2'),
    ];
    expect(doseScreenParams(activeDate, 'med-a', 480, ConsumptionAction.Skipped, entries)).toEqual({
      medicationId: 'med-a',
      dosageTime: 480,
      dosageTimestamp: at8,
      newItem: false,
      consumptionIds: [`pet-1 med-a_pet-1_${at8} med-a`, `pet-2 med-a_pet-2_${at8} med-a`],
      consumptionLogs: entries.map(({ _onDate: _, ...stored }) => stored),
      backScreen: 'CalendarScreen',
    });
  });

  it("keeps a record's own instant where the clocks repeat its time of day", () => {
    // 1:30 on 3 November 2024 happens twice where US daylight saving ends; take the second.
    const secondHalfPastOne = Math.floor(Date.UTC(2024, 10, 3, 6, 30) / 1000);
    const entry = makeEntry('med-a', secondHalfPastOne);
    const params = doseScreenParams(
      new Date(2024, 10, 3),
      'med-a',
      entry.dosageTime,
      ConsumptionAction.Given,
      [entry],
    );
    // On a US Eastern device 1:30 fits both 5:30 and 6:30 UTC, so date and minutes alone could not
    // tell which was meant.
    expect(params.dosageTimestamp).toBe(secondHalfPastOne);
  });
});
