/** @jest-environment node */
import { firstValueFrom, take, toArray } from 'rxjs';

import { collections } from '@/domain/records/collections';
import type { PetFields } from '@/domain/records/Pet';
import type { StoreHandle } from '@/services/hosted/hostedTypes';
import { runTestBackend, signUpReadyTestUser, testStore } from '@/services/testing/testBackend';
import { pause } from '@/services/testing/waitUntil';

import { PetsService } from './PetsService';

/**
 * The fixed 4 is the version digit and `[89ab]` the variant digit. `newPetId` forces both by
 * masking: a ninth byte of 0xff becomes (0xff & 0x3f) | 0x80 = 0xbf, which puts "b" at the
 * variant's place.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const rexFields: PetFields = {
  name: 'Rex',
  type: 'dog',
  breed: 'Beagle',
  microchip: '276098106',
  birthday: '2020-04-01',
  gender: 'm',
  ownerId: 'owner',
};

let db: StoreHandle;
let service: PetsService;
let groupId: string;

runTestBackend();

// All tests here share one user and one group, and pets added by a test may stay stored.
// Assertions therefore look for a pet by its id or compare with a list read beforehand, rather
// than expect a fixed number of pets.
beforeAll(async () => {
  const user = await signUpReadyTestUser();
  groupId = user.groupId;
  db = testStore();
  service = new PetsService(db, user.uid, user.groupId);
});

describe('PetsService writes', () => {
  it('adds a pet under a new version 4 UUID that is also its hash, in the group', async () => {
    const id = await service.addPet({ ...rexFields, ownerId: service.userId as string });
    expect(id).toMatch(UUID_V4);
    const stored = (await db.collection(collections.pets).doc(id).get()).data();
    expect(stored).toEqual({
      hash: id,
      ...rexFields,
      ownerId: service.userId,
      _group_0: groupId,
    });
    // Even identical fields make a second pet, because the id is random and does not depend on the
    // content.
    expect(await service.addPet(rexFields)).not.toBe(id);
  });

  it('merges an update of some fields, leaving the others and the group as stored', async () => {
    const id = await service.addPet(rexFields);
    // An empty string is a given value and replaces "Beagle"; the merge keeps only fields whose
    // keys are left out.
    await service.updatePet(id, { name: 'Rexy', breed: '' });
    expect(await service.getSinglePetPromise(id)).toEqual({
      _id: id,
      hash: id,
      ...rexFields,
      name: 'Rexy',
      breed: '',
      _group_0: groupId,
    });
  });

  it('deletes the pet, after which its live read delivers no pet', async () => {
    const id = await service.addPet(rexFields);
    // `firstValueFrom` subscribes at once, so the live read is already running before the
    // deletion. `take(2)` collects the pet as stored and then the state after it is gone.
    const values = firstValueFrom(service.getSinglePet(id).pipe(take(2), toArray()));
    // Gives the first value time to arrive. If the deletion came first, the read might never
    // deliver the pet, and the expected pair of values would not come about.
    await pause(200);
    await service.deletePet(id);
    const [before, after] = await values;
    expect(before?.name).toBe('Rex');
    expect(after).toBeUndefined();
    expect(await service.getSinglePetPromise(id)).toBeUndefined();
  });
});

describe('PetsService reads', () => {
  it('reads a pet without gender as "m" one by one but leaves the list as stored', async () => {
    // Writes the document directly because `addPet` takes complete fields, gender included; this
    // imitates an older document.
    const ref = db.collection(collections.pets).doc();
    const { gender: _gender, ...withoutGender } = rexFields;
    await ref.set({ hash: ref.id, ...withoutGender, _group_0: groupId });

    expect((await service.getSinglePetPromise(ref.id))?.gender).toBe('m');
    expect((await firstValueFrom(service.getSinglePet(ref.id)))?.gender).toBe('m');
    // `getPets` does not pass its items through `parseItem`, which is what fills in "m" for the
    // single reads above.
    const listed = (await firstValueFrom(service.getPets())).find((pet) => pet._id === ref.id);
    expect(listed).toBeDefined();
    expect(listed).not.toHaveProperty('gender');
  });

  it('follows the group list through additions and deletions', async () => {
    const before = await firstValueFrom(service.getPets());
    // Three deliveries are awaited: the list at the start, after the addition and after the
    // deletion. Subscribing later would lose the first of them.
    const lists = firstValueFrom(service.getPets().pipe(take(3), toArray()));
    await pause(200);
    const id = await service.addPet({ ...rexFields, name: 'Momo' });
    await service.deletePet(id);
    const [first, added, removed] = await lists;
    // Compared with the earlier length, since pets from the tests above are still in the group.
    expect(first).toHaveLength(before.length);
    expect(added.map((pet) => pet._id)).toContain(id);
    expect(removed.map((pet) => pet._id)).not.toContain(id);
  });

  // Signs in another user, so it runs last.
  it('shows no pets of another group and refuses reads of them', async () => {
    const id = await service.addPet({ ...rexFields, name: 'Mine' });
    const other = await signUpReadyTestUser();
    const otherService = new PetsService(db, other.uid, other.groupId);
    expect(await firstValueFrom(otherService.getPets())).toEqual([]);

    // A list restricted to a group the user does not belong to is refused and reads as empty.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // Pairs the second user's id with the first user's group, so the query asks for a group the
    // signed-in user is not in.
    const intruder = new PetsService(db, other.uid, groupId);
    expect(await firstValueFrom(intruder.getPets())).toEqual([]);
    expect(log).toHaveBeenCalledWith(
      'Collection query error occured: ',
      expect.objectContaining({ code: 'firestore/permission-denied' }),
    );
    // Unlike the list, which logs the error and delivers an empty array, the one-time read passes
    // the refusal on to its caller.
    await expect(intruder.getSinglePetPromise(id)).rejects.toMatchObject({
      code: 'firestore/permission-denied',
    });
    log.mockRestore();
  });
});
