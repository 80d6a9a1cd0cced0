/*
 * Checks the helpers that attach pets to medications and consumption entries, and the two list
 * comparisons beside them. The joins run on a small fixed pet list, with an id that is not in it
 * standing for a deleted pet.
 */
import type { Pet } from '@/domain/records/Pet';

import {
  fillInPets,
  fillInPetsConsumptionEntry,
  fillInPetsMany,
  getArrayDiff,
  isSameArray,
} from './petJoins';

function pet(id: string): Pet {
  return {
    _id: id,
    hash: id,
    name: `Pet ${id}`,
    type: 'dog',
    breed: '',
    microchip: '',
    birthday: '2020-01-01',
    gender: 'm',
    ownerId: 'u1',
    _group_0: 'g1',
  };
}

const rex = pet('rex');
const tom = pet('tom');
/**
 * Listed in the opposite order to the `petIds` used below, so a join that followed this list
 * instead of `petIds` would fail.
 */
const pets = [tom, rex];

describe('fillInPets', () => {
  it('adds the pets in petIds order and leaves the medication unchanged', () => {
    const medication = { _id: 'm1', petIds: ['rex', 'tom'] };
    const filled = fillInPets(pets, medication);
    expect(filled._pets).toEqual([rex, tom]);
    expect(filled.petIds).toEqual(['rex', 'tom']);
    expect(medication).not.toHaveProperty('_pets');
  });

  it('skips ids of deleted pets', () => {
    const filled = fillInPets(pets, { petIds: ['gone', 'tom'] });
    expect(filled._pets).toEqual([tom]);
    // Only `_pets` drops the unresolved id; `petIds` keeps it, so the two lists can differ in
    // length and must not be paired by index.
    expect(filled.petIds).toEqual(['gone', 'tom']);
  });

  it('fills many medications in order', () => {
    const filled = fillInPetsMany(pets, [{ petIds: ['tom'] }, { petIds: [] }, { petIds: ['rex'] }]);
    expect(filled.map((medication) => medication._pets)).toEqual([[tom], [], [rex]]);
  });
});

describe('fillInPetsConsumptionEntry', () => {
  it.each([
    ['rex', rex],
    ['gone', null],
  ])('joins the entry of pet %s', (petId, expected) => {
    expect(fillInPetsConsumptionEntry(pets, { _id: 'e1', petId })).toEqual({
      _id: 'e1',
      petId,
      _pet: expected,
    });
  });
});

describe('isSameArray', () => {
  // Values are compared with `===`, so two separate `{}` differ. `[undefined]` does not even match
  // itself, because an undefined item in the second list counts as no match. The length check is
  // what rejects `['a']` against `['a', 'b']`, where each item of the first list matches.
  it.each<[unknown[], unknown[], boolean]>([
    [[], [], true],
    [['a', 'b'], ['a', 'b'], true],
    [['a', 'b'], ['b', 'a'], false],
    [['a'], ['a', 'b'], false],
    [['a', 'b'], ['a'], false],
    [[undefined], [undefined], false],
    [[{}], [{}], false],
  ])('%j and %j: %s', (first, second, expected) => {
    expect(isSameArray(first, second)).toBe(expected);
  });
});

describe('getArrayDiff', () => {
  // Columns are before, after, removed, added. Both occurrences of "a" are reported as removed,
  // since nothing is deduplicated, and a mere change of order yields two empty lists.
  it.each<[string[], string[], string[], string[]]>([
    [['a', 'b'], ['b', 'c'], ['a'], ['c']],
    [[], ['a'], [], ['a']],
    [
      ['a', 'x', 'a'],
      ['b', 'b'],
      ['a', 'x', 'a'],
      ['b', 'b'],
    ],
    [['a', 'b'], ['b', 'a'], [], []],
  ])('%j to %j removes %j and adds %j', (before, after, removed, added) => {
    expect(getArrayDiff(before, after)).toEqual({ removed, added });
  });
});
