/*
 * Checks the age text at its edges: 0.04 years is 0.48 months and stays in days, while 0.0417 is
 * 0.5004 and rounds to one.
 */
import { formatAge } from './formatAge';

it.each([
  [0, '0 days old'],
  [0.003, '1 day old'],
  [0.04, '14 days old'],
  [14 / 365, '14 days old'],
  [0.0417, '1 month old'],
  [1, '1 year old'],
  [1.5, '1 year, 6 months old'],
  [1.97, '2 years old'],
  [0.97, '1 year old'],
  [2.1, '2 years, 1 month old'],
  [10.04, '10 years old'],
  [-0.1, '0 days old'],
  [Number.NaN, ''],
])('reads an age of %d years as "%s"', (age, text) => {
  expect(formatAge(age)).toBe(text);
});
