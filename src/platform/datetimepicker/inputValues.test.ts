/*
 * Checks both directions between a `Date` and the text of a browser input, including texts that
 * give no pick.
 */
import { fromInputText, toInputText } from './inputValues';

describe('values of the browser inputs', () => {
  // The 30 seconds tell the modes apart: a picked date keeps them, a picked time resets them to 0.
  const value = new Date(2024, 2, 5, 7, 5, 30);

  it.each([
    ['date', '2024-03-05'],
    ['time', '07:05'],
  ] as const)('opens a %s input on %s', (mode, text) => {
    expect(toInputText(mode, value)).toBe(text);
  });

  it.each([
    ['a date keeps the time of day', 'date', '2025-12-31', new Date(2025, 11, 31, 7, 5, 30)],
    ['a time keeps the day', 'time', '21:45', new Date(2024, 2, 5, 21, 45)],
    ['a time with seconds drops them', 'time', '06:00:15', new Date(2024, 2, 5, 6, 0)],
    ['an emptied date is no pick', 'date', '', undefined],
    ['an emptied time is no pick', 'time', '', undefined],
    ['an impossible date is no pick', 'date', '2025-02-30', undefined],
  ] as const)('%s', (_, mode, text, picked) => {
    expect(fromInputText(mode, text, value)).toEqual(picked);
  });
});
