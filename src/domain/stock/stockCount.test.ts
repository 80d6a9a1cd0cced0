/*
 * Covers the arithmetic and wording of a counted stock: how recording, editing or removing a dose
 * moves the count, how the remainder reads with an estimate of days, when it is low, and how a
 * typed amount is read. Functions are called with plain values and a fixed present time, so
 * nothing is shared but constants that no case modifies.
 */
import { makeMedication, scheduleText } from '@/domain/testing/fixtures';
import { ConsumptionAction } from '@/domain/records/ConsumptionEntry';
import { MedicationScheduleType } from '@/domain/records/Medication';

import { isStockLow, parseStockAmount, stockChange, stockText } from './stockCount';

const given = (dosageAmount: number) => ({ action: ConsumptionAction.Given, dosageAmount });
const skipped = (dosageAmount: number) => ({ action: ConsumptionAction.Skipped, dosageAmount });
/**
 * Stands for a pet with no record of the dose, either before it was recorded or after it was
 * removed.
 */
const none = undefined;

describe('stockChange', () => {
  // Both lists hold one place per pet. The change is the given amounts before minus those after,
  // with skipped doses counting as 0: an edit from 2 to 1 returns 1, and a dose of 2 given to two
  // pets takes 4.
  it.each([
    ['a dose given to one pet', [none], [given(2)], -2],
    ['a dose given to two pets', [none, none], [given(2), given(2)], -4],
    ['a dose skipped', [none], [skipped(2)], 0],
    ['an as-required dose of its own amount', [none], [given(0.5)], -0.5],
    ['the same dose recorded again', [given(2)], [given(2)], 0],
    ['a given dose removed for both pets', [given(2), given(2)], [none, none], 4],
    ['a given dose edited to skipped', [given(2)], [skipped(2)], 2],
    ['a skipped dose edited to given', [skipped(2)], [given(2)], -2],
    ['a given dose edited to a smaller amount', [given(2)], [given(1)], 1],
    ['a skipped dose removed', [skipped(2)], [none], 0],
  ])('%s: %p → %p changes it by %p', (_case, before, after, change) => {
    expect(stockChange(before, after)).toBe(change);
  });
});

describe('stockText', () => {
  const now = new Date(2026, 11, 3, 9).getTime();
  // Two pills at 8:00 every day.
  const daily = makeMedication({
    rules: scheduleText({ freq: 'DAILY', times: [[8, 0]], start: [2026, 11, 1] }),
    dosageAtTimes: [2],
    stock: 12,
  });

  // Days left are the stock divided by a day's use over all pets: 12 / 2 = 6, with two pets 12 / 4
  // = 3, and 30 ml / 2 = 15. A count below zero reads as 0. As-required and paused medications
  // have no daily use to divide by, so they show the amount alone.
  it.each([
    ['no stock counted', { stock: undefined }, null],
    ['a daily schedule', {}, '12 pills left · about 6 days'],
    ['two pets on it', { petIds: ['pet-1', 'pet-2'] }, '12 pills left · about 3 days'],
    ['one pill', { stock: 1 }, '1 pill left · less than a day'],
    ['a stock below zero, given beyond the count', { stock: -2 }, '0 pills left · less than a day'],
    ['as required', { scheduleType: MedicationScheduleType.AsRequired }, '12 pills left'],
    ['paused', { schedulePaused: true }, '12 pills left'],
    ['in ml', { dosageUnit: 'ml', stock: 30 }, '30 ml left · about 15 days'],
  ])('%s', (_case, overrides, text) => {
    expect(stockText({ ...daily, ...overrides }, now)).toBe(text);
  });

  // The threshold is inclusive, and a threshold of 0 is a real one: it marks an empty stock as
  // low. With either the stock or the threshold absent, nothing is low.
  it.each([
    [{ stock: 3, refillThreshold: 2 }, false],
    [{ stock: 2, refillThreshold: 2 }, true],
    [{ stock: 0, refillThreshold: 0 }, true],
    [{ stock: 1 }, false],
    [{ refillThreshold: 2 }, false],
  ])('marks %p as low: %p', (fields, low) => {
    expect(isStockLow(fields)).toBe(low);
  });
});

describe('parseStockAmount', () => {
  // Surrounding spaces and a decimal comma are accepted. Empty text must be refused explicitly,
  // since JavaScript's `Number('')` is 0, a valid stock; `Infinity` also converts to a number and
  // is refused.
  it.each([
    ['12', { value: 12 }],
    [' 2.5 ', { value: 2.5 }],
    ['2,5', { value: 2.5 }],
    ['0', { value: 0 }],
    ['', { problem: 'Pills left must be a number of 0 or more.' }],
    ['-1', { problem: 'Pills left must be a number of 0 or more.' }],
    ['twelve', { problem: 'Pills left must be a number of 0 or more.' }],
    ['Infinity', { problem: 'Pills left must be a number of 0 or more.' }],
    ['100001', { problem: 'Pills left can be at most 100000.' }],
  ])('reads %p', (text, result) => {
    // The second argument is the field's label, which opens each problem text.
    expect(parseStockAmount(text, 'Pills left')).toEqual(result);
  });
});
