/*
 * Fixes the text forms built from a dose: action names, entry ids and the references that name an
 * entry. The expected strings are written out literally, so a change to a separator or to the
 * order of the parts fails here even if building and parsing still agree.
 */
import {
  ConsumptionAction,
  ConsumptionActionToString,
  getConsumptionEntryId,
  makeConsumptionReference,
  parseConsumptionReference,
} from './ConsumptionEntry';

describe('ConsumptionActionToString', () => {
  it.each([
    [ConsumptionAction.Given, 'GIVEN'],
    [ConsumptionAction.Skipped, 'SKIPPED'],
    [ConsumptionAction.Pending, 'PENDING'],
    [7, '7'],
    [0, '0'],
  ])('names %s %s', (action, text) => {
    expect(ConsumptionActionToString(action)).toBe(text);
  });
});

describe('consumption references', () => {
  it('joins medication, pet and dose instant into the entry id', () => {
    expect(getConsumptionEntryId('med1', 'pet1', 1714723200)).toBe('med1_pet1_1714723200');
  });

  it('names an entry by pet, entry and medication and reads back the last two', () => {
    const reference = makeConsumptionReference('pet1', 'med1_pet1_1714723200', 'med1');
    expect(reference).toBe('pet1 med1_pet1_1714723200 med1');
    expect(parseConsumptionReference(reference)).toEqual({
      entryId: 'med1_pet1_1714723200',
      medicationId: 'med1',
    });
  });

  // Splitting at spaces leaves the entry id or the medication id undefined in these cases; "pet1
  // entry1" lacks only the last.
  it.each(['', 'pet1', 'pet1 entry1'])('refuses the malformed reference %j', (reference) => {
    expect(() => parseConsumptionReference(reference)).toThrow('Not a consumption reference');
  });
});
