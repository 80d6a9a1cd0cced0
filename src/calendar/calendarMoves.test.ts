/*
 * Checks where each of the four arrow functions leads, first from one midweek date and then from
 * dates where simple arithmetic would go wrong.
 */
import { earlierMonth, earlierWeek, laterMonth, laterWeek } from './calendarMoves';

describe('calendar moves', () => {
  const wednesday = new Date(2024, 0, 10);

  it.each([
    ['the earlier-week arrow', earlierWeek, new Date(2024, 0, 3)],
    ['the later-week arrow', laterWeek, new Date(2024, 0, 17)],
    ['the earlier-month arrow', earlierMonth, new Date(2023, 11, 1)],
    ['the later-month arrow', laterMonth, new Date(2024, 1, 1)],
  ])('from Wednesday 10 January 2024, %s leads to %s', (_, move, expected) => {
    expect(move(wednesday)).toEqual(expected);
  });

  // Adding 7 times 24 hours to 5 March 2024 would give 1:00 on 12 March where the clocks go
  // forward on the 10th. Keeping day 31 when moving on from January would overflow February into 2
  // March.
  it.each([
    ['into the spring clock change', laterWeek, new Date(2024, 2, 5), new Date(2024, 2, 12)],
    ['out of the autumn clock change', earlierWeek, new Date(2024, 10, 8), new Date(2024, 10, 1)],
    ['from the last day of a month', laterMonth, new Date(2024, 0, 31), new Date(2024, 1, 1)],
  ])('lands on a local midnight moving %s', (_, move, from, expected) => {
    expect(move(from)).toEqual(expected);
  });
});
