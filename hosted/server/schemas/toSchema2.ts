import { Frequency } from 'rrule';

import { collections, medicationLogs } from '@/domain/records/collections';
import { ConsumptionAction, getConsumptionEntryId } from '@/domain/records/ConsumptionEntry';
import { MedicationEndingType, MedicationScheduleType } from '@/domain/records/Medication';

import type { DocumentData, Value } from '../../protocol';
import type { StoredDocument as StoreDocument } from '../../shared/query';
import type { Write } from '../../shared/values';
import type { DoseActionV0 } from './schema0';
import {
  type ConsumptionEntryV2,
  CURRENT_SCHEMA_VERSION,
  type MedicationV2,
  type PetV2,
} from './schema2';

/** A stored document with its id, as an upgrade reads it. */
export type StoredDocument = Pick<StoreDocument, 'id' | 'data'>;

/** One write of an upgrade: a full replacement of a document, or its deletion. */
export type UpgradeWrite = Extract<Write, { op: 'set' | 'delete' }>;

/** What an upgrade reads of one user: their records in the shapes of their stored schema. */
export interface UserDataForUpgrade {
  uid: string;
  /** The user's primary group, stamped into every record as `_group_0`. */
  groupId: string;
  /** `user_config/{uid}`, or null when missing. */
  config: DocumentData | null;
  /** `pets` records whose `ownerId` is the user. */
  pets: StoredDocument[];
  /** `pet_medications` records whose `userId` is the user. */
  medications: StoredDocument[];
  /** `pet_consumption` records (the older dose collection) whose `userId` is the user. */
  doses: StoredDocument[];
  /** Entries of `pet_consumption_v2` that already exist under the ids the doses move to. */
  existingEntries: StoredDocument[];
}

/** The schema of a user's data: `schemaVersion` of `user_config`, 0 when missing. */
export function schemaVersionOf(config: DocumentData | null): number {
  const version = config?.schemaVersion;
  return typeof version === 'number' && Number.isFinite(version) ? version : 0;
}

/** The mapping of schema 0's dose texts; an unknown text is kept as a pending dose. */
const actionsV0 = new Map<DoseActionV0, ConsumptionAction>([
  ['given', ConsumptionAction.Given],
  ['skipped', ConsumptionAction.Skipped],
  ['pending', ConsumptionAction.Pending],
]);

/** An end this far past the start was the old app's "no end date". */
const NO_END_SPAN_SECONDS = 100 * 365 * 24 * 3600;

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

