/*
 * Checks how birthday notes are worded and which day of a calendar they are taken from. The
 * wording cases share one birth date, 10 May 2000, and vary the date on which the note is read.
 * The day cases use a two-day list, where the index picks the day and a separate date decides the
 * age.
 */
import type { CalendarDay } from '@/domain/schedule/calendarItems';
import { CalendarDateItemTypes } from '@/domain/schedule/calendarItems';

import { displayBirthdaysOnActiveDate, makeBirthdayText } from './birthdayText';

describe('makeBirthdayText', () => {
  const born = new Date(2000, 4, 10);

  // 11 to 13 take "th" whatever their last digit, and so do 111 and 112, as the last two digits
  // are tested first.
  it.each([
    [0, "Rex's birthday"],
    [1, "Rex's 1st birthday"],
    [2, "Rex's 2nd birthday"],
    [3, "Rex's 3rd birthday"],
    [4, "Rex's 4th birthday"],
    [11, "Rex's 11th birthday"],
    [12, "Rex's 12th birthday"],
    [13, "Rex's 13th birthday"],
    [21, "Rex's 21st birthday"],
    [22, "Rex's 22nd birthday"],
    [23, "Rex's 23rd birthday"],
    [101, "Rex's 101st birthday"],
    [111, "Rex's 111th birthday"],
    [112, "Rex's 112th birthday"],
  ])('on birthday number %i reads %s', (years, text) => {
    // The time of 15:30 must not matter, since only year, month and day are compared.
    expect(makeBirthdayText(new Date(2000 + years, 4, 10, 15, 30), 'Rex', born)).toBe(text);
  });

  // On 9 May 2003 the years differ by 3, less one because the 10th is not reached, giving 2. The
  // other two dates give -1 and 0, and neither is worded as a number.
  it.each([
    ['the day before the 3rd birthday', new Date(2003, 4, 9, 23, 59), "Rex's 2nd birthday"],
    ['a date before the birth', new Date(1999, 11, 31), "Rex's birthday"],
    ['within the first year', new Date(2001, 4, 9), "Rex's birthday"],
  ])('counts whole calendar years on %s', (_, date, text) => {
    expect(makeBirthdayText(date, 'Rex', born)).toBe(text);
  });

  it('counts a 29 February birth in leap years', () => {
    expect(makeBirthdayText(new Date(2024, 1, 29), 'Leap', new Date(2020, 1, 29))).toBe(
      "Leap's 4th birthday",
    );
  });
});

describe('displayBirthdaysOnActiveDate', () => {
  const birthday = (name: string, year: number) => ({
    type: CalendarDateItemTypes.BirthdayEvent as const,
    startTime: 0,
    data: { name, birthday: new Date(year, 4, 10) },
  });
  const days: CalendarDay[] = [
    { date: new Date(2024, 4, 9), items: [] },
    { date: new Date(2024, 4, 10), items: [birthday('Rex', 2021), birthday('Mia', 2024)] },
  ];

  it('words the notes of the day at the index for the given date, in item order', () => {
    // The date is a day earlier than the day at index 1, so Rex, born in 2021, is still counted as
    // 2.
    expect(displayBirthdaysOnActiveDate(1, days, new Date(2024, 4, 9))).toEqual([
      { text: "Rex's 2nd birthday" },
      { text: "Mia's birthday" },
    ]);
    expect(displayBirthdaysOnActiveDate(1, days, new Date(2024, 4, 10))).toEqual([
      { text: "Rex's 3rd birthday" },
      { text: "Mia's birthday" },
    ]);
  });

  it.each([-1, 2])('gives no notes for the index %i outside the list', (index) => {
    expect(displayBirthdaysOnActiveDate(index, days, new Date(2024, 4, 10))).toEqual([]);
  });
});
