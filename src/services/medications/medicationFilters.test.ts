/*
 * Checks the order of the medication list and two separate meanings of ongoing. By rule, a
 * medication is ongoing while it is active and its rules still have a dose ahead; by query, while
 * it is active and its endDate has not passed. The two can disagree, since the last dose may fall
 * well before the last day. The moment to judge by is passed in throughout, so no result depends
 * on the clock.
 */
import { isMedicationEnded } from '@/domain/records/medicationReaders';

import {
  filterOngoingByQuery,
  filterOngoingMedications,
  filterOngoingMedicationsMain,
  isMedicationOngoing,
  sortMedications,
} from './medicationFilters';

const now = 1_700_000_000;

/**
 * Ends a day after now unless told otherwise, so a test names an end date only for the medications
 * that should count as ended.
 */
function medication(id: string, drugName: string, endDate = now + 86400) {
  return { _id: id, drugName, endDate };
}

describe('sortMedications', () => {
  it('orders by name and moves ended ones last', () => {
    // By name 'a' would come first, but it ended a second ago and so goes behind both others.
    const sorted = sortMedications(
      [medication('b', 'b'), medication('a', 'a', now - 1), medication('c', 'c')],
      now,
    );
    expect(sorted.map((m) => m._id)).toEqual(['b', 'c', 'a']);
  });

  it('counts a medication ending this very second as ended', () => {
    const sorted = sortMedications([medication('a', 'a', now), medication('b', 'b')], now);
    expect(sorted.map((m) => m._id)).toEqual(['b', 'a']);
  });

  it('keeps the name order inside the ended group and equal names in input order', () => {
    const sorted = sortMedications(
      [
        medication('z-ended', 'Zyrtec', now - 5),
        medication('second', 'Apoquel'),
        medication('a-ended', 'Apoquel', now - 5),
        medication('first', 'Amoxicillin'),
        medication('third', 'Apoquel'),
      ],
      now,
    );
    // The two running Apoquel entries stay as they were given, second before third; the ended
    // group starts over with its own name order.
    expect(sorted.map((m) => m._id)).toEqual(['first', 'second', 'third', 'a-ended', 'z-ended']);
  });

  it('compares names by locale rather than code point', () => {
    const sorted = sortMedications(
      [medication('1', 'Zinc'), medication('2', 'éclat'), medication('3', 'Easy')],
      now,
    );
    // By code point 'éclat' would come after 'Zinc', as é lies beyond the plain letters.
    expect(sorted.map((m) => m.drugName)).toEqual(['Easy', 'éclat', 'Zinc']);
  });

  it('reads a missing name as empty and does not change its input', () => {
    // The cast lets a record without drugName past the type check; its empty name sorts ahead of
    // 'x'.
    const input = [medication('x', 'x'), { _id: 'none', endDate: now + 1 } as never];
    const sorted = sortMedications(input, now);
    expect(sorted.map((m: { _id: string }) => m._id)).toEqual(['none', 'x']);
    // The input still has its first order, so the sorting was done on a copy.
    expect(input.map((m: { _id: string }) => m._id)).toEqual(['x', 'none']);
  });
});

describe('ongoing by rule', () => {
  const daily = [
    'DTSTART;TZID=UTC:20260101T080000',
    'RRULE:FREQ=DAILY;INTERVAL=1;BYHOUR=8;BYMINUTE=0;UNTIL=22260101T235959',
  ].join('\n');
  // Monthly on the 31st with 30 April as the last day: the last dose is 31 March.
  const monthlyEndingBetweenDoses = [
    'DTSTART;TZID=UTC:20260131T080000',
    'RRULE:FREQ=MONTHLY;INTERVAL=1;BYHOUR=8;BYMINUTE=0;UNTIL=20260430T235959',
  ].join('\n');
  // Months count from 0, so this is noon on 2 April 2026: after the last monthly dose on 31 March,
  // yet before the last day, 30 April.
  const at = new Date(Date.UTC(2026, 3, 2, 12));

  // Only the active flag and the doses left decide: pausing or the as-required type changes
  // nothing, and empty or unreadable rules count as having no dose ahead.
  it.each([
    ['an active daily schedule', { active: true, rules: daily }, true],
    ['an inactive one', { active: false, rules: daily }, false],
    [
      'a paused, as-required one with doses ahead',
      { active: true, rules: daily, schedulePaused: true, scheduleType: 2 },
      true,
    ],
    ['one whose last dose has passed', { active: true, rules: monthlyEndingBetweenDoses }, false],
    ['one with unreadable rules', { active: true, rules: 'FREQ=SOMETIMES' }, false],
    ['one without rules', { active: true, rules: '' }, false],
  ])('%s: %s', (_name, medication, expected) => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    expect(isMedicationOngoing(medication, at)).toBe(expected);
    jest.restoreAllMocks();
  });

  it('counts a dose at the very instant as ahead', () => {
    // 08:00 on 31 March is the final dose, because April has no 31st and May lies past UNTIL. One
    // millisecond later nothing is left.
    const lastDose = new Date(Date.UTC(2026, 2, 31, 8));
    const rules = monthlyEndingBetweenDoses;
    expect(isMedicationOngoing({ active: true, rules }, lastDose)).toBe(true);
    expect(isMedicationOngoing({ active: true, rules }, new Date(lastDose.getTime() + 1))).toBe(
      false,
    );
  });

  it('is neither ongoing nor ended between the last dose and the last day', () => {
    const medication = {
      active: true,
      rules: monthlyEndingBetweenDoses,
      endDate: Date.UTC(2026, 3, 30) / 1000,
    };
    // No dose is left after 31 March, but endDate is 30 April, so neither check claims the
    // medication.
    expect(isMedicationOngoing(medication, at)).toBe(false);
    expect(isMedicationEnded(medication, at.getTime() / 1000)).toBe(false);
  });

  it('filters the ongoing ones, and those of a pet, in input order', () => {
    const medications = [
      { _id: 'b', active: true, rules: daily, petIds: ['rex'] },
      { _id: 'ended', active: true, rules: monthlyEndingBetweenDoses, petIds: ['rex'] },
      { _id: 'a', active: true, rules: daily, petIds: ['tom', 'rex'] },
      { _id: 'tom-only', active: true, rules: daily, petIds: ['tom'] },
    ];
    const ids = (list: { _id: string }[]) => list.map((m) => m._id);
    // The ended one is left out although it is active, and 'b' stays ahead of 'a' because nothing
    // is sorted here.
    expect(ids(filterOngoingMedicationsMain(medications, at))).toEqual(['b', 'a', 'tom-only']);
    expect(ids(filterOngoingMedications('rex', medications, at))).toEqual(['b', 'a']);
    expect(filterOngoingMedications('nobody', medications, at)).toEqual([]);
  });
});

describe('ongoing by query', () => {
  // A medication ending at exactly this second is still shown here, whereas sortMedications
  // already places such a one among the ended.
  const at = new Date(2026, 4, 3, 12);
  const seconds = at.getTime() / 1000;
  it.each([
    ['ends this second', { active: true, endDate: seconds }, true],
    ['ends later', { active: true, endDate: seconds + 86400 }, true],
    ['ended a second ago', { active: true, endDate: seconds - 1 }, false],
    ['is not active', { active: false, endDate: seconds + 86400 }, false],
  ])('a medication that %s is shown: %s', (_, medication, shown) => {
    expect(filterOngoingByQuery([medication], at)).toEqual(shown ? [medication] : []);
  });
});
