/** @jest-environment node */
import { Frequency } from 'rrule';
import { firstValueFrom, take, toArray } from 'rxjs';

import { collections } from '@/domain/records/collections';
import {
  type MedicationFields,
  MedicationEndingType,
  MedicationScheduleType,
} from '@/domain/records/Medication';
import { AuthService } from '@/services/hosted/AuthService';
import type { StoreHandle } from '@/services/hosted/hostedTypes';
import { PetsService } from '@/services/pets/PetsService';
import { runTestBackend, signUpReadyTestUser, testStore } from '@/services/testing/testBackend';
import { pause } from '@/services/testing/waitUntil';
import { nowTime } from '@/time/timeUtils';

import { MedicationService } from './MedicationService';

/**
 * Shared by all the tests: the services are bound to the one user and group signed up in
 * beforeAll. What a test adds stays in that group unless it deletes it, so later tests cannot
 * count on an empty list.
 */
let db: StoreHandle;
let service: MedicationService;
let pets: PetsService;
let groupId: string;
/**
 * Kept so that the last test can sign this user in again after another account has taken over the
 * session.
 */
let owner: { email: string; password: string };

runTestBackend();

beforeAll(async () => {
  const user = await signUpReadyTestUser();
  owner = user;
  groupId = user.groupId;
  db = testStore();
  service = new MedicationService(db, user.uid, user.groupId);
  pets = new PetsService(db, user.uid, user.groupId);
});

/**
 * A complete set of fields for an ongoing daily medication, with one rule and one amount to match
 * it. The overrides are spread last, so they win over the defaults. The user id is read from the
 * service, so this can be called only once beforeAll has run.
 */
function fields(overrides: Partial<MedicationFields> = {}): MedicationFields {
  const now = nowTime();
  return {
    userId: service.userId as string,
    drugName: 'Apoquel',
    dosageUnit: 'pill',
    petIds: [],
    rules:
      'DTSTART;TZID=UTC:20260101T080000\nRRULE:FREQ=DAILY;INTERVAL=1;BYHOUR=8;BYMINUTE=0;UNTIL=22260101T235959',
    dosageAtTimes: [1],
    scheduleType: MedicationScheduleType.OnSchedule,
    startDate: now - 86400,
    endDate: now + 200 * 365 * 86400,
    endingType: MedicationEndingType.NoEndDateSpecified,
    endingIntervalValue: 1,
    endingIntervalType: Frequency.MONTHLY,
    active: true,
    dateModified: now,
    ...overrides,
  };
}

/**
 * Goes straight to the store, so a check sees what was really written and not what the service
 * makes of it.
 */
function medicationDoc(id: string) {
  return db.collection(collections.medications).doc(id);
}

/**
 * The query asks for no order, so a test that expects several entries has to sort what it
 * compares.
 */
async function history(id: string) {
  const result = await medicationDoc(id)
    .collection('log_history')
    .where('_group_0', '==', groupId)
    .get();
  return result.docs.map((doc) => doc.data() ?? {});
}

async function addPet(name: string): Promise<string> {
  return pets.addPet({
    name,
    type: 'cat',
    breed: '',
    microchip: '',
    birthday: '2021-02-03',
    gender: 'f',
    ownerId: service.userId as string,
  });
}

