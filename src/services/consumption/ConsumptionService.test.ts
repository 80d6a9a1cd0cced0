/** @jest-environment node */
import { randomUUID } from 'node:crypto';
import { filter, firstValueFrom, type Observable } from 'rxjs';

import { collections } from '@/domain/records/collections';
import { ConsumptionAction, makeConsumptionReference } from '@/domain/records/ConsumptionEntry';
import type { StoreHandle } from '@/services/hosted/hostedTypes';
import { PetsService } from '@/services/pets/PetsService';
import { ProfileService } from '@/services/profile/ProfileService';
import { runTestBackend, signUpReadyTestUser, testStore } from '@/services/testing/testBackend';
import { doseAt } from '@/services/testing/userRecords';
import { waitUntil } from '@/services/testing/waitUntil';
import { getSeconds, toStartOfDay } from '@/time/timeUtils';

import { ConsumptionService } from './ConsumptionService';

/**
 * Exercises ConsumptionService against a test store with a signed-up user, checking the stored
 * entries, the write records under their medication, one-time reads, paging and live streams. The
 * setup hook fills the shared store handle, service, group id and user id, and the tests below use
 * them. Tests keep apart by recording under a fresh random medication id, since pet ids such as
 * rex are reused. No medication document is stored for those ids, so the writes take the plain
 * batch path and touch no stock. The last group signs in a second user, after which the shared
 * service no longer matches the signed-in account.
 */
let db: StoreHandle;
let service: ConsumptionService;
let groupId: string;
let uid: string;

runTestBackend();

beforeAll(async () => {
  const user = await signUpReadyTestUser();
  groupId = user.groupId;
  uid = user.uid;
  db = testStore();
  const profiles = new ProfileService();
  profiles.setDb(db);
  // The name has to be stored before a dose is recorded: addConsumptionMultiple fills in the
  // recorder when the entry names none, and the first test expects this first name in recordedBy.
  await profiles.updateProfile(uid, { firstName: 'Sam' });
  service = new ConsumptionService(db, user.uid, user.groupId);
});

/**
 * Bare id and name pairs, which is what recording needs of a pet. Neither has a pet document, and
 * the join test relies on that to get null for rex.
 */
const rex = { _id: 'rex', name: 'Rex' };
const tom = { _id: 'tom', name: 'Tom' };

/**
 * Reads the write records straight from the medication's subcollection. Their document ids are
 * generated, so the result order says nothing about the order of writing; callers sort or count.
 */
async function auditRecords(medicationId: string) {
  const result = await db
    .collection(collections.medications)
    .doc(medicationId)
    .collection('log_consumption')
    .where('_group_0', '==', groupId)
    .get();
  return result.docs.map((doc) => doc.data() ?? {});
}

/**
 * Reads the raw document by id without going through the service, so it has no _id field and is
 * undefined once the entry is deleted.
 */
async function storedEntry(id: string) {
  return (await db.collection(collections.consumption).doc(id).get()).data();
}

/** The first value of the stream that satisfies the check. */
function valueWhere<T>(stream: Observable<T>, check: (value: T) => boolean): Promise<T> {
  // Unsubscribes at the first match. If no value matches while the stream stays open, the promise
  // stays pending and the test ends by its timeout.
  return firstValueFrom(stream.pipe(filter(check)));
}

