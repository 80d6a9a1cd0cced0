/** The store collection of pets. */
export const PETS_COLLECTION = 'pets';

/** Gender codes stored on a pet; anything other than "m" is shown as female. */
export type PetGender = 'm' | 'f';

/** The fields the edit pet screen writes on every save. */
export interface PetFields {
  name: string;
  /** Species key: a `value` of `PetTypes`. */
  type: string;
  breed: string;
  microchip: string;
  /** Calendar date as "YYYY-MM-DD"; older documents may hold something unreadable. */
  birthday: string;
  gender: PetGender;
  /** Id of the user who last saved the pet. */
  ownerId: string;
}

/** A document of `pets` as the service hands it out. */
export interface Pet extends Omit<PetFields, 'gender'> {
  /** Document id; equals `hash` for every pet this app creates. */
  _id: string;
  /** The pet's id: a random version 4 UUID. */
  hash: string;
  /** Older documents may lack it; the single-pet reads fill in "m". */
  gender?: PetGender | null;
  _group_0: string;
}
