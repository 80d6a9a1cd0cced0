// What the calendar and reminder benchmarks plan: medications of 1 to 4 doses a day on daily,
// weekly, monthly and every-other-day schedules, saved as the schedule editor saves them, and the
// pets they are given to.
import { Frequency, RRule } from 'rrule';

import type { Pet } from '@/domain/records/Pet';
import {
  getRRuleset,
  rrulesetToString,
  rulesetSetEndDate,
  rulesetSetStartDate,
} from '@/time/rules/recurrence';
import { getRRuleOptions, mergeByHourMinuteIntoOptions } from '@/time/rules/ruleOptions';

/** The times of day of a medication's doses: the first one to all four of them. */
export const DOSE_TIMES: [number, number][] = [
  [7, 0],
  [12, 30],
  [18, 0],
  [22, 15],
];

const SCHEDULES = [
  { freq: Frequency.DAILY, interval: 1, weekdays: undefined },
  { freq: Frequency.WEEKLY, interval: 1, weekdays: [RRule.MO, RRule.WE, RRule.FR] },
  { freq: Frequency.MONTHLY, interval: 1, weekdays: undefined },
  { freq: Frequency.DAILY, interval: 2, weekdays: undefined },
];

/**
 * The stored text of the schedule of the `index`th medication, from its start day for 200 years:
 * the schedule kinds and the number of times a day take turns.
 */
export function scheduleRules(index: number, startDay: Date): string {
  const { freq, interval, weekdays } = SCHEDULES[index % SCHEDULES.length];
  const times = DOSE_TIMES.slice(0, 1 + (index % DOSE_TIMES.length));
  const options = times.map(([hour, minute]) =>
    mergeByHourMinuteIntoOptions(getRRuleOptions(freq, interval, weekdays), [hour], [minute]),
  );
  const endDay = new Date(startDay.getFullYear() + 200, startDay.getMonth(), startDay.getDate());
  return rrulesetToString(
    getRRuleset(rulesetSetEndDate(rulesetSetStartDate(options, startDay), endDay)),
  );
}

/** Dogs `pet-0`, `pet-1`, … of one group and user, each born on the day `birthday` gives. */
export function benchPets(count: number, birthday: (index: number) => string): Pet[] {
  return Array.from({ length: count }, (_, i) => ({
    _id: `pet-${i}`,
    hash: `pet-${i}`,
    _group_0: 'group',
    name: `Pet ${i}`,
    type: 'dog',
    breed: '',
    microchip: '',
    birthday: birthday(i),
    gender: 'm',
    ownerId: 'user',
  }));
}
