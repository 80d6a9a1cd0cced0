/*
 * Checks the rows that list a day's doses, and the title and amount text of a row. Most tests
 * build one day from a twice-daily medication and its records, then turn that day into rows. A row
 * takes its details from the medication while the dose has no record, and from the records once
 * there are some. The text tests at the end use rows made by hand.
 */
import { ConsumptionAction } from '@/domain/records/ConsumptionEntry';
import {
  localSeconds,
  makeEntry,
  makeMedication,
  makePet,
  scheduleText,
  twiceDaily,
} from '@/domain/testing/fixtures';
import { DisplayTimeFormatOptions } from '@/time/displayOptions';

import { generateBirthdayRules } from './birthdays';
import { buildCalendarDays } from './buildCalendarDays';
import { type DoseRow, doseRowAmount, doseRowTitle, makeDoseRows } from './doseRows';

/**
 * One name starts with a small letter on purpose: plain character order puts capitals first,
 * giving "Max, bella", where alphabetical order would put bella first.
 */
const pets = [makePet('bella', '', 'pet-b'), makePet('Max', '', 'pet-m')];
const carprofen = makeMedication({
  _id: 'med-a',
  drugName: 'Carprofen',
  petIds: ['pet-b', 'pet-m'],
  _pets: pets,
  rules: scheduleText(twiceDaily),
  dosageAtTimes: [1, 2],
});
const span = [new Date(2024, 0, 10)];
const now = new Date(2024, 0, 10, 12);

/**
 * The amounts repeat the medication's dosageAtTimes, 1 at 8:00 and 2 at 20:00, so a row reads the
 * same amount from either source.
 */
function entryFor(petId: string, petName: string, hour: number, action = ConsumptionAction.Given) {
  return {
    ...makeEntry('med-a', localSeconds(2024, 0, 10, hour), petId, action),
    petName,
    drugName: 'Carprofen',
    dosageAmount: hour === 8 ? 1 : 2,
  };
}

function rowsOf(entries: ReturnType<typeof entryFor>[]) {
  return makeDoseRows(buildCalendarDays([carprofen], entries, [], span, now)[0]);
}

