/** @jest-environment node */
import { ConsumptionAction, makeConsumptionReference } from '@/domain/records/ConsumptionEntry';
import { ConsumptionService } from '@/services/consumption/ConsumptionService';
import type { StoreHandle } from '@/services/hosted/hostedTypes';
import { collections, medicationLogs } from '@/domain/records/collections';
import { MedicationStockService } from '@/services/medications/MedicationStockService';
import { runTestBackend, signUpReadyTestUser, testStore } from '@/services/testing/testBackend';
import { dailyMedication, doseAt, storeMedication } from '@/services/testing/userRecords';

import { getConsumptionEntryId } from '@/domain/records/ConsumptionEntry';

runTestBackend();

let db: StoreHandle;
let user: Awaited<ReturnType<typeof signUpReadyTestUser>>;

// One account and one store handle serve the whole suite. The tests stay independent because each
// stores a medication of its own and counts only that one.
beforeAll(async () => {
  user = await signUpReadyTestUser();
  db = testStore();
});

const rex = { _id: 'rex', name: 'Rex' };
const bella = { _id: 'bella', name: 'Bella' };
/**
 * Local 08:00 on 3 December (month index 11), the time of day at which the stored medication is
 * scheduled.
 */
const at = new Date(2026, 11, 3, 8);
/**
 * Built on each call, because `db` and `user` have no value until `beforeAll` has run.
 */
const service = () => new ConsumptionService(db, user.uid, user.groupId);

/**
 * Reads the stored document itself, so a test sees what was written. A medication that was never
 * given a stock yields undefined.
 */
async function stockOf(medicationId: string): Promise<unknown> {
  return (await db.collection(collections.medications).doc(medicationId).get()).data()?.stock;
}

/** A medication of two pills a dose for Rex and Bella, counting 20. */
async function countedMedication(stock: number | null = 20): Promise<string> {
  const medicationId = await storeMedication(
    dailyMedication('Carprofen', [rex._id, bella._id], [[8, 0]], { dosageAtTimes: [2] }),
  );
  // Null leaves the stock unset, which differs from a stock of 0. Otherwise the count starts at
  // `stock` with a refill threshold of 4.
  if (stock !== null) {
    await new MedicationStockService(db, user.uid, user.groupId).setStock(medicationId, stock, 4);
  }
  return medicationId;
}

/**
 * Two pills for each pet at `at`; `fields` is spread last, so a case can override the amount or
 * the action.
 */
const given = (medicationId: string, fields = {}) =>
  doseAt(medicationId, at, { dosageAmount: 2, ...fields });
/**
 * An entry's id derives from the medication, the pet and the instant in whole seconds, so these
 * references find the entries recorded by `given` without reading them first. A dose at another
 * instant would not match.
 */
const references = (medicationId: string, pets = [rex, bella]) =>
  pets.map((pet) =>
    makeConsumptionReference(
      pet._id,
      getConsumptionEntryId(medicationId, pet._id, Math.floor(at.getTime() / 1000)),
      medicationId,
    ),
  );

