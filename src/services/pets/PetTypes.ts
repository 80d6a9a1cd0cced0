export interface PetType {
  /** Label shown to the user. */
  name: string;
  /** Key stored in a pet's `type`. */
  value: string;
}

/** The species a pet can have, in the order the species picker offers them. */
export const PetTypes: readonly PetType[] = [
  { name: 'Dog', value: 'dog' },
  { name: 'Cat', value: 'cat' },
  { name: 'Rabbit', value: 'rabbit' },
  { name: 'Hamster', value: 'hamster' },
  { name: 'Gerbil', value: 'gerbil' },
  { name: 'Ferret', value: 'ferret' },
  { name: 'Mouse', value: 'mouse' },
  { name: 'Guinea Pig', value: 'guinea_pig' },
  { name: 'Fish', value: 'fish' },
  { name: 'Bird', value: 'bird' },
  { name: 'Snake', value: 'snake' },
  { name: 'Lizard', value: 'lizard' },
  { name: 'Tortoise', value: 'tortoise' },
  { name: 'Turtle', value: 'turtle' },
  { name: 'Insect', value: 'insect' },
  { name: 'Horse', value: 'horse' },
  { name: 'Pony', value: 'pony' },
  { name: 'Sheep', value: 'sheep' },
  { name: 'Goat', value: 'goat' },
  { name: 'Cow', value: 'cow' },
  { name: 'Pig', value: 'pig' },
  { name: 'Donkey', value: 'donkey' },
  { name: 'Other', value: 'other' },
];

/** The label of a stored species key; "Unknown" for a key no species has. */
export function getPetTypeName(value: string): string {
  return PetTypes.find((petType) => petType.value === value)?.name ?? 'Unknown';
}
