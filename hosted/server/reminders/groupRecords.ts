/**
 * The documents a group's reminders are planned from, read by the server itself: its active
 * medications, its pets and its dose records around a span.
 */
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
}

const asRecord = <T>(doc: StoredDocument) => ({ ...doc.data, _id: doc.id }) as T;

/** The group's records, with dose records whose instant lies from `fromMs` to `toMs`. */
export async function readGroupRecords(
  store: Store,
  groupId: string,
  fromMs: number,
  toMs: number,
): Promise<GroupRecords> {
  const inGroup = { field: '_group_0', op: '==' as const, value: groupId };
  const [medications, pets, records] = await Promise.all([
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
  ]);
  return {
    medications: medications.map(asRecord<Medication>),
    pets: pets.map(asRecord<Pet>),
    records: records.map(asRecord<ConsumptionEntry>),
  };
}
