import { sortPetsByName } from './petOrder';

describe('sortPetsByName', () => {
  it.each([
    [[], []],
    [
      ['Rex', 'bella', 'Max'],
      ['bella', 'Max', 'Rex'],
    ],
    // Names that differ only in accents or case keep their order.
    [
      ['Zoë', 'Zoe', 'Ängel', 'Amy'],
      ['Amy', 'Ängel', 'Zoë', 'Zoe'],
    ],
  ])('orders %j as %j', (names, sorted) => {
    const pets = names.map((name) => ({ name }));
    expect(sortPetsByName(pets).map((pet) => pet.name)).toEqual(sorted);
    expect(pets.map((pet) => pet.name)).toEqual(names);
  });
});
