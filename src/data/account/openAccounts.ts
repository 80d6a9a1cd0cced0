import { CoreBackendService } from '@/services/hosted/CoreBackendService';
import type { HostedStore } from '@/services/hosted/hostedTypes';

import { DeviceCopy } from '../device/deviceCopy';
import { forgetLastStart } from '../session/lastStart';
import { type Session, sessionKey } from '../session/session';
import { AccountData } from './AccountData';

// One account's data per session and hosted store, shared by the screens, the calendar and the
// reminders; a test's new client gets data of its own.
const open = new WeakMap<HostedStore, Map<string, AccountData>>();

function openOn(hosted: HostedStore): Map<string, AccountData> {
  let accounts = open.get(hosted);
  if (!accounts) {
    accounts = new Map();
    open.set(hosted, accounts);
  }
  return accounts;
}

function hostedStore(): HostedStore {
  const hosted = CoreBackendService.get().getDb();
  if (!hosted) throw new Error('The hosted services have not been set up.');
  return hosted;
}

/**
 * The data of the session. The client is signed in to one account in one household at a time:
 * the data of any other session is closed first.
 */
export function accountDataFor(session: Session): AccountData {
  const accounts = openOn(hostedStore());
  const key = sessionKey(session);
  let data = accounts.get(key);
  if (!data) {
    for (const [otherKey, other] of accounts) {
      accounts.delete(otherKey);
      void other.close();
    }
    data = new AccountData(session, hostedStore());
    accounts.set(key, data);
  }
  return data;
}

/**
 * Closes the account's data and forgets what the device kept of it, its last start too, so that
 * the next sign-in checks afresh: at its sign-out.
 */
export async function forgetAccount(userId: string): Promise<void> {
  const noteForgotten = forgetLastStart(userId);
  const accounts = openOn(hostedStore());
  const closing: Promise<void>[] = [];
  for (const [key, data] of accounts) {
    if (data.session.userId !== userId) continue;
    accounts.delete(key);
    closing.push(data.close());
  }
  await Promise.all(closing);
  await Promise.all([noteForgotten, new DeviceCopy().clear(userId)]);
}

/** Closes the data of every open account, keeping what the device kept (tests, at their end). */
export async function closeOpenAccounts(): Promise<void> {
  const accounts = openOn(hostedStore());
  const closing = [...accounts.values()].map((data) => data.close());
  accounts.clear();
  await Promise.all(closing);
}
