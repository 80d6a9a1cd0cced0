import { collections } from '@/domain/records/collections';

import { FieldValue, HostedError, MAX_BATCH_WRITES } from '../../protocol';
import {
  entryIdOfDose,
  schemaVersionOf,
  upgradeToSchema2,
  type UserDataForUpgrade,
} from '../schemas/toSchema2';
import type { StoreTransaction } from '../store/store';
import type { FunctionContext } from './registry';

export interface UpgradeResult {
  schemaVersion: number;
  /** The number of documents written or deleted; 0 when the data was already current. */
  converted: number;
}

async function primaryGroup(context: FunctionContext): Promise<string> {
  // The account record is fresher than the caller's token, which may predate the group claim.
  const account = await context.accounts.getUser(context.caller.uid);
  const group = (account?.claims.groups ?? context.caller.groups)[0];
  if (!group) {
    throw new HostedError(
      'functions/failed-precondition',
      'The account has no group yet; try again in a moment.',
    );
  }
  return group;
}

async function readUserData(
  tx: StoreTransaction,
  uid: string,
  groupId: string,
): Promise<UserDataForUpgrade> {
  const owned = async (collection: string, ownerField: string) =>
    (
      await tx.query({
        collection,
        filters: [{ field: ownerField, op: '==', value: uid }],
        orderBy: [],
      })
    ).map(({ id, data }) => ({ id, data }));
  const config = (await tx.get(`${collections.userConfig}/${uid}`))?.data ?? null;
  const doses = await owned(collections.legacyDoses, 'userId');
  const version = schemaVersionOf(config);
  const entryIds = new Set(doses.map((dose) => entryIdOfDose(dose.data, version)));
  const existingEntries: UserDataForUpgrade['existingEntries'] = [];
  for (const id of entryIds) {
    const entry = id === null ? undefined : await tx.get(`${collections.consumption}/${id}`);
    if (entry) existingEntries.push({ id: entry.id, data: entry.data });
  }
  return {
    uid,
    groupId,
    config,
    pets: await owned(collections.pets, 'ownerId'),
    medications: await owned(collections.medications, 'userId'),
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
export async function migrateUserDataV2(context: FunctionContext): Promise<UpgradeResult> {
  const { store } = context;
  const { uid } = context.caller;
  const groupId = await primaryGroup(context);
  const writes = await store.transaction(async (tx) => {
    const upgrade = upgradeToSchema2(
      await readUserData(tx, uid, groupId),
      FieldValue.serverTimestamp(),
    );
    for (let start = 0; start < upgrade.length; start += MAX_BATCH_WRITES) {
      await tx.commit(upgrade.slice(start, start + MAX_BATCH_WRITES));
    }
    return upgrade.length;
  });
  return { schemaVersion: 2, converted: writes };
}