describe('makeDoseRows', () => {
  it('shows a dose still to come from its medication, its pets in plain character order', () => {
    // Only the 20:00 dose is left at noon: 20 * 60 = 1200 minutes, with the second amount, 2.
    expect(rowsOf([])).toEqual<DoseRow[]>([
      {
        medicationId: 'med-a',
        drugName: 'Carprofen',
        petNames: 'Max, bella',
        dosageUnit: 'pill',
        dosageAmount: 2,
        timeMins: 1200,
        consumptionAction: undefined,
        consumptionEntries: [],
        overdue: false,
        waitingToSend: false,
      },
    ]);
  });

  // The two instants are a minute apart and fix the edge of the due window: at 8:09 the 8:00 dose
  // is unmarked, at 8:10 it is overdue.
  it.each([
    ['in its due window, unmarked', new Date(2024, 0, 10, 8, 9), false],
    ['past its due window, overdue', new Date(2024, 0, 10, 8, 10), true],
  ])('keeps a passed dose nobody recorded at its time: %s', (_, at, overdue) => {
    // The end date, in seconds, lies almost a year after the span, so the medication is still
    // running at both instants.
    const running = { ...carprofen, endDate: localSeconds(2025, 0, 1) };
    const rows = makeDoseRows(buildCalendarDays([running], [], [], span, at)[0]);
    expect(rows.map((row) => [row.timeMins, row.consumptionAction, row.overdue])).toEqual([
      [480, undefined, overdue],
      [1200, undefined, false],
    ]);
  });

  it.each([
    ['a dose recorded ahead of time', 20, ConsumptionAction.Skipped],
    ['a past dose', 8, ConsumptionAction.Given],
  ])('shows %s from its records: every pet, one row, the first action', (_, hour, action) => {
    // Max's record keeps the default action, Given. When bella's is Skipped the two differ, and
    // the row has to show the first one.
    const entries = [entryFor('pet-b', 'bella', hour, action), entryFor('pet-m', 'Max', hour)];
    // The 20:00 dose is on the day as well, so the row is picked by its minutes.
    const [row] = rowsOf(entries).filter((candidate) => candidate.timeMins === hour * 60);
    expect(row).toMatchObject({
      medicationId: 'med-a',
      petNames: 'Max, bella',
      consumptionAction: action,
      dosageAmount: hour === 8 ? 1 : 2,
    });
    // The entries keep the order they were recorded in, although the names are sorted.
    expect(row.consumptionEntries.map((entry) => entry.petId)).toEqual(['pet-b', 'pet-m']);
    expect(row.waitingToSend).toBe(false);
  });

  it('shows a corrected record at its corrected time and amount, in its own place', () => {
    // The dose belongs to 8:00 with amount 1; the correction moves its row to 9:35, which is 575
    // minutes, with amount 3.
    const corrected = {
      ...entryFor('pet-b', 'bella', 8),
      correctedTimestamp: localSeconds(2024, 0, 10, 9, 35),
      correctedAmount: 3,
    };
    const rows = rowsOf([corrected]);
    expect(rows.map((row) => [row.timeMins, row.dosageAmount])).toEqual([
      [9 * 60 + 35, 3],
      [1200, 2],
    ]);
    expect(doseRowAmount(rows[0])).toBe('3 Pills');
  });

  it('marks a dose whose record of one pet has not reached the service yet', () => {
    // Only bella's record is pending; one waiting record is enough to mark the row they share.
    const entries = [{ ...entryFor('pet-b', 'bella', 8), _pending: true as const }];
    const [row] = rowsOf([...entries, entryFor('pet-m', 'Max', 8)]).filter(
      (candidate) => candidate.timeMins === 480,
    );
    expect(row.waitingToSend).toBe(true);
  });

  it('gives no rows for a birthday or a missing day', () => {
    const birthdayRules = generateBirthdayRules([makePet('Rex', '2020-01-10')]);
    const withBirthday = buildCalendarDays([], [], birthdayRules, span, now)[0];
    // Makes sure the birthday item is really there, so that the empty rows below come from leaving
    // it out and not from an empty day.
    expect(withBirthday.items).toHaveLength(1);
    expect(makeDoseRows(withBirthday)).toEqual([]);
    expect(makeDoseRows(undefined)).toEqual([]);
  });
});

describe('dose row texts', () => {
  // Holds just the four fields the texts need. The cast hides the rest from the type check, so a
  // text that starts to use another field would find it undefined here.
  const row = (timeMins: number, dosageAmount: number) =>
    ({ timeMins, dosageAmount, drugName: 'Carprofen', dosageUnit: 'pill' }) as DoseRow;

  // The 24-hour format pads the minutes but not the hour: 485 minutes is 8 * 60 + 5 and reads
  // 8:05. In the 12-hour format, 30 minutes past midnight reads 12:30 AM.
  it.each([
    [1200, DisplayTimeFormatOptions.Format12HR, '8:00 PM - Carprofen'],
    [1200, DisplayTimeFormatOptions.Format24HR, '20:00 - Carprofen'],
    [30, DisplayTimeFormatOptions.Format12HR, '12:30 AM - Carprofen'],
    [485, DisplayTimeFormatOptions.Format24HR, '8:05 - Carprofen'],
  ])('at %i minutes in %s reads %s', (timeMins, format, title) => {
    expect(doseRowTitle(row(timeMins, 1), format)).toBe(title);
  });

  // The stored unit is "pill"; the text gives it a capital and, for 2, a plural ending.
  it.each([
    [1, '1 Pill'],
    [2, '2 Pills'],
  ])('gives the amount %i as %s', (amount, text) => {
    expect(doseRowAmount(row(0, amount))).toBe(text);
  });
});