describe('recording doses', () => {
  it('writes one entry and one write record per pet in one batch', async () => {
    const medicationId = randomUUID();
    // Months count from zero, so this is 3 May 2026, 08:00 local time; the same holds for the
    // other dates here.
    const entry = doseAt(medicationId, new Date(2026, 4, 3, 8, 0));
    await service.addConsumptionMultiple([rex, tom], entry);

    const ts = entry.dosageTimestamp;
    // Spelled out by hand, so a change to the format made by getConsumptionEntryId fails here.
    // Existing entries are found by these ids, and replacing or deleting a dose depends on them.
    const ids = [`${medicationId}_rex_${ts}`, `${medicationId}_tom_${ts}`];
    // Compares the whole document: the input plus the recorder, the group and the pet's id and
    // name copy. A further field with a value would fail the check.
    expect(await storedEntry(ids[0])).toEqual({
      ...entry,
      recordedBy: { uid, firstName: 'Sam' },
      _group_0: groupId,
      petId: 'rex',
      petName: 'Rex',
    });
    expect(await storedEntry(ids[1])).toMatchObject({ petId: 'tom', petName: 'Tom' });

    const records = await auditRecords(medicationId);
    // The expected ids are already in sorted order, because they share the medication prefix and
    // rex sorts before tom.
    expect(records.map((record) => record.consumptionId).sort()).toEqual(ids);
    for (const record of records) {
      // A partial match, because a write record also carries the pet, the entry id and the
      // server's write time.
      expect(record).toMatchObject({ ...entry, recordedBy: { uid }, _group_0: groupId });
      expect(record._logCreated).toBeDefined();
    }
  });

  it('keeps the later of two recordings of one dose and both write records', async () => {
    const medicationId = randomUUID();
    const at = new Date(2026, 4, 3, 20, 0);
    await service.addConsumptionMultiple([rex], doseAt(medicationId, at));
    // Same medication, pet and second give the same entry id, so this set replaces the first
    // document, while the write record gets a new id. One entry and two records remain.
    await service.addConsumptionMultiple(
      [rex],
      doseAt(medicationId, at, { action: ConsumptionAction.Skipped }),
    );
    const entries = await firstValueFrom(
      service.getConsumptionForMedicationObservable(medicationId),
    );
    expect(entries.map((entry) => entry.action)).toEqual([ConsumptionAction.Skipped]);
    expect(await auditRecords(medicationId)).toHaveLength(2);
  });

  it('writes nothing for no pets', async () => {
    const medicationId = randomUUID();
    // With no pets there are no ids and the batch is committed empty.
    await service.addConsumptionMultiple([], doseAt(medicationId, new Date(2026, 4, 3, 8)));
    expect(await auditRecords(medicationId)).toEqual([]);
  });

  it('writes nothing of a batch the store refuses and fails with its error', async () => {
    const medicationId = randomUUID();
    // Same signed-in user, but a group id that is not theirs, so the store refuses the commit.
    // commitInBatch does not catch the error, which reaches the caller with its code intact.
    const outsider = new ConsumptionService(db, service.userId, 'another-group');
    await expect(
      outsider.addConsumptionMultiple([rex, tom], doseAt(medicationId, new Date(2026, 4, 3, 8))),
    ).rejects.toMatchObject({ code: 'firestore/permission-denied' });
    expect(await auditRecords(medicationId)).toEqual([]);
    const mine = await firstValueFrom(service.getConsumptionForMedicationObservable(medicationId));
    expect(mine).toEqual([]);
  });
});

