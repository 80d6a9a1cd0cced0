/**
 * Callable functions, reached by the client as `hosted.functions().httpsCallable(name)(data)`.
 *
 *   registerFunction('name', async ({ data, caller, store, accounts }) => result);
 *
 * `caller` is the verified signed-in caller ({ uid, email, groups }); calls without a valid
 * token are refused with "functions/unauthenticated" before any handler runs. `store` is the
 * privileged document store (no rules), `accounts` the account records (claims). The handler's
 * result must be JSON-serialisable and arrives as `{ data }`. Throw a `HostedError` with a
 * "functions/…" code to fail the call with that code; any other failure becomes
 * "functions/internal". An unknown name fails with "functions/not-found".
 */
import { HostedError } from '../../protocol';
import type { Accounts } from '../auth/accounts';
import type { Log } from '../log';
import type { Caller } from '../rules';
import type { Store } from '../store/store';
import { DatabaseUnavailable } from '../store/unavailable';
import { migrateUserDataV2 } from './migrateUserDataV2';

export interface FunctionContext {
  data: unknown;
  caller: Caller;
  store: Store;
  accounts: Accounts;
}

export type FunctionHandler = (context: FunctionContext) => unknown | Promise<unknown>;

const handlers = new Map<string, FunctionHandler>();

export function registerFunction(name: string, handler: FunctionHandler): void {
  handlers.set(name, handler);
}

/** Runs the named function; an unexpected failure is told to `log`, and to the caller only as internal. */
export async function callFunction(
  name: string,
  context: FunctionContext,
  log: Log,
): Promise<unknown> {
  const handler = handlers.get(name);
  if (!handler) {
    throw new HostedError('functions/not-found', `There is no function named "${name}".`);
  }
  try {
    return await handler(context);
  } catch (error) {
    if (error instanceof HostedError && error.code.startsWith('functions/')) throw error;
    if (error instanceof DatabaseUnavailable) throw error;
    log.error({ err: error, function: name }, `Function ${name} failed.`);
    throw new HostedError('functions/internal', 'The function failed.');
  }
}

registerFunction('migrateUserDataV2', migrateUserDataV2);
