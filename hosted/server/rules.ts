/**
 * Access rules, checked for every read, listen, query and write with the caller's verified token:
 * - `pets`, `pet_medications` (and its `log_history`, `log_consumption`), `pet_consumption_v2` and
 *   `dose_snoozes`: read only by members of the household (group) in the record's `_group_0`,
 *   written only by its Owners and Caregivers, and a pet or medication deleted only by its
 *   Owners; a query must itself be restricted by `_group_0 ==` one of the caller's groups (rules
 *   are not filters); a record written under an existing medication carries that medication's
 *   group; a dose's `recordedBy` names the caller;
 * - `households/{group}`: read by that household's members, written only by the server;
 * - `user_profiles/{uid}` and everything under it, and `user_config/{uid}`: that user alone;
 * - the readiness marker (`user_profiles/{uid}/usage/…`) and `user_config`: written only by the
 *   server;
 * - everything else: nobody.
 * A reminder device's session is narrowed further: it reads medications, pets and doses by path,
 * makes no query, and writes only what recording or snoozing a dose from a reminder writes
 * (`deviceMayWrite`).
 */
import { isDeepStrictEqual } from 'node:util';

import { collections, medicationLogs } from '@/domain/records/collections';
import { snoozeId } from '@/domain/reminders/snooze';

import { HostedError, type HouseholdRole, HOUSEHOLDS_COLLECTION } from '../protocol';
import type { QuerySpec, StoredDocument } from '../shared/query';
import type { IdentityClaims } from './auth/tokens';
import type { WriteCheck } from './store/store';
import { valuesEqual } from '../shared/values';

export interface Caller {
  uid: string;
  email: string;
  groups: string[];
  /** The caller's role in each of its groups; absent in tokens from before households. */
  roles?: Record<string, HouseholdRole>;
  /** Set for a reminder device's session, which may only record doses from reminders. */
  deviceId?: string;
}

export function callerOf(claims: IdentityClaims): Caller {
  return {
    uid: claims.uid,
    email: claims.email,
    groups: claims.groups ?? [],
    roles: claims.roles,
    deviceId: claims.deviceId,
  };
}

/** The caller's role in the group; none when it is not one of the caller's. */
export function roleIn(caller: Caller, group: unknown): HouseholdRole | undefined {
  if (typeof group !== 'string' || !caller.groups.includes(group)) return undefined;
  // A token from before households names no roles: its groups were the account's own.
  return caller.roles ? caller.roles[group] : 'owner';
}

type Scope =
  | { kind: 'group' }
  | { kind: 'household'; group: string }
  | { kind: 'owner'; uid: string; serverWritesOnly: boolean }
  | { kind: 'closed' };

const GROUP_COLLECTIONS = new Set<string>([
  collections.pets,
  collections.medications,
  collections.consumption,
  collections.snoozes,
]);
/** What only a household's Owners may delete: its pets and medications. */
const OWNER_DELETES = new Set<string>([collections.pets, collections.medications]);
/** The dose records that name who recorded them. */
const RECORDED_DOSES = new Set<string>([collections.consumption, medicationLogs.consumption]);
const MAX_RECORDER_NAME_LENGTH = 100;
const MEDICATION_LOGS = new Set<string>([medicationLogs.history, medicationLogs.consumption]);
/**
 * What "Give" and "Skip" on a reminder read: the medication, each of its pets, and the dose's
 * records it replaces (what they took from the stock is given back).
 */
const DEVICE_READS = new Set<string>([
  collections.pets,
  collections.medications,
  collections.consumption,
]);
/** The actions a reminder records: given and skipped. */
const REMINDER_ACTIONS = new Set<unknown>([1, 2]);

function scopeOf(segments: string[]): Scope {
  const [top, id, sub] = segments;
  if (GROUP_COLLECTIONS.has(top)) {
    if (segments.length <= 2) return { kind: 'group' };
    if (top === collections.medications && MEDICATION_LOGS.has(sub) && segments.length <= 4) {
      return { kind: 'group' };
    }
    return { kind: 'closed' };
  }
  if (top === HOUSEHOLDS_COLLECTION && id !== undefined && segments.length === 2) {
    return { kind: 'household', group: id };
  }
  if (top === collections.userProfiles && id !== undefined) {
    return { kind: 'owner', uid: id, serverWritesOnly: sub === 'usage' };
  }
  if (top === collections.userConfig && id !== undefined && segments.length === 2) {
    return { kind: 'owner', uid: id, serverWritesOnly: true };
  }
  return { kind: 'closed' };
}

export function denied(): HostedError {
  return new HostedError('firestore/permission-denied', 'Missing or insufficient permissions.');
}

function requireCaller(caller: Caller | null): Caller {
  if (!caller) {
    throw new HostedError(
      'firestore/permission-denied',
      'The request carries no valid identity token.',
    );
  }
  return caller;
}

function inCallerGroups(caller: Caller, group: unknown): boolean {
  return roleIn(caller, group) !== undefined;
}

/** Whether the caller may write the household's records: its Owners and Caregivers. */
function recordsFor(caller: Caller, group: unknown): boolean {
  const role = roleIn(caller, group);
  return role === 'owner' || role === 'caregiver';
}

/** A pet or medication deleted: only an Owner of its household may. */
function deletesOwnerRecord(segments: string[], change: WriteCheck): boolean {
  return change.after === null && segments.length === 2 && OWNER_DELETES.has(segments[0]);
}

