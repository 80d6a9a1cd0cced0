import { collections } from '@/domain/records/collections';

import { Accounts } from '../server/auth/accounts';
import type { Store } from '../server/store/store';
import type { Write } from '../shared/values';
import { type LegacySchema, legacyRecords } from './legacyRecords';

export interface SeedRequest {
  email: string;
  password: string;
  schema: LegacySchema;
}

export interface SeededAccount {
  uid: string;
  groupId: string;
  /** Paths of the records written in the older schema. */
  paths: string[];
}

/**
 * Creates an account whose records are in an older schema. The new-account duties run at once,
 * so the group claim and the readiness marker exist as for any account; then, in one commit, the
 * older records are written and `user_config` is put back to the older schema (no document for
 * schema 0), replacing the schema 2 that the duties give a new account.
 */
export async function seedLegacyAccount(
  store: Store,
  request: SeedRequest,
): Promise<SeededAccount> {
  const accounts = new Accounts(store, { readyDelayMs: 0 });
  const { uid, claims } = await accounts.createAccount(request.email, request.password, {
    runDutiesNow: true,
  });
  const groupId = claims.groups?.[0];
  if (!groupId) throw new Error('The new account has no group.');
  const records = legacyRecords(request.schema, uid, new Date());
  const configPath = `${collections.userConfig}/${uid}`;
  const writes: Write[] = [
    ...records.map((record) => ({ op: 'set' as const, path: record.path, data: record.data })),
    request.schema === 0
      ? { op: 'delete', path: configPath }
      : { op: 'set', path: configPath, data: { schemaVersion: request.schema } },
  ];
  await store.commit(writes);
  return { uid, groupId, paths: records.map((record) => record.path) };
}