describe('deleting and reading by reference', () => {
  it('deletes entries, leaving the write records and adding a deletion record each', async () => {
    const medicationId = randomUUID();
    const entry = doseAt(medicationId, new Date(2026, 4, 1, 8));
    await service.addConsumptionMultiple([rex, tom], entry);
    const rexId = `${medicationId}_rex_${entry.dosageTimestamp}`;
    const tomId = `${medicationId}_tom_${entry.dosageTimestamp}`;

    await service.deleteItems([makeConsumptionReference('rex', rexId, medicationId)]);
    expect(await storedEntry(rexId)).toBeUndefined();
    expect(await storedEntry(tomId)).toBeDefined();
    const records = await auditRecords(medicationId);
    // Two records from recording plus one from deleting rex; deletion adds to the log and removes
    // nothing from it.
    expect(records).toHaveLength(3);
    const deletions = records.filter((record) => record.deleted === true);
    expect(deletions).toHaveLength(1);
    // A deletion record names the entry but repeats nothing of the dose, so the amounts have to be
    // looked up in the earlier write record with the same consumptionId.
    expect(deletions[0]).toEqual({
      _group_0: groupId,
      _logCreated: expect.anything(),
      consumptionId: rexId,
      deleted: true,
    });
  });

  it('completes at once for no references', async () => {
    // The early return comes before any batch is made or medication read.
    await expect(service.deleteItems([])).resolves.toBeUndefined();
  });

  it('reads the existing entries in reference order', async () => {
    const medicationId = randomUUID();
    const entry = doseAt(medicationId, new Date(2026, 4, 2, 9));
    await service.addConsumptionMultiple([rex, tom], entry);
    const ref = (petId: string) =>
      makeConsumptionReference(
        petId,
        `${medicationId}_${petId}_${entry.dosageTimestamp}`,
        medicationId,
      );

    // ghost was never recorded, so its read finds no document and is dropped. The other two keep
    // the order of the references, not that of recording or of ids.
    const entries = await service.getConsumptionsById([ref('tom'), ref('ghost'), ref('rex')]);
    expect(entries.map((found) => found.petId)).toEqual(['tom', 'rex']);
    expect(entries[0]._id).toBe(`${medicationId}_tom_${entry.dosageTimestamp}`);
  });
});

describe('paging', () => {
  it('pages newest first across 30 entries and ends with an empty page', async () => {
    const medicationId = randomUUID();
    const first = new Date(2026, 0, 1, 8);
    for (let day = 0; day < 30; day += 1) {
      // Steps by calendar day rather than by 24 hours, so the entries stay at 08:00 local time
      // across a clock change. Day 0 is 1 January and day 29 is 30 January.
      const at = new Date(first.getFullYear(), first.getMonth(), first.getDate() + day, 8);
      await service.addConsumptionMultiple([rex], doseAt(medicationId, at));
    }
    const page1 = await service.getConsumptionByMedication(medicationId, 25);
    expect(page1?.items).toHaveLength(25);
    const stamps1 = page1?.items.map((entry) => entry.dosageTimestamp) ?? [];
    // Sorts a copy, since sort works in place and would otherwise make the comparison trivially
    // true.
    expect(stamps1).toEqual([...stamps1].sort((a, b) => b - a));

    const page2 = await service.getConsumptionByMedication(medicationId, 25, page1?.cursor);
    const stamps2 = page2?.items.map((entry) => entry.dosageTimestamp) ?? [];
    expect(stamps2).toHaveLength(5);
    // The newest entry of page 2 is older than the oldest of page 1, so the cursor's own document
    // is not repeated. With 30 entries and pages of 25, five are left, ending at the first day.
    expect(Math.max(...stamps2)).toBeLessThan(Math.min(...stamps1));
    expect(stamps2.at(-1)).toBe(getSeconds(first));

    // Page 2 was short but still gave its last document as cursor. The end shows only here, as an
    // empty page with a null cursor.
    const page3 = await service.getConsumptionByMedication(medicationId, 25, page2?.cursor);
    expect(page3).toEqual({ items: [], cursor: null });

    // Other tests record for rex too, so just the count is checked; the loop above guarantees at
    // least ten.
    const byPet = await service.getConsumptionByPet('rex', 10);
    expect(byPet?.items).toHaveLength(10);
  });

  it('logs a failed page read and gives no page', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // A query without the group filter, which the store refuses as a whole. handlePaging catches
    // that and gives undefined, which callers can tell apart from the empty page that marks the
    // end.
    const unrestricted = db.collection(collections.consumption);
    expect(await service.handlePaging(unrestricted, 5, null)).toBeUndefined();
    expect(log).toHaveBeenCalledWith(
      'err',
      expect.objectContaining({ code: 'firestore/permission-denied' }),
    );
    log.mockRestore();
  });
});

