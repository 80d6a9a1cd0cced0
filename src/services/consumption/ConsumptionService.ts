import { combineLatest, distinctUntilChanged, map, type Observable, of, switchMap } from 'rxjs';

import { collections, medicationLogs } from '@/domain/records/collections';
import {
  type ConsumptionEntry,
  type ConsumptionEntryDocument,
  type ConsumptionEntryInput,
  type ConsumptionReference,
  type RecordCorrection,
  getConsumptionEntryId,
  parseConsumptionReference,
} from '@/domain/records/ConsumptionEntry';
import type { Medication } from '@/domain/records/Medication';
import type { Pet } from '@/domain/records/Pet';
import { countsStock, isStockLow, stockChange } from '@/domain/stock/stockCount';
import type {
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  Query,
} from '@/services/hosted/hostedTypes';
import { readPetsById } from '@/services/pets/readPetsById';
import { UserBackendService } from '@/services/store/UserBackendService';
import { getSeconds, nowTime, toStartOfDay } from '@/time/timeUtils';

import { doseRecorder } from './doseRecorder';

/** The recent-days chain looks back over at most this many days that have entries. */
const MAX_RECENT_DAYS = 5;

/** Hand it back unchanged to read the next page; it means nothing to callers. */
export type ConsumptionPageCursor = DocumentSnapshot;

export interface ConsumptionPage {
  items: ConsumptionEntry[];
  /** The page's last document; null for an empty page. */
  cursor: ConsumptionPageCursor | null;
}

/** Where a record's writes go: a batch, or a transaction for a medication that counts its stock. */
interface Writes {
  set(ref: DocumentReference, data: DocumentData, options?: { merge?: boolean }): unknown;
  update(ref: DocumentReference, data: DocumentData): unknown;
  delete(ref: DocumentReference): unknown;
}

/** A medication that counts its stock, and the change a commit makes to it. */
type StockChange = [medicationId: string, medication: Medication, change: number];

/** The failures of a read that did not reach the service. */
const UNREACHABLE = new Set(['firestore/unavailable', 'auth/network-request-failed']);

/** Who a dose is recorded for. */
export type ConsumptionPet = Pick<Pet, '_id' | 'name'>;

/** Dose records of the group, each write and deletion audited under its medication. */
export class ConsumptionService extends UserBackendService {
  /**
   * Records the dose for every pet, with one write record per entry, in one commit; each names
   * the account that recorded it. For a medication that counts its stock the commit also changes
   * the stock by what the dose takes, as a transaction that reads the entries it replaces, so that
   * an edit on another device meanwhile makes it read them again rather than count a dose twice.
   */
  async addConsumptionMultiple(
    pets: readonly ConsumptionPet[],
    entry: ConsumptionEntryInput,
  ): Promise<void> {
    const { medicationId, dosageTimestamp } = entry;
    const recordedBy = entry.recordedBy ?? (await doseRecorder(this.store, this.userId as string));
    const grouped = { ...entry, recordedBy, _group_0: this.userGroupId };
    const ids = pets.map((pet) => getConsumptionEntryId(medicationId, pet._id, dosageTimestamp));
    const write = (writes: Writes) =>
      pets.forEach((pet, i) => {
        const document = { ...grouped, petId: pet._id, petName: pet.name };
        writes.set(this.entryRef(ids[i]), document);
        writes.set(this.auditRef(medicationId), {
          ...document,
          consumptionId: ids[i],
          _logCreated: this.serverTimestamp(),
        });
      });
    const counted = await this.countingStock(medicationId);
    if (!counted) return this.commitInBatch(write);
    await this.commitCounted(ids, write, (replaced) => [
      [
        medicationId,
        counted,
        stockChange(
          replaced,
          pets.map(() => entry),
        ),
      ],
    ]);
  }

  /**
   * Corrects the entries (every pet's of one dose), with one write record each, in one commit;
   * a corrected amount changes the medication's counted stock by the difference, as recording
   * does.
   */
  async correctEntries(
    entries: readonly ConsumptionEntry[],
    correction: Partial<RecordCorrection>,
  ): Promise<void> {
    if (entries.length === 0) return;
    const write = (writes: Writes) => {
      for (const { _id: consumptionId, _pet: _, ...entry } of entries) {
        writes.set(this.entryRef(consumptionId), { ...correction }, { merge: true });
        writes.set(this.auditRef(entry.medicationId), {
          ...entry,
          ...correction,
          consumptionId,
          _logCreated: this.serverTimestamp(),
        });
      }
    };
    const { medicationId } = entries[0];
    const counted = await this.countingStock(medicationId);
    if (!counted) return this.commitInBatch(write);
    await this.commitCounted(
      entries.map((entry) => entry._id),
      write,
      (replaced) => [
        [
          medicationId,
          counted,
          stockChange(
            replaced,
            replaced.map((record) => record && { ...record, ...correction }),
          ),
        ],
      ],
    );
  }

