/*
 * Checks the age and birthday texts against a fixed "now"; both are empty when the stored birthday
 * is missing or no real YYYY-MM-DD date.
 */
import { petAgeTexts } from './petAge';

describe('petAgeTexts', () => {
  // At 15:30 a pet born on 7 March is about 7.6 days old, which must still read as 7 days.
  const now = new Date(2026, 2, 14, 15, 30);
  it.each([
    ['born 18 months ago', '2024-09-14', { age: '1 year, 6 months old', birthday: '14 Sep 2024' }],
    ['born today', '2026-03-14', { age: '0 days old', birthday: '14 Mar 2026' }],
    ['born a week ago', '2026-03-07', { age: '7 days old', birthday: '7 Mar 2026' }],
    ['without a birthday', '', { age: '', birthday: '' }],
    ['with a missing birthday', undefined, { age: '', birthday: '' }],
    ['with no such date', '2025-02-30', { age: '', birthday: '' }],
    ['with a birthday in another form', '14/09/2024', { age: '', birthday: '' }],
  ])('reads a pet %s', (_, birthday, texts) => {
    expect(petAgeTexts(birthday, now)).toEqual(texts);
  });
});