describe('recent days', () => {
  // Four entries on three distinct days, with gaps between them: 3 May twice, 1 May, and 28 April
  // late in the evening. Counting days with entries therefore differs both from counting entries
  // and from counting calendar days.
  const may3Morning = new Date(2026, 4, 3, 8);
  const may3Evening = new Date(2026, 4, 3, 20);
  const may1 = new Date(2026, 4, 1, 8);
  const april28 = new Date(2026, 3, 28, 23, 30);

  async function recordHistory(medicationId: string, petId: string) {
    for (const at of [april28, may1, may3Morning, may3Evening]) {
      await service.addConsumptionMultiple([{ _id: petId, name: petId }], doseAt(medicationId, at));
    }
  }

  // For 2 days, the newest entry gives 3 May, then the newest entry before that midnight gives 1
  // May, where the chain stops. For 7 days it goes on to 28 April, finds nothing earlier and falls
  // back to that last day found.
  it.each([
    [1, new Date(2026, 4, 3)],
    [2, new Date(2026, 4, 1)],
    [3, new Date(2026, 3, 28)],
    [7, new Date(2026, 3, 28)],
  ])('with %s days starts at %s', async (numDays, start) => {
    const medicationId = randomUUID();
    await recordHistory(medicationId, randomUUID());
    expect(
      await firstValueFrom(service.getRecentConsumptionNumDays(medicationId, numDays)),
    ).toEqual(start);
  });

  it('lists the entries of the last two days with entries, newest first, by medication and pet', async () => {
    const medicationId = randomUUID();
    const petId = randomUUID();
    await recordHistory(medicationId, petId);
    // Two days with entries reach back to midnight of 1 May: both doses of 3 May count as one day,
    // and 28 April is left out.
    const expected = [may3Evening, may3Morning, may1].map(getSeconds);
    const byMedication = await firstValueFrom(
      service.getRecentConsumptionForMedicationObservable(medicationId),
    );
    expect(byMedication.map((entry) => entry.dosageTimestamp)).toEqual(expected);
    const byPet = await firstValueFrom(service.getRecentConsumptionForPetObservable(petId));
    expect(byPet.map((entry) => entry.dosageTimestamp)).toEqual(expected);
    expect(await firstValueFrom(service.getRecentConsumptionNumDaysByPet(petId, 7))).toEqual(
      new Date(2026, 3, 28),
    );
  });

  it('starts today and lists nothing without entries', async () => {
    const medicationId = randomUUID();
    // With no newest entry the chain gives its initial fallback, today's midnight, and the list
    // then queries from there and finds nothing.
    expect(await firstValueFrom(service.getRecentConsumptionNumDays(medicationId))).toEqual(
      toStartOfDay(new Date()),
    );
    expect(
      await firstValueFrom(service.getRecentConsumptionForMedicationObservable(medicationId)),
    ).toEqual([]);
  });

  it('restarts the chain when a newer day gets an entry and follows the new days', async () => {
    const medicationId = randomUUID();
    await recordHistory(medicationId, randomUUID());
    const starts: Date[] = [];
    const lists: number[][] = [];
    const startSubscription = service
      .getRecentConsumptionNumDays(medicationId)
      .subscribe((start) => starts.push(start));
    const listSubscription = service
      .getRecentConsumptionForMedicationObservable(medicationId)
      .subscribe((list) => lists.push(list.map((entry) => entry.dosageTimestamp)));
    // Both streams must have delivered before the next write, so that the later change of start
    // can be put down to that write.
    await waitUntil(() => starts.length > 0 && lists.length > 0);
    expect(starts.at(-1)).toEqual(new Date(2026, 4, 1));

    const may5 = new Date(2026, 4, 5, 8);
    await service.addConsumptionMultiple([rex], doseAt(medicationId, may5));
    // The new entry makes the newest-entry query deliver again, and switchMap drops the old chain.
    // The two latest days are now 5 May and 3 May, so the start moves forward and 1 May falls out
    // of the list.
    await waitUntil(() => starts.at(-1)?.getTime() === new Date(2026, 4, 3).getTime());
    await waitUntil(() => lists.at(-1)?.length === 3);
    expect(lists.at(-1)).toEqual([may5, may3Evening, may3Morning].map(getSeconds));

    // Counted while both chains are live. Unsubscribing must also release the inner queries that
    // switchMap opened, not just the outer one.
    const before = service.getListenerCount();
    startSubscription.unsubscribe();
    listSubscription.unsubscribe();
    expect(service.getListenerCount()).toBeLessThan(before);
  });
});