/** A dose's `recordedBy`, where a write sets it, names the caller and its first name. */
function recordedByCaller(caller: Caller, segments: string[], change: WriteCheck): boolean {
  const recordedBy = change.after?.recordedBy;
  if (recordedBy === undefined || !RECORDED_DOSES.has(segments[segments.length - 2])) return true;
  // One kept as it was (another member's, under an edit) stands.
  const before = change.before?.data.recordedBy;
  if (before !== undefined && valuesEqual(recordedBy, before)) return true;
  if (typeof recordedBy !== 'object' || recordedBy === null || Array.isArray(recordedBy)) {
    return false;
  }
  const { uid, firstName, ...rest } = recordedBy as Record<string, unknown>;
  return (
    uid === caller.uid &&
    typeof firstName === 'string' &&
    firstName.length <= MAX_RECORDER_NAME_LENGTH &&
    Object.keys(rest).length === 0
  );
}

/** What recording a dose changes of its medication: the stock, and when it fell to its threshold. */
const DOSE_STOCK_FIELDS = ['stock', 'stockLowTime'];

/** An update of a medication that changes its counted stock and nothing else. */
function onlyStockChanged(segments: string[], change: WriteCheck): boolean {
  const { write, before, after } = change;
  if (write.op !== 'update' || segments.length !== 2 || segments[0] !== collections.medications) {
    return false;
  }
  if (!before || !after || typeof after.stock !== 'number') return false;
  const keys = new Set([...Object.keys(before.data), ...Object.keys(after)]);
  for (const field of DOSE_STOCK_FIELDS) keys.delete(field);
  return [...keys].every((key) => isDeepStrictEqual(before.data[key], after[key]));
}

/**
 * A reminder device's writes: a dose of one medication set as given or skipped, and its audit
 * record under that medication, or the dose's snooze, each whole (no merge), and the change of
 * the medication's counted stock, which is all that recording or snoozing from a reminder writes.
 * The group rules apply besides.
 */
function deviceMayWrite(segments: string[], change: WriteCheck): boolean {
  const { write, after } = change;
  if (onlyStockChanged(segments, change)) return true;
  if (write.op !== 'set' || write.merge || !after) return false;
  const medicationId = after.medicationId;
  if (typeof medicationId !== 'string') return false;
  const [top, id, sub] = segments;
  if (top === collections.snoozes) {
    return (
      segments.length === 2 &&
      typeof after.dosageTimestamp === 'number' &&
      id === snoozeId(medicationId, after.dosageTimestamp)
    );
  }
  if (!REMINDER_ACTIONS.has(after.action)) return false;
  if (top === collections.consumption) {
    return segments.length === 2 && id.startsWith(`${medicationId}_`);
  }
  return (
    top === collections.medications &&
    segments.length === 4 &&
    id === medicationId &&
    sub === medicationLogs.consumption
  );
}

export function checkRead(
  caller: Caller | null,
  path: string,
  doc: StoredDocument | undefined,
): void {
  const who = requireCaller(caller);
  const segments = path.split('/');
  if (who.deviceId !== undefined && !(segments.length === 2 && DEVICE_READS.has(segments[0]))) {
    throw denied();
  }
  const scope = scopeOf(segments);
  if (scope.kind === 'owner' && scope.uid === who.uid) return;
  // A missing record reveals nothing; an existing one only to its group.
  if (scope.kind === 'group' && (!doc || inCallerGroups(who, doc.data._group_0))) return;
  if (scope.kind === 'household' && inCallerGroups(who, scope.group)) return;
  throw denied();
}

export function checkQuery(caller: Caller | null, spec: QuerySpec): void {
  const who = requireCaller(caller);
  if (who.deviceId !== undefined) throw denied();
  const scope = scopeOf(spec.collection.split('/'));
  if (scope.kind === 'owner' && scope.uid === who.uid) return;
  if (
    scope.kind === 'group' &&
    spec.filters.some(
      (filter) =>
        filter.field === '_group_0' && filter.op === '==' && inCallerGroups(who, filter.value),
    )
  ) {
    return;
  }
  throw denied();
}

export async function checkWrite(caller: Caller | null, change: WriteCheck): Promise<void> {
  const who = requireCaller(caller);
  const segments = change.write.path.split('/');
  if (who.deviceId !== undefined && !deviceMayWrite(segments, change)) throw denied();
  const scope = scopeOf(segments);
  if (scope.kind === 'owner' && scope.uid === who.uid && !scope.serverWritesOnly) return;
  if (
    scope.kind === 'group' &&
    (!change.before || recordsFor(who, change.before.data._group_0)) &&
    (!change.before ||
      !deletesOwnerRecord(segments, change) ||
      roleIn(who, change.before.data._group_0) === 'owner') &&
    (change.after === null ||
      (recordsFor(who, change.after._group_0) &&
        recordedByCaller(who, segments, change) &&
        (await inMedicationGroup(segments, change))))
  ) {
    return;
  }
  throw denied();
}

/**
 * A record under `pet_medications/{id}/…` belongs to that medication's group while the medication
 * exists. Under a deleted one (whose doses stay and may still be removed, each removal audited
 * there) only the caller's group counts.
 */
async function inMedicationGroup(segments: string[], change: WriteCheck): Promise<boolean> {
  if (segments.length < 4) return true;
  const medication = await change.stateAfter(segments.slice(0, 2).join('/'));
  return !medication || medication._group_0 === change.after?._group_0;
}