describe('saving medications', () => {
  it('adds the medication and one history entry with the same fields', async () => {
    const saved = fields({ drugName: 'Added' });
    const id = await service.addMedication(saved);
    // The exact comparison also proves that the document gets nothing beyond the saved fields and
    // the group, such as the history's _logCreated.
    expect((await medicationDoc(id).get()).data()).toEqual({ ...saved, _group_0: groupId });
    const entries = await history(id);
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ ...saved, _group_0: groupId });
    // The server sets this time, so only its presence can be checked.
    expect(entries[0]._logCreated).toBeDefined();
  });

  it('merges an update, keeping a paused schedule paused, and logs it', async () => {
    const id = await service.addMedication(fields());
    await service.setMedicationPaused(id, true, 1_800_000_000);
    await service.updateMedication(id, fields({ drugName: 'Renamed', dosageAtTimes: [2] }));
    // The update carries no pause fields, and the merge leaves those already stored untouched. A
    // plain set would replace the document and lose both of them.
    expect(await service.getMedication(id, false)).toMatchObject({
      _id: id,
      drugName: 'Renamed',
      dosageAtTimes: [2],
      schedulePaused: true,
      lastSchedulePausedTime: 1_800_000_000,
      _group_0: groupId,
    });
    const entries = await history(id);
    // One entry comes from adding and one from updating; the pause between them adds none.
    expect(entries.map((entry) => entry.drugName).sort()).toEqual(['Apoquel', 'Renamed']);
  });

  it('pauses and resumes, stamping each time and logging no history', async () => {
    const id = await service.addMedication(fields());
    // Pausing and resuming stamp different fields, so the 1000 written here must still stand
    // beside the 2000 written by the resume.
    await service.setMedicationPaused(id, true, 1000);
    await service.setMedicationPaused(id, false, 2000);
    expect(await service.getMedication(id, false)).toMatchObject({
      schedulePaused: false,
      lastSchedulePausedTime: 1000,
      lastScheduleUnpausedTime: 2000,
    });
    // Taken before the call, which gets no time and so stamps the current one; the stamp can then
    // be equal or later, but not earlier.
    const before = nowTime();
    await service.setMedicationPaused(id, true);
    const paused = await service.getMedication(id, false);
    expect(paused?.lastSchedulePausedTime).toBeGreaterThanOrEqual(before);
    // The single entry is the one from adding the medication, after three pause or resume calls.
    expect(await history(id)).toHaveLength(1);
  });

  it('deletes only the medication document', async () => {
    const id = await service.addMedication(fields());
    // An audit record below the medication and an entry in another collection, both written
    // directly, to show that deletion reaches neither.
    const audit = medicationDoc(id).collection('log_consumption').doc();
    await audit.set({ _group_0: groupId, consumptionId: 'x', deleted: true });
    const entry = db.collection(collections.consumption).doc(`${id}_pet_1`);
    await entry.set({ _group_0: groupId, medicationId: id });

    await service.deleteMedication(id);
    expect((await medicationDoc(id).get()).exists).toBe(false);
    // Entries in a subcollection outlive their parent document, so the history can still be
    // queried by the deleted medication's id.
    expect(await history(id)).toHaveLength(1);
    expect((await audit.get()).exists).toBe(true);
    expect((await entry.get()).exists).toBe(true);
  });

  // Each operation first looks whether the document exists and returns quietly if not. Without
  // that look, the merging write of the update would create the document anew, holding little more
  // than the name 'Ghost'.
  it.each([
    ['update', (id: string) => service.updateMedication(id, { drugName: 'Ghost' })],
    ['pause', (id: string) => service.setMedicationPaused(id, true)],
    ['delete', (id: string) => service.deleteMedication(id)],
  ])('writes nothing on %s of a medication that no longer exists', async (_name, operation) => {
    const id = await service.addMedication(fields());
    await service.deleteMedication(id);
    await expect(operation(id)).resolves.toBeUndefined();
    expect((await medicationDoc(id).get()).exists).toBe(false);
    // Still only the entry from adding, so the update logged nothing either.
    expect(await history(id)).toHaveLength(1);
  });

  it('fails the completion when the store refuses the commit', async () => {
    // The same signed-in user with a group that is not theirs. Adding reads nothing beforehand, so
    // the refusal comes from the commit itself and must reach the caller.
    const outsider = new MedicationService(db, service.userId, 'another-group');
    await expect(outsider.addMedication(fields())).rejects.toMatchObject({
      code: 'firestore/permission-denied',
    });
  });
});