  /**
   * Deletes the entries named by the references, with one deletion record each, in one commit;
   * what their given doses took goes back into each medication's counted stock, in a transaction
   * as for recording.
   */
  async deleteItems(references: readonly ConsumptionReference[]): Promise<void> {
    if (references.length === 0) return;
    const parsed = references.map(parseConsumptionReference);
    const medicationIds = [...new Set(parsed.map(({ medicationId }) => medicationId))];
    const write = (writes: Writes) => {
      for (const { entryId, medicationId } of parsed) {
        writes.delete(this.entryRef(entryId));
        writes.set(this.auditRef(medicationId), {
          _group_0: this.userGroupId,
          _logCreated: this.serverTimestamp(),
          consumptionId: entryId,
          deleted: true,
        });
      }
    };
    const counted = await Promise.all(medicationIds.map((id) => this.countingStock(id)));
    if (counted.every((medication) => !medication)) return this.commitInBatch(write);
    await this.commitCounted(
      parsed.map(({ entryId }) => entryId),
      write,
      (removed) =>
        medicationIds.flatMap((medicationId, m): StockChange[] => {
          const medication = counted[m];
          if (!medication) return [];
          const before = removed.filter((_, i) => parsed[i].medicationId === medicationId);
          return [[medicationId, medication, stockChange(before, [])]];
        }),
    );
  }

  /** The entries named by the references that still exist, in reference order. */
  async getConsumptionsById(
    references: readonly ConsumptionReference[],
  ): Promise<ConsumptionEntry[]> {
    const snapshots = await Promise.all(
      references.map((reference) =>
        this.entryRef(parseConsumptionReference(reference).entryId).get(),
      ),
    );
    return this.unwrapDocMultiple<ConsumptionEntryDocument>(snapshots);
  }

  /** The entries named by the references, live, in reference order; those gone are left out. */
  followConsumptionsById(
    references: readonly ConsumptionReference[],
  ): Observable<ConsumptionEntry[]> {
    if (references.length === 0) return of([]);
    const entries = references.map((reference) =>
      this.wrapObservable<ConsumptionEntryDocument>(
        this.entryRef(parseConsumptionReference(reference).entryId),
      ),
    );
    return combineLatest(entries).pipe(
      map((found) => found.filter((entry) => entry !== undefined)),
    );
  }

  /** One page of the medication's entries, newest first. */
  getConsumptionByMedication(
    medicationId: string,
    pageSize = 10,
    cursor: ConsumptionPageCursor | null = null,
  ): Promise<ConsumptionPage | undefined> {
    return this.handlePaging(this.newestFirst('medicationId', medicationId), pageSize, cursor);
  }

  /** One page of the pet's entries, newest first. */
  getConsumptionByPet(
    petId: string,
    pageSize = 10,
    cursor: ConsumptionPageCursor | null = null,
  ): Promise<ConsumptionPage | undefined> {
    return this.handlePaging(this.newestFirst('petId', petId), pageSize, cursor);
  }

  /**
   * One page of the pet's or the medication's entries with from ≤ dosageTimestamp ≤ to, newest
   * first; a failed read fails the call.
   */
  async getConsumptionPageInSpan(
    subject: { petId: string } | { medicationId: string },
    from: number,
    to: number,
    pageSize: number,
    cursor: ConsumptionPageCursor | null,
  ): Promise<ConsumptionPage> {
    const query = this.inSpanNewestFirst(subject, from, to);
    const result = await (cursor ? query.startAfter(cursor) : query).limit(pageSize).get();
    return {
      items: this.unwrap<ConsumptionEntryDocument>(result),
      cursor: result.docs[result.docs.length - 1] ?? null,
    };
  }

  /**
   * Reads the page of the query after the cursor. A short page does not mean the end; an empty
   * one does. A failed read is logged and gives no page at all.
   */
  async handlePaging(
    query: Query,
    pageSize: number,
    cursor: ConsumptionPageCursor | null,
  ): Promise<ConsumptionPage | undefined> {
    const paged = (cursor ? query.startAfter(cursor) : query).limit(pageSize);
    try {
      const result = await paged.get();
      return {
        items: this.unwrap<ConsumptionEntryDocument>(result),
        cursor: result.docs[result.docs.length - 1] ?? null,
      };
    } catch (error) {
      console.log('err', error);
      return undefined;
    }
  }

