/** Callable functions by name, for signed-in callers only. */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { API, HostedError } from '../../protocol';
import type { Accounts } from '../auth/accounts';
import type { TokenService } from '../auth/tokens';
import { signedInCaller, signedInOnly } from '../callers';
import { callFunction } from '../functions/registry';
import type { Store } from '../store/store';
import { parseRequest } from '../wire';

const callSchema = z.object({ data: z.unknown().optional() });

function unauthenticated(): HostedError {
  return new HostedError(
    'functions/unauthenticated',
    'Only a signed-in user may call this function.',
  );
}

// What a function is given is an argument, not a batch of records.
const CALL_BODY_LIMIT_BYTES = 64 * 1024;

export function registerFunctionRoutes(
  app: FastifyInstance,
  context: { store: Store; accounts: Accounts; tokens: TokenService },
): void {
  const options = {
    ...signedInOnly(context.tokens, unauthenticated),
    bodyLimit: CALL_BODY_LIMIT_BYTES,
  };
  app.post<{ Params: { name: string } }>(`${API.functions}:name`, options, async (request) => {
    const caller = signedInCaller(request);
    const { data } = parseRequest(callSchema, request.body ?? {}, 'functions');
    const result = await callFunction(request.params.name, {
      data: data ?? null,
      caller,
      store: context.store,
      accounts: context.accounts,
    });
    return { data: result ?? null };
  });
}