describe('reading medications', () => {
  it('joins existing pets and drops deleted ones from _pets and petIds', async () => {
    const kept = await addPet('Kept');
    const gone = await addPet('Gone');
    // The pet to be deleted stands first, so the check shows that ids are matched to the pets
    // found, not to their position.
    const id = await service.addMedication(fields({ petIds: [gone, kept] }));
    await pets.deletePet(gone);

    const medication = await service.getMedication(id);
    expect(medication?.petIds).toEqual([kept]);
    expect(medication?._pets?.map((pet) => pet.name)).toEqual(['Kept']);
    // The store keeps the id; only the record in memory is narrowed.
    expect((await medicationDoc(id).get()).data()?.petIds).toEqual([gone, kept]);
  });

  it('gives null for a deleted medication with pets and nothing without', async () => {
    const id = await service.addMedication(fields());
    await service.deleteMedication(id);
    // Two different empty answers: with pets a missing document is turned into null, while without
    // them the undefined of the unwrapped document is passed on.
    expect(await service.getMedication(id)).toBeNull();
    expect(await service.getMedication(id, false)).toBeUndefined();
  });

  it('follows one medication and delivers nothing once it is deleted', async () => {
    const id = await service.addMedication(fields({ drugName: 'Watched' }));
    // Subscribes right away and completes after two values: the medication as it stands, then the
    // undefined that follows its deletion.
    const values = firstValueFrom(service.getMedicationObservable(id).pipe(take(2), toArray()));
    // Leaves time for the first value to arrive; a deletion before that could make the first value
    // undefined as well.
    await pause(200);
    await service.deleteMedication(id);
    const [before, after] = await values;
    expect(before).toMatchObject({ _id: id, drugName: 'Watched' });
    expect(after).toBeUndefined();
  });

  it('narrows the group list by active and by end date, the end date itself included', async () => {
    // Given in milliseconds, while endDate is in seconds: the cutoff becomes 1,900,000,000, which
    // the first medication below meets exactly and the second misses by one.
    const cutoff = new Date(1_900_000_000_000);
    const pet = await addPet('Listed');
    const endsAtCutoff = await service.addMedication(
      fields({ petIds: [pet], endDate: 1_900_000_000 }),
    );
    const endedBefore = await service.addMedication(
      fields({ petIds: [pet], endDate: 1_899_999_999 }),
    );
    const inactive = await service.addMedication(fields({ petIds: [pet], active: false }));
    // This pet id belongs to no pet, which does not matter here because the lists do not join
    // pets.
    const otherPet = await service.addMedication(fields({ petIds: ['someone-else'] }));

    const ids = async (list: Promise<{ _id: string }[]>) => (await list).map((m) => m._id);
    const all = await ids(firstValueFrom(service.getMedicationsByUserGroup()));
    // Medications of earlier tests are still in the group, so the list may hold more than these
    // four.
    expect(all).toEqual(expect.arrayContaining([endsAtCutoff, endedBefore, inactive, otherPet]));

    const ongoing = await ids(firstValueFrom(service.getMedicationsByUserGroup(true, cutoff)));
    expect(ongoing).toContain(endsAtCutoff);
    // This one is active and falls out by its end date alone; the inactive one ends far in the
    // future and falls out by its flag alone.
    expect(ongoing).not.toContain(endedBefore);
    expect(ongoing).not.toContain(inactive);

    const ofPet = await ids(firstValueFrom(service.getMedicationsByPetObservable(pet)));
    // The pet was made in this test, so here the list can be compared exactly, sorted because no
    // order is asked for.
    expect(ofPet.sort()).toEqual([endsAtCutoff, endedBefore, inactive].sort());
    const inactiveOfPet = await ids(
      firstValueFrom(service.getMedicationsByPetObservable(pet, false)),
    );
    // False is a condition of its own, not the lack of one: only undefined leaves the active
    // filter out.
    expect(inactiveOfPet).toEqual([inactive]);
  });
});

// Signs in another user, so it runs last.
describe('another group', () => {
  it('sees none of the medications and cannot read or change one', async () => {
    const petId = await addPet('Private pet');
    const id = await service.addMedication(fields({ drugName: 'Private', petIds: [petId] }));
    // Read while the owner is still signed in, to have a record to hand to the other user's
    // service below.
    const medication = await service.getMedication(id, false);
    // Signing up changes the session that the shared store handle uses, so from here on reads are
    // made as the new user.
    const other = await signUpReadyTestUser();
    const otherService = new MedicationService(db, other.uid, other.groupId);

    expect(await firstValueFrom(otherService.getMedicationsByUserGroup())).toEqual([]);
    expect(await otherService.getMedication(id)).toBeNull();
    // Null even without pets, unlike the undefined for a deleted medication: the refused read
    // throws, and getMedication turns any failure into null.
    expect(await otherService.getMedication(id, false)).toBeNull();
    // The refused read ends each operation before it writes, and the operation says so.
    const refused = { code: 'firestore/permission-denied' };
    await expect(otherService.updateMedication(id, { drugName: 'Taken' })).rejects.toMatchObject(
      refused,
    );
    await expect(otherService.setMedicationPaused(id, true)).rejects.toMatchObject(refused);
    await expect(otherService.deleteMedication(id)).rejects.toMatchObject(refused);
    // A pet that cannot be read is dropped like a deleted one.
    const [expanded] = await otherService.expandPets([{ ...medication! }]);
    // The medication is passed as a copy because expandPets changes the records it is given.
    expect(expanded._pets).toEqual([]);
    expect(expanded.petIds).toEqual([]);

    // Only the owner can read the medication, so the session has to change back before checking
    // that the refused calls left the name and the pause state as they were.
    await new AuthService().signInUser(owner.email, owner.password);
    expect(await service.getMedication(id, false)).toMatchObject({ drugName: 'Private' });
    expect(await service.getMedication(id, false)).not.toHaveProperty('schedulePaused');
  });
});
