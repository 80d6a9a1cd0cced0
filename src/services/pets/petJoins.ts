import type { Pet } from '@/domain/records/Pet';

/** A copy of the medication with `_pets`: its pets in `petIds` order, unresolved ids skipped. */
export function fillInPets<M extends { petIds: string[] }>(
  pets: readonly Pet[],
  medication: M,
): M & { _pets: Pet[] } {
  const _pets = medication.petIds.flatMap((petId) => {
    const pet = pets.find((candidate) => candidate._id === petId);
    return pet ? [pet] : [];
  });
  return { ...medication, _pets };
}

export function fillInPetsMany<M extends { petIds: string[] }>(
  pets: readonly Pet[],
  medications: readonly M[],
): (M & { _pets: Pet[] })[] {
  return medications.map((medication) => fillInPets(pets, medication));
}

/** A copy of the entry with `_pet`: the pet it was recorded for, or null. */
export function fillInPetsConsumptionEntry<E extends { petId: string }>(
  pets: readonly Pet[],
  entry: E,
): E & { _pet: Pet | null } {
  return { ...entry, _pet: pets.find((pet) => pet._id === entry.petId) ?? null };
}

/**
 * Whether both lists hold the very same values at the same positions; a position at which the
 * second list holds nothing never matches.
 */
export function isSameArray<T>(first: readonly T[], second: readonly T[]): boolean {
  return (
    first.length === second.length &&
    first.every((value, index) => second[index] !== undefined && value === second[index])
  );
}

/** What left and what joined a list; repeated items count as often as they occur. */
export function getArrayDiff<T>(
  before: readonly T[],
  after: readonly T[],
): { removed: T[]; added: T[] } {
  return {
    removed: before.filter((item) => !after.includes(item)),
    added: after.filter((item) => !before.includes(item)),
  };
}
