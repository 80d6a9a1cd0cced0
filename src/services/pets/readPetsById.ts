import { collections } from '@/domain/records/collections';
import { type Pet } from '@/domain/records/Pet';
import type { StoreHandle } from '@/services/hosted/hostedTypes';
import { unwrapDoc } from '@/services/store/unwrap';

/**
 * Reads the pets by id (no group filter), all at once, each id once. A pet that does not exist or
 * cannot be read is left out of the result.
 */
export async function readPetsById(
  store: StoreHandle,
  petIds: readonly string[],
): Promise<Map<string, Pet>> {
  const found = new Map<string, Pet>();
  await Promise.all(
    [...new Set(petIds)].map(async (petId) => {
      try {
        const pet = unwrapDoc<Pet>(await store.collection(collections.pets).doc(petId).get());
        if (pet) found.set(petId, pet);
      } catch {
        // An unreadable pet counts as not found.
      }
    }),
  );
  return found;
}
