/**
 * Access rules, checked for every read, listen, query and write with the caller's verified token:
 * - `pets`, `pet_medications` (and its `log_history`, `log_consumption`) and `pet_consumption_v2`:
 *   only members of the group in the record's `_group_0`; a query must itself be restricted by
 *   `_group_0 ==` one of the caller's groups (rules are not filters); a record written under an
 *   existing medication carries that medication's group;
 * - `user_profiles/{uid}` and everything under it, and `user_config/{uid}`: that user alone;
 * - the readiness marker (`user_profiles/{uid}/usage/…`) and `user_config`: written only by the
 *   server;
 * - everything else: nobody.
 */
import { HostedError } from '../protocol';
import type { QuerySpec, StoredDocument } from './store/query';
import type { WriteCheck } from './store/store';

export interface Caller {
  uid: string;
  email: string;
  groups: string[];
}

type Scope =
  | { kind: 'group' }
  | { kind: 'owner'; uid: string; serverWritesOnly: boolean }
  | { kind: 'closed' };

const GROUP_COLLECTIONS = new Set(['pets', 'pet_medications', 'pet_consumption_v2']);
const MEDICATION_LOGS = new Set(['log_history', 'log_consumption']);

function scopeOf(segments: string[]): Scope {
  const [top, id, sub] = segments;
  if (GROUP_COLLECTIONS.has(top)) {
    if (segments.length <= 2) return { kind: 'group' };
    if (top === 'pet_medications' && MEDICATION_LOGS.has(sub) && segments.length <= 4) {
      return { kind: 'group' };
    }
    return { kind: 'closed' };
  }
  if (top === 'user_profiles' && id !== undefined) {
    return { kind: 'owner', uid: id, serverWritesOnly: sub === 'usage' };
  }
  if (top === 'user_config' && id !== undefined && segments.length === 2) {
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
  return typeof group === 'string' && caller.groups.includes(group);
}

export function checkRead(
  caller: Caller | null,
  path: string,
  doc: StoredDocument | undefined,
): void {
  const who = requireCaller(caller);
  const scope = scopeOf(path.split('/'));
  if (scope.kind === 'owner' && scope.uid === who.uid) return;
  // A missing record reveals nothing; an existing one only to its group.
  if (scope.kind === 'group' && (!doc || inCallerGroups(who, doc.data._group_0))) return;
  throw denied();
}

export function checkQuery(caller: Caller | null, spec: QuerySpec): void {
  const who = requireCaller(caller);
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
  const scope = scopeOf(segments);
  if (scope.kind === 'owner' && scope.uid === who.uid && !scope.serverWritesOnly) return;
  if (
    scope.kind === 'group' &&
    (!change.before || inCallerGroups(who, change.before.data._group_0)) &&
    (change.after === null ||
      (inCallerGroups(who, change.after._group_0) && (await inMedicationGroup(segments, change))))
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
