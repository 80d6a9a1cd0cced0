/*
 * Checks the small markers under a day, the text key that compares them and the limit on the dots
 * drawn. The days come from buildCalendarDays rather than being written by hand, so the markers
 * are tested on items as the calendar really makes them. Only the dot limit is tested on plain
 * lists of states.
 */
import { ConsumptionAction } from '@/domain/records/ConsumptionEntry';
import {
  localSeconds,
  makeEntry,
  makeMedication,
  makePet,
  scheduleText,
} from '@/domain/testing/fixtures';

import { generateBirthdayRules } from './birthdays';
import { buildCalendarDays } from './buildCalendarDays';
import { dayMarkers, markersContentKey, shownDoseDots } from './dayMarkers';

// Thursday 11 January 2024, seen at its start: doses at 8:00, 12:00 and 20:00, Rex born that day.
const span = [new Date(2024, 0, 10), new Date(2024, 0, 11)];
/**
 * Wednesday noon, so all of Thursday's doses are still to come and get a dose item even without a
 * record.
 */
const now = new Date(2024, 0, 10, 12);
const thriceDaily = makeMedication({
  _id: 'med-a',
  rules: scheduleText({
    freq: 'DAILY',
    times: [
      [8, 0],
      [12, 0],
      [20, 0],
    ],
    start: [2024, 0, 1],
  }),
  dosageAtTimes: [1, 1, 1],
});
const birthdayRules = generateBirthdayRules([makePet('Rex', '2020-01-11')]);

/**
 * Returns the second day of the span, the one with Rex's birthday.
 */
function thursday(entries: ReturnType<typeof makeEntry>[]) {
  return buildCalendarDays([thriceDaily], entries, birthdayRules, span, now)[1];
}

describe('dayMarkers', () => {
  it('gives a star per birthday and a state per dose, in item order', () => {
    const day = thursday([
      makeEntry('med-a', localSeconds(2024, 0, 11, 8), 'pet-1', ConsumptionAction.Given),
      makeEntry('med-a', localSeconds(2024, 0, 11, 12), 'pet-1', ConsumptionAction.Skipped),
    ]);
    // The states follow the doses at 8:00, 12:00 and 20:00; the last has no record and stays
    // undefined. The birthday is counted apart and takes no place in the list.
    expect(dayMarkers(day)).toEqual({
      birthdayCount: 1,
      status: [ConsumptionAction.Given, ConsumptionAction.Skipped, undefined],
    });
  });

  it('gives one marker for a dose recorded for two pets, also for a past dose', () => {
    const at8 = localSeconds(2024, 0, 10, 8);
    const wednesday = buildCalendarDays(
      [thriceDaily],
      [makeEntry('med-a', at8, 'pet-1'), makeEntry('med-a', at8, 'pet-2')],
      [],
      span,
      now,
    )[0];
    // The two records of 8:00 share one item and so give one marker. The undefined state belongs
    // to 20:00; the 12:00 dose falls exactly on `now` and is not shown.
    expect(dayMarkers(wednesday).status).toEqual([ConsumptionAction.Given, undefined]);
  });

  it('gives no markers for a missing day', () => {
    expect(dayMarkers(undefined)).toEqual({ birthdayCount: 0, status: [] });
  });
});

describe('markersContentKey', () => {
  const recorded = [makeEntry('med-a', localSeconds(2024, 0, 11, 8))];

  // The key holds each day's time, birthday count and states, but no drug name. Thursday with its
  // 8:00 dose given ends in ":1:1--", whatever the medication is called.
  it('is equal for two deliveries that draw the same markers', () => {
    const renamed = makeMedication({ ...thriceDaily, drugName: 'Renamed' });
    const again = buildCalendarDays([renamed], recorded, birthdayRules, span, now);
    expect(markersContentKey(again)).toBe(
      markersContentKey(buildCalendarDays([thriceDaily], recorded, birthdayRules, span, now)),
    );
  });

  // Recording 20:00 as well turns Thursday's states from "1--" into "1-1"; skipping 8:00 changes
  // the first sign instead.
  it.each([
    ['a dose is recorded', [...recorded, makeEntry('med-a', localSeconds(2024, 0, 11, 20))]],
    [
      'a record changes its action',
      [makeEntry('med-a', localSeconds(2024, 0, 11, 8), 'pet-1', ConsumptionAction.Skipped)],
    ],
  ])('changes when %s', (_, entries) => {
    expect(markersContentKey(thursdayDays(entries))).not.toBe(
      markersContentKey(thursdayDays(recorded)),
    );
  });

  function thursdayDays(entries: ReturnType<typeof makeEntry>[]) {
    return buildCalendarDays([thriceDaily], entries, birthdayRules, span, now);
  }
});

describe('shownDoseDots', () => {
  const { Given, Skipped } = ConsumptionAction;
  // With at most three dots, seven states draw the first three and count 4 more. Doses without a
  // record take up a dot like the others.
  it.each([
    [[], [], 0],
    [[Given, undefined, Skipped], [Given, undefined, Skipped], 0],
    [[Given, Given, Skipped, undefined], [Given, Given, Skipped], 1],
    [[undefined, Given, Given, Given, Given, Given, Skipped], [undefined, Given, Given], 4],
  ])('of %j draws %j and counts %d more', (status, dots, more) => {
    expect(shownDoseDots(status)).toEqual({ dots, more });
  });
});