describe('the counted stock as doses are recorded', () => {
  // Each row holds a name, the steps to run and the stock expected from a start of 20. The amount
  // is taken once for each pet: 2 pets at 2 pills leave 20 - 4 = 16, while a skipped dose takes
  // nothing.
  it.each([
    [
      'given to two pets',
      async (id: string) => service().addConsumptionMultiple([rex, bella], given(id)),
      16,
    ],
    [
      'skipped',
      async (id: string) =>
        service().addConsumptionMultiple(
          [rex, bella],
          given(id, { action: ConsumptionAction.Skipped }),
        ),
      20,
    ],
    [
      'given, then removed',
      async (id: string) => {
        await service().addConsumptionMultiple([rex, bella], given(id));
        await service().deleteItems(references(id));
      },
      20,
    ],
    [
      "given, then one pet's record removed",
      async (id: string) => {
        await service().addConsumptionMultiple([rex, bella], given(id));
        // Only Bella's 2 pills return: 20 - 4 + 2 = 18.
        await service().deleteItems(references(id, [bella]));
      },
      18,
    ],
    [
      'given, then edited to skipped',
      async (id: string) => {
        await service().addConsumptionMultiple([rex, bella], given(id));
        // The same medication, pets and instant mean the same entries, so this second call edits
        // the dose, and the 4 pills taken before come back.
        await service().addConsumptionMultiple(
          [rex, bella],
          given(id, { action: ConsumptionAction.Skipped }),
        );
      },
      20,
    ],
    [
      'given, then edited to one pill',
      async (id: string) => {
        await service().addConsumptionMultiple([rex, bella], given(id));
        // Only the difference counts: 2 pets at 1 pill instead of 2 gives 16 + 2 = 18, not a
        // further 2 taken from 16.
        await service().addConsumptionMultiple([rex, bella], given(id, { dosageAmount: 1 }));
      },
      18,
    ],
    [
      'given, then its record corrected to one pill',
      async (id: string) => {
        await service().addConsumptionMultiple([rex, bella], given(id));
        const entries = await service().getConsumptionsById(references(id));
        // The correction leaves the recorded amount of 2 to the entries and gives a corrected one
        // beside it; the stock follows the corrected amount, 20 - 2 × 1 = 18.
        await service().correctEntries(entries, { correctedAmount: 1 });
      },
      18,
    ],
    [
      'given as required, of its own amount',
      async (id: string) =>
        service().addConsumptionMultiple([rex], given(id, { dosageAmount: 0.5 })),
      19.5,
    ],
  ])('%s', async (_case, record, stock) => {
    const medicationId = await countedMedication();
    await record(medicationId);
    expect(await stockOf(medicationId)).toBe(stock);
  });

  // Doses for one pet take the stock from 8 to 6, 4 and 2 against a threshold of 4. Reaching the
  // threshold is enough to set `stockLowTime`, and falling further keeps the first time.
  it('notes when a dose brings the stock to its threshold, once for each fall', async () => {
    const medicationId = await countedMedication(8);
    const lowTime = async () =>
      (await db.collection(collections.medications).doc(medicationId).get()).data()?.stockLowTime;
    const dayMs = 86400 * 1000;
    // Each day gives another instant and so a new entry; repeating the same instant would edit the
    // first dose and leave the stock at 6.
    const dose = (day: number) =>
      doseAt(medicationId, new Date(at.getTime() + day * dayMs), { dosageAmount: 2 });
    await service().addConsumptionMultiple([rex], dose(0));
    expect([await stockOf(medicationId), await lowTime()]).toEqual([6, undefined]);
    await service().addConsumptionMultiple([rex], dose(1));
    const fell = await lowTime();
    expect([await stockOf(medicationId), typeof fell]).toEqual([4, 'number']);
    await service().addConsumptionMultiple([rex], dose(2));
    expect([await stockOf(medicationId), await lowTime()]).toEqual([2, fell]);

    // 2 + 10 = 12 lies above the threshold, which clears the noted time so that the next fall can
    // be noted again.
    await new MedicationStockService(db, user.uid, user.groupId).refill(medicationId, 10);
    expect([await stockOf(medicationId), await lowTime()]).toEqual([12, undefined]);
  });

  it('leaves a medication without a stock uncounted', async () => {
    const medicationId = await countedMedication(null);
    await service().addConsumptionMultiple([rex, bella], given(medicationId));
    expect(await stockOf(medicationId)).toBeUndefined();
  });

  it('counts every dose of two devices recording at once, and a dose both record once', async () => {
    const medicationId = await countedMedication();
    const other = new ConsumptionService(testStore(), user.uid, user.groupId);
    const later = new Date(at.getTime() + 86400 * 1000);
    // Four concurrent calls make three distinct doses, as both services record Bella's at the same
    // instant. The stock must end at 20 - 3 × 2 = 14: a lost update would leave more, and counting
    // Bella twice would leave 12.
    await Promise.all([
      service().addConsumptionMultiple([rex], given(medicationId)),
      other.addConsumptionMultiple([rex], doseAt(medicationId, later, { dosageAmount: 2 })),
      other.addConsumptionMultiple([bella], given(medicationId)),
      service().addConsumptionMultiple([bella], given(medicationId)),
    ]);
    expect(await stockOf(medicationId)).toBe(14);
  });

  it("adds a refill to the stock and notes it in the medication's history", async () => {
    const medicationId = await countedMedication(3);
    await new MedicationStockService(db, user.uid, user.groupId).refill(medicationId, 30);
    expect(await stockOf(medicationId)).toBe(33);
    const history = await db
      .collection(`${collections.medications}/${medicationId}/${medicationLogs.history}`)
      .where('_group_0', '==', user.groupId)
      .get();
    // The history can hold entries of other kinds, so only those with a stock field are kept.
    const stockEntries = history.docs
      .map((doc) => doc.data() ?? {})
      .filter((entry) => 'refill' in entry || 'stockSet' in entry);
    // One entry comes from `setStock` in the helper and one from the refill. The length rules out
    // extras, since `arrayContaining` ignores both order and surplus items.
    expect(stockEntries).toHaveLength(2);
    expect(stockEntries).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ stockSet: 3, refillThreshold: 4, userId: user.uid }),
        expect.objectContaining({ refill: 30, userId: user.uid }),
      ]),
    );
  });
});