  /** Copies of the entries with `_pet`: the pet's document, or null when it is gone. */
  async expandPets<E extends ConsumptionEntry>(
    entries: readonly E[],
  ): Promise<(E & { _pet: Pet | null })[]> {
    const found = await readPetsById(
      this.store,
      entries.map((entry) => entry.petId),
    );
    return entries.map((entry) => ({ ...entry, _pet: found.get(entry.petId) ?? null }));
  }

  /** The group's entries of the span from ≤ dosageTimestamp < to, live. */
  getGroupConsumptionInSpan(from: number, to: number): Observable<ConsumptionEntry[]> {
    return this.follow(this.inSpan(this.inGroup(), from, to));
  }

  /** Same as `getGroupConsumptionInSpan`; access follows the group, not the user. */
  getUserAccessToConsumptionInSpan(
    _userId: string,
    from: number,
    to: number,
  ): Observable<ConsumptionEntry[]> {
    return this.getGroupConsumptionInSpan(from, to);
  }

  /** The pets' entries of the span, live: one query per pet, concatenated in pet order. */
  getConsumptionForPetsObservableInSpan(
    petIds: readonly string[],
    from: number,
    to: number,
  ): Observable<ConsumptionEntry[]> {
    if (petIds.length === 0) return of([]);
    const perPet = petIds.map((petId) =>
      this.follow(this.inSpan(this.inGroup().where('petId', '==', petId), from, to)),
    );
    return combineLatest(perPet).pipe(map((lists) => lists.flat()));
  }

  getConsumptionForPetObservable(petId: string, limit = 2): Observable<ConsumptionEntry[]> {
    return this.follow(this.inGroup().where('petId', '==', petId).limit(limit));
  }

  /** The newest entries of the pet for the medication, live. */
  getConsumptionForPetMedicationObservable(
    petId: string,
    medicationId: string,
    limit = 2,
  ): Observable<ConsumptionEntry[]> {
    const query = this.newestFirst('medicationId', medicationId).where('petId', '==', petId);
    return this.follow(query.limit(limit));
  }

  getConsumptionForMedicationObservable(
    medicationId: string,
    limit = 5,
  ): Observable<ConsumptionEntry[]> {
    return this.follow(this.newestFirst('medicationId', medicationId).limit(limit));
  }

  /** The medication's entries of its last `numDays` days with entries, newest first, live. */
  getRecentConsumptionForMedicationObservable(
    medicationId: string,
    numDays = 2,
  ): Observable<ConsumptionEntry[]> {
    return this.recentEntries(
      this.newestFirst('medicationId', medicationId),
      this.getRecentConsumptionNumDays(medicationId, numDays),
    );
  }

  /** The pet's entries of its last `numDays` days with entries, newest first, live. */
  getRecentConsumptionForPetObservable(petId: string, numDays = 2): Observable<ConsumptionEntry[]> {
    return this.recentEntries(
      this.newestFirst('petId', petId),
      this.getRecentConsumptionNumDaysByPet(petId, numDays),
    );
  }

  getRecentConsumptionNumDays(medicationId: string, numDays = 2): Observable<Date> {
    return this.getRecentConsumptionNumDaysCore(
      this.newestFirst('medicationId', medicationId),
      numDays,
    );
  }

  getRecentConsumptionNumDaysByPet(petId: string, numDays = 2): Observable<Date> {
    return this.getRecentConsumptionNumDaysCore(this.newestFirst('petId', petId), numDays);
  }

  /**
   * The local midnight of the `numDays`-th most recent day on which an entry of the query (newest
   * first) falls, looking back over at most five such days; today's midnight when there is none.
   * Each stage is live: when one delivers again, the stages after it start over.
   */
  getRecentConsumptionNumDaysCore(query: Query, numDays = 2): Observable<Date> {
    return this.follow(query.limit(1)).pipe(
      switchMap((newest) =>
        this.recentDaysStage(query, newest, toStartOfDay(new Date()), 1, numDays),
      ),
    );
  }

  private recentDaysStage(
    query: Query,
    newest: ConsumptionEntry[],
    fallback: Date,
    step: number,
    numDays: number,
  ): Observable<Date> {
    const [entry] = newest;
    if (!entry) return of(fallback);
    const day = toStartOfDay(new Date(entry.dosageTimestamp * 1000));
    if (step >= numDays || step >= MAX_RECENT_DAYS) return of(day);
    const earlier = query.where('dosageTimestamp', '<', getSeconds(day)).limit(1);
    return this.follow(earlier).pipe(
      switchMap((before) => this.recentDaysStage(query, before, day, step + 1, numDays)),
    );
  }

