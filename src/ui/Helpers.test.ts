import { Helpers } from './Helpers';

describe('Helpers', () => {
  it.each([
    [true, 'Sign in', 'Please wait...'],
    [false, 'Sign in', 'Sign in'],
  ])('ApplyWaitingState(%p, %p) shows %p', (waiting, label, shown) => {
    expect(Helpers.ApplyWaitingState(waiting, label)).toBe(shown);
  });

  it.each([
    ['m', 'Male'],
    ['f', 'Female'],
    ['', 'Female'],
    ['M', 'Female'],
  ])('genderString(%p) is %p', (code, text) => {
    expect(Helpers.genderString(code)).toBe(text);
  });

  it.each([
    [0, 86_400_000, 1],
    [86_400_000, 0, -1],
    [0, 43_200_000, 0.5],
    [1_000, 1_000, 0],
  ])('calculateDifferenceDays(%p, %p) is %p days', (from, to, days) => {
    expect(Helpers.calculateDifferenceDays(from, to)).toBe(days);
  });
});
