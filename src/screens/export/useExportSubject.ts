import { useEffect, useState } from 'react';
import { combineLatest, map, type Observable } from 'rxjs';

import { CoreBackendService } from '@/services/hosted/CoreBackendService';
import type { Medication } from '@/services/medications/Medication';
import { MedicationService } from '@/services/medications/MedicationService';
import type { Pet } from '@/services/pets/Pet';
import { PetsService } from '@/services/pets/PetsService';
import type { ExportSubject } from '@/services/export/readExportRecords';
import { useUserV2 } from '@/services/profile/useUserIds';

/** What an export reports on: the pets with their medications, and the name it goes by. */
export interface ExportSubjectRecords {
  name: string;
  pets: Pet[];
  medications: Medication[];
}

/** The pet with its medications, or the medication with its pets, live. */
export function useExportSubject(subject: ExportSubject): ExportSubjectRecords | null | undefined {
  const { userId, userGroupId } = useUserV2();
  // Null until read; undefined once the store has no such pet or medication.
  const [records, setRecords] = useState<ExportSubjectRecords | null | undefined>(null);
  const petId = 'petId' in subject ? subject.petId : null;
  const medicationId = 'medicationId' in subject ? subject.medicationId : null;

  useEffect(() => {
    const db = CoreBackendService.get().getDb();
    const pets = new PetsService(db, userId, userGroupId);
    const medications = new MedicationService(db, userId, userGroupId);
    const followed: Observable<ExportSubjectRecords | undefined> =
      petId !== null
        ? combineLatest([
            pets.getSinglePet(petId),
            medications.getMedicationsByPetObservable(petId),
          ]).pipe(
            map(([pet, ofPet]) =>
              pet ? { name: pet.name ?? '', pets: [pet], medications: ofPet } : undefined,
            ),
          )
        : combineLatest([
            medications.getMedicationObservable(medicationId ?? ''),
            pets.getPets(),
          ]).pipe(
            map(([medication, all]) =>
              medication
                ? {
                    name: medication.drugName ?? '',
                    pets: all.filter((pet) => (medication.petIds ?? []).includes(pet._id)),
                    medications: [medication],
                  }
                : undefined,
            ),
          );
    const subscription = followed.subscribe(setRecords);
    return () => subscription.unsubscribe();
  }, [petId, medicationId, userId, userGroupId]);

  return records;
}
