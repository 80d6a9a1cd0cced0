import type { Observable } from 'rxjs';

import { collections, medicationLogs } from '@/domain/records/collections';
import type { Medication, MedicationFields } from '@/domain/records/Medication';
import type { Query, WriteBatch } from '@/services/hosted/hostedTypes';
import { readPetsById } from '@/services/pets/readPetsById';
import { UserBackendService } from '@/services/store/UserBackendService';
import { getSeconds, nowTime } from '@/time/timeUtils';

/** The group's medications in `pet_medications`, with a history entry for every save. */
export class MedicationService extends UserBackendService {
  /** Adds the medication and its first history entry in one batch; completes with the new id. */
  async addMedication(fields: MedicationFields): Promise<string> {
    const ref = this.store.collection(collections.medications).doc();
    const batch = this.store.batch();
    batch.set(ref, { ...fields, _group_0: this.userGroupId });
    this.logMedicationScheduleHistory(batch, ref.id, fields);
    await batch.commit();
    return ref.id;
  }

  /**
   * Merges the fields into the medication and logs them, in one batch. A medication that no
   * longer exists is left alone, so an update never creates a document outside the group; one
   * that cannot be read fails the update, which then writes nothing.
   */
  async updateMedication(medicationId: string, fields: Partial<MedicationFields>): Promise<void> {
    if (!(await this.existsOrFail(medicationId))) return;
    const batch = this.store.batch();
    batch.set(this.medicationRef(medicationId), { ...fields }, { merge: true });
    this.logMedicationScheduleHistory(batch, medicationId, fields);
    await batch.commit();
  }

  /** Adds to the batch one history entry holding the saved fields. */
  logMedicationScheduleHistory(
    batch: WriteBatch,
    medicationId: string,
    fields: Partial<MedicationFields>,
  ): void {
    const entry = this.medicationRef(medicationId).collection(medicationLogs.history).doc();
    batch.set(entry, {
      ...fields,
      _group_0: this.userGroupId,
      _logCreated: this.serverTimestamp(),
    });
  }

  /**
   * Deletes the medication document only; its history, audit records and entries remain. A
   * medication that no longer exists is left alone; one that cannot be read fails the deletion.
   */
  async deleteMedication(medicationId: string): Promise<void> {
    if (!(await this.existsOrFail(medicationId))) return;
    const batch = this.store.batch();
    batch.delete(this.medicationRef(medicationId));
    await batch.commit();
  }

  /**
   * Pauses or resumes the schedule, stamping the time (Unix seconds, now when not given). A
   * medication that no longer exists is left alone; one that cannot be read fails the call.
   */
  async setMedicationPaused(
    medicationId: string,
    paused: boolean,
    time: number = nowTime(),
  ): Promise<void> {
    if (!(await this.existsOrFail(medicationId))) return;
    await this.medicationRef(medicationId).update(
      paused
        ? { schedulePaused: true, lastSchedulePausedTime: time }
        : { schedulePaused: false, lastScheduleUnpausedTime: time },
    );
  }

  /**
   * The medication read once, with its pets joined unless asked not to. Null on any failure and,
   * with pets, for a missing document; without pets a missing document gives undefined.
   */
  async getMedication(
    medicationId: string,
    withPets = true,
  ): Promise<Medication | null | undefined> {
    try {
      const medication = this.unwrapDoc<Medication>(await this.medicationRef(medicationId).get());
      if (!withPets) return medication;
      if (!medication) return null;
      const [expanded] = await this.expandPets([medication]);
      return expanded;
    } catch {
      return null;
    }
  }

  /**
   * Sets `_pets` on each medication to the pets of `petIds` that still exist, and narrows
   * `petIds` to them (in memory only). Gives back the same list.
   */
  async expandPets<M extends Medication>(medications: M[]): Promise<M[]> {
    const found = await readPetsById(
      this.store,
      medications.flatMap((medication) => medication.petIds),
    );
    for (const medication of medications) {
      const pets = medication.petIds.flatMap((petId) => found.get(petId) ?? []);
      medication._pets = pets;
      medication.petIds = pets.map((pet) => pet._id);
    }
    return medications;
  }

  /** One medication, live; nothing while it does not exist. */
  getMedicationObservable(medicationId: string): Observable<Medication | undefined> {
    return this.wrapObservable<Medication>(this.medicationRef(medicationId));
  }

  /** The group's medications, live, optionally narrowed by `active` and by `endDate` ≥ date. */
  getMedicationsByUserGroup(active?: boolean, date?: Date): Observable<Medication[]> {
    return this.followMedications(this.queryInGroup(collections.medications), active, date);
  }

  /** The group's medications of one pet, live, narrowed as `getMedicationsByUserGroup`. */
  getMedicationsByPetObservable(
    petId: string,
    active?: boolean,
    date?: Date,
  ): Observable<Medication[]> {
    const query = this.queryInGroup(collections.medications).where(
      'petIds',
      'array-contains',
      petId,
    );
    return this.followMedications(query, active, date);
  }

  private followMedications(query: Query, active?: boolean, date?: Date): Observable<Medication[]> {
    let narrowed = query;
    if (active !== undefined) narrowed = narrowed.where('active', '==', active);
    if (date !== undefined) narrowed = narrowed.where('endDate', '>=', getSeconds(date));
    return this.wrapQueryObservable<Medication>(narrowed);
  }

  private medicationRef(medicationId: string) {
    return this.store.collection(collections.medications).doc(medicationId);
  }

  /**
   * Whether the medication exists; a failed read fails the call, so that an edit the store never
   * saw is not reported as done.
   */
  private async existsOrFail(medicationId: string): Promise<boolean> {
    return (await this.medicationRef(medicationId).get()).exists;
  }
}
