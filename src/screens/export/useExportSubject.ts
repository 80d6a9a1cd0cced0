import { useMemo } from 'react';

import { useMedication, usePets } from '@/data/hooks/recordHooks';
import { useServices } from '@/data/hooks/useAccountData';
import { useLive } from '@/data/hooks/useLive';
import type { Medication } from '@/domain/records/Medication';
import type { Pet } from '@/domain/records/Pet';
import type { ExportSubject } from '@/services/export/readExportRecords';

/** What an export reports on: the pets with their medications, and the name it goes by. */
export interface ExportSubjectRecords {
  name: string;
  pets: Pet[];
  medications: Medication[];
}

/**
 * The pet with its medications, or the medication with its pets, live: null until read,
 * undefined once the store has no such pet or medication.
 */
export function useExportSubject(subject: ExportSubject): ExportSubjectRecords | null | undefined {
  const petId = 'petId' in subject ? subject.petId : null;
  const medicationId = 'medicationId' in subject ? subject.medicationId : null;
  const { medications, pets: petService } = useServices();
  const pet = useLive(
    () => (petId === null ? null : petService.getSinglePet(petId)),
    [petService, petId],
  );
  const petMedications = useLive(
    () => (petId === null ? null : medications.getMedicationsByPetObservable(petId)),
    [medications, petId],
  );
  const medication = useMedication(medicationId);
  const pets = usePets();

  return useMemo(() => {
    if (petId !== null) {
      if (pet.loading || petMedications.loading) return null;
      if (!pet.data) return undefined;
      return {
        name: pet.data.name ?? '',
        pets: [pet.data],
        medications: petMedications.data ?? [],
      };
    }
    if (medication.loading || pets.loading) return null;
    const found = medication.data;
    if (!found) return undefined;
    return {
      name: found.drugName ?? '',
      pets: (pets.data ?? []).filter((candidate) => (found.petIds ?? []).includes(candidate._id)),
      medications: [found],
    };
  }, [petId, pet, petMedications, medication, pets]);
}
