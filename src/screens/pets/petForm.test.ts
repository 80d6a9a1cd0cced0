/*
 * Checks the question asked before a pet is removed: plain without medications, otherwise naming
 * them, with a repeated name given once and the names in alphabetical order.
 */
import { petRemovalText } from './petForm';

describe('petRemovalText', () => {
  const question = 'Please confirm that you want to remove this pet.';
  it.each([
    [[], question],
    [['Carprofen'], `${question}\n\nThese medications will be left without this pet: Carprofen.`],
    [
      ['Carprofen', 'Apoquel', 'Carprofen'],
      `${question}\n\nThese medications will be left without this pet: Apoquel, Carprofen.`,
    ],
  ])('for a pet on %j asks %j', (names, text) => {
    expect(petRemovalText(names)).toBe(text);
  });
});
