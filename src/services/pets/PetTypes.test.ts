/*
 * Pins the species list and the label lookup: 23 distinct keys with Dog in front, and "Unknown"
 * for a key no species has, as "dragon" shows.
 */
import { getPetTypeName, PetTypes } from './PetTypes';

describe('PetTypes', () => {
  it('offers 23 species, each once, starting with dog', () => {
    expect(PetTypes).toHaveLength(23);
    expect(new Set(PetTypes.map((petType) => petType.value)).size).toBe(23);
    expect(PetTypes.filter((petType) => petType.name === 'Lizard')).toHaveLength(1);
    expect(PetTypes[0]).toEqual({ name: 'Dog', value: 'dog' });
  });

  it.each([
    ['lizard', 'Lizard'],
    ['guinea_pig', 'Guinea Pig'],
    ['other', 'Other'],
    ['dragon', 'Unknown'],
    ['', 'Unknown'],
  ])('labels %j as %s', (value, name) => {
    expect(getPetTypeName(value)).toBe(name);
  });
});
