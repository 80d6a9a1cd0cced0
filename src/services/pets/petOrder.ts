import type { Pet } from '@/domain/records/Pet';

/** The pets by name in the user's language, as a person would look them up; the list is not changed. */
export function sortPetsByName<P extends Pick<Pet, 'name'>>(pets: readonly P[]): P[] {
  return [...pets].sort((a, b) =>
    (a.name ?? '').localeCompare(b.name ?? '', undefined, { sensitivity: 'base' }),
  );
}
