/** Callable functions by name, for signed-in callers only. */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import { API, HostedError } from '../../protocol';
import type { Accounts } from '../auth/accounts';
import type { TokenService } from '../auth/tokens';
import { signedInOnly } from '../callers';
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

export interface FunctionRouteOptions {
  store: Store;
  accounts: Accounts;
  tokens: TokenService;
}

export const functionRoutes: FastifyPluginAsync<FunctionRouteOptions> = async (app, options) => {
  const { store, accounts, tokens } = options;
  await app.register(signedInOnly, { tokens, refuse: unauthenticated });
  app.post<{ Params: { name: string } }>(
    `${API.functions}:name`,
    { bodyLimit: CALL_BODY_LIMIT_BYTES },
    async (request) => {
      const { data } = parseRequest(callSchema, request.body ?? {}, 'functions');
      const result = await callFunction(request.params.name, {
        data: data ?? null,
        caller: request.caller,
        store,
        accounts,
      });
      return { data: result ?? null };
    },
  );
};
