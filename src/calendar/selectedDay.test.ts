/*
 * Checks that a day's items and birthday notes are picked by its position in the span, and only
 * from days built for that span.
 */
import { makePet, weekFrom } from '@/domain/testing/fixtures';

import { generateBirthdayRules } from './birthdays';
import { buildCalendarDays } from './buildCalendarDays';
import { itemsOnDate } from './selectedDay';

const span = weekFrom(2024, 0, 7);
const days = buildCalendarDays(
  [],
  [],
  generateBirthdayRules([makePet('Rex', '2021-01-10')]),
  span,
  new Date(2024, 0, 1),
);

describe('itemsOnDate', () => {
  it("gives the selected day's entry and its notes", () => {
    expect(itemsOnDate(days, new Date(2024, 0, 10), span)).toEqual({
      calendarItemsOnDate: days[3],
      activeDateBirthdays: [{ text: "Rex's 3rd birthday" }],
    });
  });

  // The first day falls just after the week of 7 to 13 January. The second is at position 3 of its
  // own span, where the old days hold 10 January.
  it.each([
    ['a day outside the span', days, new Date(2024, 0, 14), span],
    ['days built for another span', days, new Date(2024, 0, 17), weekFrom(2024, 0, 14)],
  ])('gives nothing for %s', (_, shownDays, day, shownSpan) => {
    expect(itemsOnDate(shownDays, day, shownSpan)).toEqual({
      calendarItemsOnDate: undefined,
      activeDateBirthdays: [],
    });
  });
});
