/**
 * The documents a group's reminders are planned from, read by the server itself: its active
 * medications, its pets, and its dose records and snoozed reminders around a span.
 */
import type { DoseSnooze } from '@/domain/reminders/snooze';
import { collections } from '@/domain/records/collections';
import type { ConsumptionEntry } from '@/domain/records/ConsumptionEntry';
import type { Medication } from '@/domain/records/Medication';
import type { Pet } from '@/domain/records/Pet';

import type { StoredDocument } from '../../shared/query';
import type { Store } from '../store/store';

export interface GroupRecords {
  medications: Medication[];
  pets: Pet[];
  records: ConsumptionEntry[];
  snoozes: DoseSnooze[];
}

/**
 * The most snoozes of a group read for one look, the earliest ending: a group could store any
 * number, but a real one holds a few per dose at most.
 */
export const MAX_SNOOZES_READ = 500;

const asRecord = <T>(doc: StoredDocument) => ({ ...doc.data, _id: doc.id }) as T;

/** The group's records, with dose records whose instant lies from `fromMs` to `toMs`. */
export async function readGroupRecords(
  store: Store,
  groupId: string,
  fromMs: number,
  toMs: number,
): Promise<GroupRecords> {
  const inGroup = { field: '_group_0', op: '==' as const, value: groupId };
  const [medications, pets, records, snoozes] = await Promise.all([
    store.query({
      collection: collections.medications,
      filters: [inGroup, { field: 'active', op: '==', value: true }],
      orderBy: [],
    }),
    store.query({ collection: collections.pets, filters: [inGroup], orderBy: [] }),
    store.query({
      collection: collections.consumption,
      filters: [
        inGroup,
        { field: 'dosageTimestamp', op: '>=', value: Math.floor(fromMs / 1000) },
        { field: 'dosageTimestamp', op: '<=', value: Math.ceil(toMs / 1000) },
      ],
      orderBy: [],
    }),
    store.query({
      collection: collections.snoozes,
      filters: [
        inGroup,
        { field: 'remindAt', op: '>=', value: fromMs },
        { field: 'remindAt', op: '<=', value: toMs },
      ],
      orderBy: [{ field: 'remindAt', direction: 'asc' }],
      limit: MAX_SNOOZES_READ,
    }),
  ]);
  return {
    medications: medications.map(asRecord<Medication>),
    pets: pets.map(asRecord<Pet>),
    records: records.map(asRecord<ConsumptionEntry>),
    snoozes: snoozes.map((doc) => doc.data as unknown as DoseSnooze),
  };
}
