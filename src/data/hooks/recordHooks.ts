import type { Medication } from '@/domain/records/Medication';
import type { Pet } from '@/domain/records/Pet';
import { initialSettingsHolder, type SettingsHolder } from '@/services/settings/settingsHolder';

import { useServices } from './useAccountData';
import { type Live, useLive } from './useLive';

/** The group's pets, live, in the store's order. */
export function usePets(): Live<Pet[]> {
  const { pets } = useServices();
  return useLive(() => pets.getPets(), [pets]);
}

/** One pet, live; its data undefined while the store has no such pet. */
export function usePet(petId: string): Live<Pet | undefined> {
  const { pets } = useServices();
  return useLive(() => pets.getSinglePet(petId), [pets, petId]);
}

/** The group's medications, live, in the store's order. */
export function useMedications(): Live<Medication[]> {
  const { medications } = useServices();
  return useLive(() => medications.getMedicationsByUserGroup(), [medications]);
}

/**
 * One medication, live; its data undefined while the store has no such medication. Null follows
 * none.
 */
export function useMedication(medicationId: string | null): Live<Medication | undefined> {
  const { medications } = useServices();
  return useLive(
    () => (medicationId === null ? null : medications.getMedicationObservable(medicationId)),
    [medications, medicationId],
  );
}

/** The user's display settings, live; the start values until the stored ones arrive. */
export function useSettings(): SettingsHolder {
  const { settings } = useServices();
  return useLive(() => settings.followSettings(), [settings]).data ?? initialSettingsHolder;
}
