import type { Pet, PetFields } from '@/domain/records/Pet';
import { distinctNamesText } from '@/domain/texts/medicationCardTexts';
import { parseDayKey, toDayKey } from '@/time/patterns';
import { formatDateTime } from '@/time/timeUtils';

/** What the pet form holds; written as it is, with the owner's id, on each save. */
export type PetForm = Omit<PetFields, 'ownerId'>;

const PetNameError = 'Please enter a pet name.';

/** The form of a new pet: a male dog born today, without breed or microchip. */
export function newPetForm(today: Date = new Date()): PetForm {
  return {
    name: '',
    gender: 'm',
    type: 'dog',
    breed: '',
    microchip: '',
    birthday: toDayKey(today),
  };
}

/** The form of a stored pet; its species key in lower case, fields older pets lack empty. */
export function petFormOf(pet: Pet): PetForm {
  return {
    name: pet.name ?? '',
    gender: pet.gender ?? 'm',
    type: (pet.type ?? '').toLowerCase(),
    breed: pet.breed ?? '',
    microchip: pet.microchip ?? '',
    birthday: pet.birthday ?? '',
  };
}

/** The name's error: a name of spaces only is no name. */
export function petNameError(name: string): string {
  return name.trim() === '' ? PetNameError : '';
}

/** The stored fields of the form; the name as typed, not trimmed. */
export function petFieldsOf(form: PetForm, ownerId: string): PetFields {
  return { ...form, ownerId };
}

/** The birthday as shown, "D MMM YYYY"; empty for a stored text that is no date. */
export function birthdayText(birthday: string): string {
  const day = parseDayKey(birthday);
  return day ? formatDateTime(day) : '';
}

/**
 * The question before a pet is removed: with the medications it is on, which keep their other
 * pets (or are left with none) and are named so that none is left without a word.
 */
export function petRemovalText(medicationNames: readonly string[]): string {
  const question = 'Please confirm that you want to remove this pet.';
  if (medicationNames.length === 0) return question;
  return `${question}\n\nThese medications will be left without this pet: ${distinctNamesText(
    medicationNames,
  )}.`;
}
