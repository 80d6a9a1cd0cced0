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
import type { Pet } from '@/domain/records/Pet';
import type { DocumentSnapshot, Query } from '@/services/hosted/hostedTypes';
import { readPetsById } from '@/services/pets/readPetsById';
import { UserBackendService } from '@/services/store/UserBackendService';
import { getSeconds, toStartOfDay } from '@/time/timeUtils';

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

/** Who a dose is recorded for. */
export type ConsumptionPet = Pick<Pet, '_id' | 'name'>;

/** Dose records of the group, each write and deletion audited under its medication. */
export class ConsumptionService extends UserBackendService {
  /**
   * Records the dose for every pet, with one write record per entry, in one batch; each names
   * the account that recorded it.
   */
  async addConsumptionMultiple(
    pets: readonly ConsumptionPet[],
    entry: ConsumptionEntryInput,
  ): Promise<void> {
    const { medicationId, dosageTimestamp } = entry;
    const recordedBy = entry.recordedBy ?? (await doseRecorder(this.store, this.userId as string));
    const grouped = { ...entry, recordedBy, _group_0: this.userGroupId };
    const batch = this.store.batch();
    for (const pet of pets) {
      const consumptionId = getConsumptionEntryId(medicationId, pet._id, dosageTimestamp);
      const document = { ...grouped, petId: pet._id, petName: pet.name };
      batch.set(this.entryRef(consumptionId), document);
      batch.set(this.auditRef(medicationId), {
        ...document,
        consumptionId,
        _logCreated: this.serverTimestamp(),
      });
    }
    await batch.commit();
  }

  /** Corrects the entries (every pet's of one dose), with one write record each, in one batch. */
  async correctEntries(
    entries: readonly ConsumptionEntry[],
    correction: Partial<RecordCorrection>,
  ): Promise<void> {
    const batch = this.store.batch();
    for (const { _id: consumptionId, _pet: _, ...entry } of entries) {
      batch.set(this.entryRef(consumptionId), { ...correction }, { merge: true });
      batch.set(this.auditRef(entry.medicationId), {
        ...entry,
        ...correction,
        consumptionId,
        _logCreated: this.serverTimestamp(),
      });
    }
    await batch.commit();
  }

  /** Deletes the entries named by the references, with one deletion record each, in one batch. */
  async deleteItems(references: readonly ConsumptionReference[]): Promise<void> {
    if (references.length === 0) return;
    const batch = this.store.batch();
    for (const reference of references) {
      const { entryId, medicationId } = parseConsumptionReference(reference);
      batch.delete(this.entryRef(entryId));
      batch.set(this.auditRef(medicationId), {
        _group_0: this.userGroupId,
        _logCreated: this.serverTimestamp(),
        consumptionId: entryId,
        deleted: true,
      });
    }
    await batch.commit();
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

  private inSpan(query: Query, from: number, to: number): Query {
    return query.where('dosageTimestamp', '>=', from).where('dosageTimestamp', '<', to);
  }

  private follow(query: Query): Observable<ConsumptionEntry[]> {
    return this.wrapQueryObservable<ConsumptionEntryDocument>(query);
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
