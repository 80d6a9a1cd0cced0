/*
 * Checks the two steps that put birthdays on the calendar: turning pets into rules, then adding an
 * item to the day of the span on which a rule falls. The placement cases run both steps together,
 * from a birthday text to a day index and start time, so a fault in either shows up there.
 */
import type { CalendarDay } from '@/domain/schedule/calendarItems';
import { CalendarDateItemTypes } from '@/domain/schedule/calendarItems';
import { makePet, weekFrom } from '@/domain/testing/fixtures';

import { applyBirthdays, generateBirthdayRules } from './birthdays';

/**
 * Each day gets its own items array, because applyBirthdays pushes into the days it is given.
 */
const emptyDays = (span: Date[]): CalendarDay[] => span.map((date) => ({ date, items: [] }));

describe('generateBirthdayRules', () => {
  // An empty text, another date format and an impossible date each yield no rule. 30 February must
  // be refused, not rolled over into 1 March.
  it('makes a rule per pet with a readable birthday, in pet order', () => {
    const pets = [
      makePet('Rex', '2021-01-07'),
      makePet('Nameless', ''),
      makePet('Typo', '2024-02-30'),
      makePet('Odd', '7 Jan 2021'),
      makePet('Mia', '2023-12-31'),
    ];
    const rules = generateBirthdayRules(pets);
    expect(rules.map(({ name, birthday }) => [name, birthday])).toEqual([
      ['Rex', new Date(2021, 0, 7)],
      ['Mia', new Date(2023, 11, 31)],
    ]);
  });
});

describe('applyBirthdays', () => {
  /** The positions and start times of the birthdays a pet born on `birthday` gets in the span. */
  function birthdaysIn(span: Date[], birthday: string) {
    const days = applyBirthdays(
      span,
      emptyDays(span),
      generateBirthdayRules([makePet('Rex', birthday)]),
    );
    return days.flatMap((day, index) => day.items.map((item) => [index, item.startTime]));
  }
  // Start times are Unix seconds, while getTime gives milliseconds.
  const midnight = (year: number, month: number, day: number) =>
    new Date(year, month, day).getTime() / 1000;

  // Each expected pair is a position in the week and a start time: 29 February 2024 is four days
  // after the 25th, hence 4. The week from 25 February 2023 holds both 28 February and 1 March, so
  // its empty result shows that a leap-day birthday moves to neither.
  it.each<[string, Date[], string, [number, number][]]>([
    [
      'on the first day of the span',
      weekFrom(2024, 0, 7),
      '2021-01-07',
      [[0, midnight(2024, 0, 7)]],
    ],
    [
      'on the last day of the span',
      weekFrom(2024, 0, 7),
      '2021-01-13',
      [[6, midnight(2024, 0, 13)]],
    ],
    ['on the day of birth', weekFrom(2024, 0, 7), '2024-01-09', [[2, midnight(2024, 0, 9)]]],
    [
      'on 29 February in a leap year',
      weekFrom(2024, 1, 25),
      '2020-02-29',
      [[4, midnight(2024, 1, 29)]],
    ],
    ['nowhere for 29 February in another year', weekFrom(2023, 1, 25), '2020-02-29', []],
    ['nowhere before the birth', weekFrom(2024, 0, 7), '2024-01-14', []],
    ['on a clock-change Sunday', weekFrom(2024, 2, 10), '2019-03-10', [[0, midnight(2024, 2, 10)]]],
  ])('places a birthday %s', (_, span, birthday, expected) => {
    expect(birthdaysIn(span, birthday)).toEqual(expected);
  });

  // Both birthdays fall on 8 January, index 1, with equal start times, so only the order of the
  // rules can put Rex first.
  it('adds a birthday item with the name and birth date, in rule order', () => {
    const span = weekFrom(2024, 0, 7);
    const rules = generateBirthdayRules([
      makePet('Rex', '2021-01-08'),
      makePet('Mia', '2020-01-08'),
    ]);
    const days = applyBirthdays(span, emptyDays(span), rules);
    expect(days[1].items).toEqual([
      {
        type: CalendarDateItemTypes.BirthdayEvent,
        startTime: midnight(2024, 0, 8),
        data: { name: 'Rex', birthday: new Date(2021, 0, 8) },
      },
      {
        type: CalendarDateItemTypes.BirthdayEvent,
        startTime: midnight(2024, 0, 8),
        data: { name: 'Mia', birthday: new Date(2020, 0, 8) },
      },
    ]);
  });

  // With no days there is no first or last date to bound the search, so the list must come back
  // before either is read.
  it('leaves an empty span empty', () => {
    expect(applyBirthdays([], [], generateBirthdayRules([makePet('Rex', '2021-01-08')]))).toEqual(
      [],
    );
  });
});