describe('live reads', () => {
  it('follows the group entries of a span, from included and to excluded', async () => {
    const medicationId = randomUUID();
    // No other test here records in July 2025. The span query covers the whole group, so the empty
    // first list depends on these dates staying unused.
    const from = new Date(2025, 6, 1);
    const to = new Date(2025, 6, 2);
    const lists: number[][] = [];
    const subscription = service
      .getGroupConsumptionInSpan(getSeconds(from), getSeconds(to))
      .subscribe((list) => lists.push(list.map((entry) => entry.dosageTimestamp)));
    await waitUntil(() => lists.length > 0);
    expect(lists[0]).toEqual([]);
    // The entry on the excluded end is written first. Once the one at the start shows up, an end
    // wrongly included would be in the list as well.
    await service.addConsumptionMultiple([rex], doseAt(medicationId, to));
    await service.addConsumptionMultiple([rex], doseAt(medicationId, from));
    await waitUntil(() => (lists.at(-1)?.length ?? 0) > 0);
    expect(lists.at(-1)).toEqual([getSeconds(from)]);
    subscription.unsubscribe();
  });

  it('follows entries by reference: their corrections, and without those removed', async () => {
    const medicationId = randomUUID();
    const at = new Date(2025, 7, 2, 8);
    await service.addConsumptionMultiple([rex, tom], doseAt(medicationId, at));
    // Tom comes first, the reverse of recording order, so the checks below show that results
    // follow the references.
    const references = [tom, rex].map((pet) =>
      makeConsumptionReference(
        pet._id,
        `${medicationId}_${pet._id}_${getSeconds(at)}`,
        medicationId,
      ),
    );
    const followed = service.followConsumptionsById(references);
    const first = await firstValueFrom(followed);
    expect(first.map((entry) => entry.petId)).toEqual(['tom', 'rex']);

    // Both entries belong to one dose, and the correction is merged into them, so fields it does
    // not name, such as petId, survive.
    await service.correctEntries(first, { correctedAmount: 2, note: 'With food.' });
    const corrected = await valueWhere(followed, (list) => list[0]?.correctedAmount === 2);
    expect(corrected.map((entry) => entry.note)).toEqual(['With food.', 'With food.']);
    // Removes tom's entry. Its stream then delivers undefined, which the service filters out,
    // leaving rex instead of ending the combined stream.
    await service.deleteItems([references[0]]);
    const left = await valueWhere(followed, (list) => list.length === 1);
    expect(left.map((entry) => entry.petId)).toEqual(['rex']);
    // The service answers an empty list itself; combineLatest over no streams completes without a
    // value, and firstValueFrom would reject.
    expect(await firstValueFrom(service.followConsumptionsById([]))).toEqual([]);
  });

  it('concatenates the pets of a span in the order of the pet ids', async () => {
    const medicationId = randomUUID();
    const [first, second] = [randomUUID(), randomUUID()];
    const at = new Date(2025, 7, 1, 8);
    await service.addConsumptionMultiple(
      [
        { _id: first, name: 'First' },
        { _id: second, name: 'Second' },
      ],
      doseAt(medicationId, at),
    );
    const from = getSeconds(at);
    // The span is half open, so from to from + 1 covers exactly the one second of this dose.
    // combineLatest waits for both pets' queries, so the first value already holds both lists.
    const list = await firstValueFrom(
      service.getConsumptionForPetsObservableInSpan([second, first], from, from + 1),
    );
    expect(list.map((entry) => entry.petId)).toEqual([second, first]);
    expect(
      await firstValueFrom(service.getConsumptionForPetsObservableInSpan([], from, from + 1)),
    ).toEqual([]);
  });

  it('limits the newest entries of a pet for a medication', async () => {
    const medicationId = randomUUID();
    const petId = randomUUID();
    for (const day of [1, 2, 3]) {
      await service.addConsumptionMultiple(
        [{ _id: petId, name: 'Pet' }],
        doseAt(medicationId, new Date(2025, 8, day, 8)),
      );
    }
    // The default limit is 2, so of the three days the newest two, 3 and 2 September, remain.
    const newest = await valueWhere(
      service.getConsumptionForPetMedicationObservable(petId, medicationId),
      (list) => list.length > 0,
    );
    expect(newest.map((entry) => entry.dosageTimestamp)).toEqual(
      [new Date(2025, 8, 3, 8), new Date(2025, 8, 2, 8)].map(getSeconds),
    );
    // This query sets no order, so the check is on the number of entries and not on which one
    // comes back.
    expect(await firstValueFrom(service.getConsumptionForPetObservable(petId, 1))).toHaveLength(1);
    expect(
      await firstValueFrom(service.getConsumptionForMedicationObservable(medicationId, 5)),
    ).toHaveLength(3);
  });

  it('joins each entry with its pet, or null for a pet that is gone', async () => {
    const pets = new PetsService(db, service.userId, groupId);
    const petId = await pets.addPet({
      name: 'Joined',
      type: 'dog',
      breed: '',
      microchip: '',
      birthday: '2020-01-01',
      gender: 'm',
      ownerId: service.userId as string,
    });
    const medicationId = randomUUID();
    await service.addConsumptionMultiple(
      [{ _id: petId, name: 'Joined' }, rex],
      doseAt(medicationId, new Date(2025, 9, 1, 8)),
    );
    const entries = await firstValueFrom(
      service.getConsumptionForMedicationObservable(medicationId),
    );
    const expanded = await service.expandPets(entries);
    // Both entries have the same timestamp and one pet id is random, so their order is not fixed;
    // keying by pet id avoids depending on it.
    const byPet = Object.fromEntries(expanded.map((entry) => [entry.petId, entry._pet]));
    expect(byPet[petId]).toMatchObject({ _id: petId, name: 'Joined' });
    expect(byPet.rex).toBeNull();
  });
});

