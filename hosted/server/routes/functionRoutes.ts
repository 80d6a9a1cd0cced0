/** Callable functions by name, for signed-in callers only. */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { API, HostedError } from '../../protocol';
import type { Accounts } from '../auth/accounts';
import type { TokenService } from '../auth/tokens';
import { bearerToken, callerOf } from '../callers';
import { callFunction } from '../functions/registry';
import type { Store } from '../store/store';
import { parseRequest } from '../wire';

const callSchema = z.object({ data: z.unknown().optional() });

/**
 * Builds a new error at each call, so it can serve both as the factory given to `callerOf` and as
 * the error thrown when that returns no caller.
 */
function unauthenticated(): HostedError {
  return new HostedError(
    'functions/unauthenticated',
    'Only a signed-in user may call this function.',
  );
}

export function registerFunctionRoutes(
  app: FastifyInstance,
  context: { store: Store; accounts: Accounts; tokens: TokenService },
): void {
  app.post<{ Params: { name: string } }>(`${API.functions}:name`, async (request) => {
    const caller = await callerOf(context.tokens, bearerToken(request), unauthenticated);
    if (!caller) throw unauthenticated();
    // A call without a body is read as `{}`, and the function then receives null as its data.
    const { data } = parseRequest(callSchema, request.body ?? {}, 'functions');
    const result = await callFunction(request.params.name, {
      data: data ?? null,
      caller,
      store: context.store,
      accounts: context.accounts,
    });
    // JSON leaves out undefined properties, so null keeps the `data` key in the answer of a
    // function that returns nothing.
    return { data: result ?? null };
  });
}