function num(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function msToSeconds(value: unknown): number {
  return Math.floor(num(value, 0) / 1000);
}

function ruleCount(rules: string): number {
  return rules.split('\n').filter((line) => line.startsWith('RRULE:')).length;
}

function petToV2(pet: StoredDocument, version: number, groupId: string): PetV2 {
  const data = pet.data;
  const group = text(data._group_0, groupId);
  if (version >= 1) return { ...(data as Omit<PetV2, '_group_0'>), _group_0: group };
  const birthday =
    typeof data.birthday === 'number' && Number.isFinite(data.birthday)
      ? new Date(data.birthday).toISOString().slice(0, 10)
      : undefined;
  return {
    hash: pet.id,
    name: text(data.name, ''),
    type: text(data.type, 'other'),
    breed: text(data.breed, ''),
    microchip: text(data.microchip, ''),
    ...(birthday === undefined ? {} : { birthday }),
    gender: text(data.gender, 'm'),
    ownerId: text(data.ownerId, ''),
    _group_0: group,
  };
}

function medicationToV2(
  medication: StoredDocument,
  version: number,
  groupId: string,
): MedicationV2 {
  const data = medication.data;
  const group = text(data._group_0, groupId);
  if (version >= 1) return { ...(data as Omit<MedicationV2, '_group_0'>), _group_0: group };
  const rules = text(data.rules, '');
  const startDate = msToSeconds(data.startDate);
  const endDate = msToSeconds(data.endDate);
  return {
    userId: text(data.userId, ''),
    drugName: text(data.drugName, ''),
    dosageUnit: text(data.dosageUnit, 'unknown'),
    petIds: typeof data.petId === 'string' ? [data.petId] : [],
    rules,
    dosageAtTimes: new Array<number>(ruleCount(rules)).fill(num(data.dosageAmount, 1)),
    scheduleType: MedicationScheduleType.OnSchedule,
    startDate,
    endDate,
    endingType:
      endDate - startDate >= NO_END_SPAN_SECONDS
        ? MedicationEndingType.NoEndDateSpecified
        : MedicationEndingType.OnSpecifiedDate,
    endingIntervalValue: 1,
    endingIntervalType: Frequency.MONTHLY,
    active: data.active !== false,
    dateModified: msToSeconds(data.dateModified),
    _group_0: group,
  };
}

function doseAction(value: unknown, version: number): ConsumptionAction {
  // Schema 1 stored the same codes; a dose keeps the one it had.
  if (version >= 1) return Math.trunc(num(value, ConsumptionAction.Pending));
  return actionsV0.get(value as DoseActionV0) ?? ConsumptionAction.Pending;
}

function doseSeconds(value: unknown, version: number): number {
  return version >= 1 ? Math.trunc(num(value, 0)) : msToSeconds(value);
}

/** The `pet_consumption_v2` id a dose moves to, or null for a dose that names no medication or pet. */
export function entryIdOfDose(dose: DocumentData, version: number): string | null {
  const { medicationId, petId } = dose;
  if (typeof medicationId !== 'string' || typeof petId !== 'string') return null;
  return getConsumptionEntryId(medicationId, petId, doseSeconds(dose.dosageTimestamp, version));
}

function doseToEntry(
  dose: DocumentData,
  version: number,
  groupId: string,
  medication: MedicationV2 | undefined,
  pet: PetV2 | undefined,
): ConsumptionEntryV2 {
  const dosageTimestamp = doseSeconds(dose.dosageTimestamp, version);
  return {
    userId: text(dose.userId, ''),
    drugName: medication?.drugName ?? '',
    dosageUnit: medication?.dosageUnit ?? 'unknown',
    dosageAmount: num(dose.dosageAmount, medication?.dosageAtTimes[0] ?? 1),
    dosageTime: Math.trunc(num(dose.dosageTime, 0)),
    dosageTimestamp,
    entryTimestamp:
      dose.entryTimestamp === undefined
        ? dosageTimestamp
        : doseSeconds(dose.entryTimestamp, version),
    action: doseAction(dose.action, version),
    drugId: null,
    medicationId: text(dose.medicationId, ''),
    _group_0: groupId,
    petId: text(dose.petId, ''),
    petName: pet?.name ?? '',
  };
}

/** The typed records of this module hold only stored values. */
function asDocument(record: PetV2 | MedicationV2 | ConsumptionEntryV2): DocumentData {
  return { ...record } as unknown as DocumentData;
}

function sameData(a: DocumentData, b: DocumentData): boolean {
  return JSON.stringify(Object.entries(a).sort()) === JSON.stringify(Object.entries(b).sort());
}

/**
 * The writes that bring one user's data from schema 0 or 1 to schema 2: pets and medications are
 * rewritten in place, doses move to `pet_consumption_v2` under their dose ids with an audit
 * record each, and `schemaVersion` becomes 2. Data already at schema 2 gives no writes, so a
 * repeated upgrade changes nothing. Records of other users are never written, whatever is passed.
 * `serverTimestamp` is the store's server-time value for the audit records' `_logCreated`.
 */
export function upgradeToSchema2(data: UserDataForUpgrade, serverTimestamp: Value): UpgradeWrite[] {
  const version = schemaVersionOf(data.config);
  if (version >= CURRENT_SCHEMA_VERSION) return [];
  const { uid, groupId } = data;
  const writes: UpgradeWrite[] = [];
  const setIfChanged = (path: string, before: DocumentData, after: DocumentData) => {
    if (!sameData(before, after)) writes.push({ op: 'set', path, data: after });
  };

  const pets = new Map<string, PetV2>();
  for (const pet of data.pets.filter((doc) => doc.data.ownerId === uid)) {
    const converted = petToV2(pet, version, groupId);
    pets.set(pet.id, converted);
    setIfChanged(`${collections.pets}/${pet.id}`, pet.data, asDocument(converted));
  }

  const medications = new Map<string, MedicationV2>();
  for (const medication of data.medications.filter((doc) => doc.data.userId === uid)) {
    const converted = medicationToV2(medication, version, groupId);
    medications.set(medication.id, converted);
    setIfChanged(
      `${collections.medications}/${medication.id}`,
      medication.data,
      asDocument(converted),
    );
  }

  // Doses of the same pet and dose collapse into one entry: the one recorded last wins.
  const entries = new Map<string, ConsumptionEntryV2>();
  for (const dose of data.doses.filter((doc) => doc.data.userId === uid)) {
    const id = entryIdOfDose(dose.data, version);
    // A dose that names no medication or pet has no entry id; it stays where it is.
    if (id === null) continue;
    const entry = doseToEntry(
      dose.data,
      version,
      groupId,
      medications.get(String(dose.data.medicationId)),
      pets.get(String(dose.data.petId)),
    );
    const earlier = entries.get(id);
    if (!earlier || entry.entryTimestamp >= earlier.entryTimestamp) entries.set(id, entry);
    writes.push({ op: 'delete', path: `${collections.legacyDoses}/${dose.id}` });
  }
  const existing = new Map(data.existingEntries.map((doc) => [doc.id, doc.data]));
  for (const [id, entry] of entries) {
    const stored = existing.get(id);
    if (stored && num(stored.entryTimestamp, 0) > entry.entryTimestamp) continue;
    writes.push({ op: 'set', path: `${collections.consumption}/${id}`, data: asDocument(entry) });
    writes.push({
      op: 'set',
      path: `${collections.medications}/${entry.medicationId}/${medicationLogs.consumption}/migrated_${id}`,
      data: { ...asDocument(entry), consumptionId: id, _logCreated: serverTimestamp },
    });
  }

  writes.push({
    op: 'set',
    path: `${collections.userConfig}/${uid}`,
    data: { ...data.config, schemaVersion: CURRENT_SCHEMA_VERSION },
  });
  return writes;
}
