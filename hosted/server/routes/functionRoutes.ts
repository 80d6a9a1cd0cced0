/** Callable functions by name, for signed-in callers only. */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { API, HostedError } from '../../protocol';
import type { Accounts } from '../auth/accounts';
import type { TokenService } from '../auth/tokens';
import { signedInOnly } from '../callers';
import { callFunction } from '../functions/registry';
import type { Store } from '../store/store';
import { malformedRequest } from '../wire';

const callParams = z.object({ name: z.string() });
// A body of `null` calls with no data.
const callSchema = z.object({ data: z.unknown().optional() }).nullable();

/**
 * It takes no argument, so a missing token and a bad one get the same answer, unlike the password
 * route in authRoutes.ts, which passes on the token's own error.
 */
function unauthenticated(): HostedError {
  return new HostedError(
    'functions/unauthenticated',
    'Only a signed-in user may call this function.',
  );
}

// What a function is given is an argument, not a batch of records.
const CALL_BODY_LIMIT_BYTES = 64 * 1024;

export interface FunctionRouteOptions {
  store: Store;
  accounts: Accounts;
  tokens: TokenService;
}

export const functionRoutes: FastifyPluginAsyncZod<FunctionRouteOptions> = async (app, options) => {
  const { store, accounts, tokens } = options;
  app.setSchemaErrorFormatter(malformedRequest('functions'));
  // This also supplies the `request.caller` that the handler below puts into the context.
  await app.register(signedInOnly, { tokens, refuse: unauthenticated });
  // The name follows the prefix directly: `/api/functions/migrateUserDataV2` calls
  // `migrateUserDataV2`.
  app.post(
    `${API.functions}:name`,
    { bodyLimit: CALL_BODY_LIMIT_BYTES, schema: { params: callParams, body: callSchema } },
    async (request) => {
      // The bodies `null`, `{}` and `{"data":null}` all give the function `data: null`. With `??`,
      // values such as 0, false and '' arrive as they are.
      const context = { data: request.body?.data ?? null, caller: request.caller, store, accounts };
      const result = await callFunction(request.params.name, context, request.log);
      // JSON leaves out undefined values, so a function that returns nothing would answer `{}`;
      // null keeps the `data` key in place.
      return { data: result ?? null };
    },
  );
};
