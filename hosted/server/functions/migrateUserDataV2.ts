import { FieldValue, HostedError, MAX_BATCH_WRITES } from '../../protocol';
import { collections } from '../schemas/schema2';
import {
  entryIdOfDose,
  schemaVersionOf,
  upgradeToSchema2,
  type UserDataForUpgrade,
} from '../schemas/toSchema2';
import type { Store } from '../store/store';
import type { FunctionContext } from './registry';

export interface UpgradeResult {
  schemaVersion: number;
  /** The number of documents written or deleted; 0 when the data was already current. */
  converted: number;
}

function primaryGroup(context: FunctionContext): string {
  // The account record is fresher than the caller's token, which may predate the group claim.
  const groups =
    context.accounts.getUser(context.caller.uid)?.claims.groups ?? context.caller.groups;
  const group = groups[0];
  if (!group) {
    throw new HostedError(
      'functions/failed-precondition',
      'The account has no group yet; try again in a moment.',
    );
  }
  return group;
}

function readUserData(store: Store, uid: string, groupId: string): UserDataForUpgrade {
  const owned = (collection: string, ownerField: string) =>
    store
      .query({ collection, filters: [{ field: ownerField, op: '==', value: uid }], orderBy: [] })
      .map(({ id, data }) => ({ id, data }));
  const config = store.get(`${collections.userConfig}/${uid}`)?.data ?? null;
  const doses = owned(collections.legacyDoses, 'userId');
  const version = schemaVersionOf(config);
  const entryIds = new Set(doses.map((dose) => entryIdOfDose(dose.data, version)));
  const existingEntries = [...entryIds].flatMap((id) => {
    const entry = id === null ? undefined : store.get(`${collections.consumption}/${id}`);
    return entry ? [{ id: entry.id, data: entry.data }] : [];
  });
  return {
    uid,
    groupId,
    config,
    pets: owned(collections.pets, 'ownerId'),
    medications: owned(collections.medications, 'userId'),
    doses,
    existingEntries,
  };
}

/**
 * Converts the caller's records from schema 0 or 1 to schema 2 and sets `schemaVersion` 2. The
 * reads and every write happen inside one database transaction that holds the write lock from
 * the start, so nothing changes in between and the data ends wholly old or wholly new, however
 * many commits of at most a batch's size the writes take. At schema 2 it writes nothing.
 */
export function migrateUserDataV2(context: FunctionContext): UpgradeResult {
  const { store } = context;
  const { uid } = context.caller;
  const groupId = primaryGroup(context);
  const writes = store.storage.transact(() => {
    const upgrade = upgradeToSchema2(
      readUserData(store, uid, groupId),
      FieldValue.serverTimestamp(),
    );
    for (let start = 0; start < upgrade.length; start += MAX_BATCH_WRITES) {
      store.commit(upgrade.slice(start, start + MAX_BATCH_WRITES));
    }
    return upgrade.length;
  });
  return { schemaVersion: 2, converted: writes };
}
