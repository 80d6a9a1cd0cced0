/*
 * Checks the waiting label and the text for a gender code.
 */
import { Helpers } from './Helpers';

describe('Helpers', () => {
  it.each([
    [true, 'Sign in', 'Please wait...'],
    [false, 'Sign in', 'Sign in'],
  ])('ApplyWaitingState(%p, %p) shows %p', (waiting, label, shown) => {
    expect(Helpers.ApplyWaitingState(waiting, label)).toBe(shown);
  });

  // The match is exact: upper-case "M" and an empty code give "Female".
  it.each([
    ['m', 'Male'],
    ['f', 'Female'],
    ['', 'Female'],
    ['M', 'Female'],
  ])('genderString(%p) is %p', (code, text) => {
    expect(Helpers.genderString(code)).toBe(text);
  });
});