  private recentEntries(query: Query, starts: Observable<Date>): Observable<ConsumptionEntry[]> {
    return starts.pipe(
      distinctUntilChanged((a, b) => a.getTime() === b.getTime()),
      switchMap((start) => this.follow(query.where('dosageTimestamp', '>=', getSeconds(start)))),
    );
  }

  private inGroup(): Query {
    return this.queryInGroup(collections.consumption);
  }

  private newestFirst(field: 'medicationId' | 'petId', id: string): Query {
    return this.inGroup().where(field, '==', id).orderBy('dosageTimestamp', 'desc');
  }

  private inSpanNewestFirst(
    subject: { petId: string } | { medicationId: string },
    from: number,
    to: number,
  ): Query {
    const query =
      'petId' in subject
        ? this.newestFirst('petId', subject.petId)
        : this.newestFirst('medicationId', subject.medicationId);
    return query.where('dosageTimestamp', '>=', from).where('dosageTimestamp', '<=', to);
  }

  private inSpan(query: Query, from: number, to: number): Query {
    return query.where('dosageTimestamp', '>=', from).where('dosageTimestamp', '<', to);
  }

  private follow(query: Query): Observable<ConsumptionEntry[]> {
    return this.wrapQueryObservable<ConsumptionEntryDocument>(query);
  }

  /**
   * The medication when it exists and counts its stock; null otherwise, and when it cannot be
   * read (out of reach, and not on the device): the dose is then recorded uncounted rather than
   * not at all.
   */
  private async countingStock(medicationId: string): Promise<Medication | null> {
    const medication = await this.medicationRef(medicationId)
      .get()
      .then((snapshot) => snapshot.data() as Medication | undefined)
      .catch(() => undefined);
    return medication && countsStock(medication) ? medication : null;
  }

  /** Commits the writes as one batch: records of a medication that counts no stock. */
  private async commitInBatch(write: (writes: Writes) => void): Promise<void> {
    const batch = this.store.batch();
    write(batch);
    await batch.commit();
  }

  /**
   * Commits the writes with the stock changes they make, in a transaction that reads the entries
   * they replace. Out of reach of the service, and so of a read it would make, the entries are
   * taken as the device holds them (missing when it holds none) and the writes go in a batch.
   */
  private async commitCounted(
    entryIds: readonly string[],
    write: (writes: Writes) => void,
    changes: (replaced: (ConsumptionEntryDocument | undefined)[]) => StockChange[],
  ): Promise<void> {
    const apply = async (writes: Writes, read: (ref: DocumentReference) => Promise<unknown>) => {
      const replaced = await Promise.all(
        entryIds.map((id) => read(this.entryRef(id)) as Promise<ConsumptionEntryDocument>),
      );
      write(writes);
      for (const [medicationId, medication, change] of changes(replaced)) {
        this.changeStock(writes, medicationId, medication, change);
      }
    };
    try {
      await this.store.runTransaction((transaction) =>
        apply(transaction, async (ref) => (await transaction.get(ref)).data()),
      );
    } catch (error) {
      if (!UNREACHABLE.has((error as { code?: string }).code ?? '')) throw error;
      const batch = this.store.batch();
      await apply(batch, (ref) =>
        ref.get().then(
          (snapshot) => snapshot.data(),
          () => undefined,
        ),
      );
      await batch.commit();
    }
  }

  /**
   * Adds the change to the medication's stock; a change that brings it to its refill threshold
   * notes when, for the refill reminder.
   */
  private changeStock(
    writes: Writes,
    medicationId: string,
    medication: Medication,
    change: number,
  ) {
    if (change === 0) return;
    const after = { ...medication, stock: (medication.stock ?? 0) + change };
    const fell = !isStockLow(medication) && isStockLow(after);
    writes.update(this.medicationRef(medicationId), {
      stock: this.incrementBy(change),
      ...(fell ? { stockLowTime: nowTime() } : {}),
    });
  }

  private medicationRef(medicationId: string) {
    return this.store.collection(collections.medications).doc(medicationId);
  }

  private entryRef(entryId: string) {
    return this.store.collection(collections.consumption).doc(entryId);
  }

  /** A new audit record under the medication. */
  private auditRef(medicationId: string) {
    return this.store
      .collection(collections.medications)
      .doc(medicationId)
      .collection(medicationLogs.consumption)
      .doc();
  }
}
