import { map, type Observable } from 'rxjs';

import { collections } from '@/domain/records/collections';
import { type Pet, type PetFields } from '@/domain/records/Pet';
import { UserBackendService } from '@/services/store/UserBackendService';

import { newPetId } from './newPetId';

/** The user's pets, in the group's `pets` collection. */
export class PetsService extends UserBackendService {
  /** Adds the pet under a new random id and completes with that id once committed. */
  async addPet(fields: PetFields): Promise<string> {
    const hash = newPetId();
    await this.store
      .collection(collections.pets)
      .doc(hash)
      .set({ hash, ...fields, _group_0: this.userGroupId });
    return hash;
  }

  /** Merges the given fields into the pet; what is not given, `_group_0` among it, stays. */
  async updatePet(petId: string, fields: Partial<PetFields>): Promise<void> {
    await this.store
      .collection(collections.pets)
      .doc(petId)
      .set({ ...fields, hash: petId }, { merge: true });
  }

  /** Deletes the pet only; medications and entries that name it skip it when read. */
  async deletePet(petId: string): Promise<void> {
    await this.store.collection(collections.pets).doc(petId).delete();
  }

  /** The group's pets, live, in the store's order. */
  getPets(): Observable<Pet[]> {
    return this.wrapQueryObservable<Pet>(this.queryInGroup(collections.pets));
  }

  /** One pet, live; nothing while it does not exist. */
  getSinglePet(petId: string): Observable<Pet | undefined> {
    return this.wrapObservable<Pet>(this.store.collection(collections.pets).doc(petId)).pipe(
      map((pet) => this.parseItem(pet)),
    );
  }

  async getSinglePetPromise(petId: string): Promise<Pet | undefined> {
    const snapshot = await this.store.collection(collections.pets).doc(petId).get();
    return this.parseItem(this.unwrapDoc<Pet>(snapshot));
  }

  /** Fills in the gender that older documents lack. */
  parseItem<P extends Pet | undefined>(pet: P): P {
    if (pet && (pet.gender === undefined || pet.gender === null)) pet.gender = 'm';
    return pet;
  }
}
