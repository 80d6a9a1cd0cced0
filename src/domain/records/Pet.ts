import type { z } from 'zod';

import type { petFieldsSchema, petGenderSchema, petRecordSchema } from './recordSchemas';

export type PetGender = z.infer<typeof petGenderSchema>;

/** The fields the edit pet screen writes on every save. */
export type PetFields = z.infer<typeof petFieldsSchema>;

/** A document of `pets` as the service hands it out. */
export interface Pet
  extends Omit<PetFields, 'gender'>, Pick<z.infer<typeof petRecordSchema>, 'hash' | '_group_0'> {
  /** Document id; equals `hash` for every pet this app creates. */
  _id: string;
  /** Older documents may lack it; the single-pet reads fill in "m". */
  gender?: PetGender | null;
}
