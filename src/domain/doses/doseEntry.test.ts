import { ConsumptionAction } from '@/domain/records/ConsumptionEntry';
import { scheduleText } from '@/domain/testing/fixtures';

import { buildDoseEntry, doseAmountAt, onDemandAmount } from './doseEntry';

// A dose at 8:00 on 14 March 2026, in the zone of the run.
const doseSeconds = new Date(2026, 2, 14, 8, 0).getTime() / 1000;

describe('doseAmountAt', () => {
  const times: [number, number][] = [
    [8, 0],
    [20, 30],
  ];
  const rules = scheduleText({ freq: 'DAILY', times, start: [2026, 0, 1] });
  const evening = 20 * 60 + 30;
  const noon = 12 * 60;
  it.each([
    ['of the rule at the time', [2, 3], evening, 3],
    ['the first amount when no rule is at the time', [2, 3], noon, 2],
    ['the first amount when the rule at the time has 0', [2, 0], evening, 2],
    ['1 when the rule at the time has no amount', [2], evening, 1],
    ['0 without amounts and without a rule at the time', [], noon, 0],
  ])('is %s', (_, dosageAtTimes, dosageTime, amount) => {
    expect(doseAmountAt({ rules, dosageAtTimes }, dosageTime)).toBe(amount);
  });

  it('is the first amount for rules that cannot be read', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    expect(doseAmountAt({ rules: 'nonsense', dosageAtTimes: [4] }, 8 * 60)).toBe(4);
    expect(log).toHaveBeenCalledWith('something went wrong parsing', expect.anything());
    log.mockRestore();
  });
});

describe('onDemandAmount', () => {
  it.each([
    ['2', 2],
    [' 1.5 ', 1.5],
    ['', 4],
    ['   ', 4],
    ['0', 0],
    ['two', NaN],
    ['-1', NaN],
  ])('of the text %p, with 4 by default, is %p', (amountText, amount) => {
    expect(onDemandAmount({ amountText, defaultAmount: 4 })).toBe(amount);
  });
});

describe('buildDoseEntry', () => {
  const dose = {
    userId: 'user',
    drugName: 'Carprofen',
    dosageUnit: 'ml',
    dosageAmount: 2,
    dosageTime: 8 * 60,
    dosageTimestamp: doseSeconds,
    action: ConsumptionAction.Given,
    medicationId: 'med',
  };

  it('records a scheduled dose at its own time, stamped now', () => {
    expect(buildDoseEntry(dose, null, 1234)).toEqual({
      ...dose,
      entryTimestamp: 1234,
      drugId: null,
    });
  });

  it('records a dose given now at 21:45 on the chosen date with the typed amount', () => {
    const entry = buildDoseEntry(dose, {
      amountText: '3',
      defaultAmount: 2,
      time: new Date(2026, 4, 1, 21, 45, 30),
      date: new Date(2026, 2, 10),
    });
    expect(entry).toMatchObject({
      dosageAmount: 3,
      dosageTime: 21 * 60 + 45,
      dosageTimestamp: new Date(2026, 2, 10, 21, 45).getTime() / 1000,
    });
  });

  it('records the default amount when the amount field is empty', () => {
    const onDemand = { amountText: ' ', defaultAmount: 2, time: new Date(), date: new Date() };
    expect(buildDoseEntry(dose, onDemand).dosageAmount).toBe(2);
  });
});