// Signs in another user, so it runs last.
describe('another group', () => {
  it('sees none of the entries and cannot read them by reference', async () => {
    const medicationId = randomUUID();
    const at = new Date(2025, 10, 1, 8);
    await service.addConsumptionMultiple([rex], doseAt(medicationId, at));
    // Fetched while the first user is still signed in, because the entry's id is needed for the
    // refused read below.
    const [entry] = await firstValueFrom(
      service.getConsumptionForMedicationObservable(medicationId),
    );
    const other = await signUpReadyTestUser();
    const otherService = new ConsumptionService(db, other.uid, other.groupId);
    const span = [getSeconds(at), getSeconds(at) + 1] as const;
    // Queries filter by the service's own group, so the other user gets empty results here rather
    // than an error. A read by entry id has no such filter, and there the store itself refuses.
    expect(await firstValueFrom(otherService.getGroupConsumptionInSpan(...span))).toEqual([]);
    expect(await otherService.getConsumptionByMedication(medicationId)).toEqual({
      items: [],
      cursor: null,
    });
    // One refused read fails the whole call.
    const missing = makeConsumptionReference('rex', `${medicationId}_none_1`, medicationId);
    const refused = makeConsumptionReference('rex', entry._id, medicationId);
    await expect(otherService.getConsumptionsById([missing, refused])).rejects.toMatchObject({
      code: 'firestore/permission-denied',
    });
  });
});
