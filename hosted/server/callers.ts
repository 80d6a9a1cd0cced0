/** Reads the caller from a request's bearer token. */
import type { FastifyRequest } from 'fastify';

import { HostedError } from '../protocol';
import type { TokenService } from './auth/tokens';
import type { Caller } from './rules';

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = header ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return match?.[1];
}

/** The verified caller, or null without a token; a bad token fails with `area`'s code. */
export async function callerOf(
  tokens: TokenService,
  token: string | null | undefined,
  failure: HostedError,
): Promise<Caller | null> {
  if (!token) return null;
  try {
    const claims = await tokens.verify(token);
    return { uid: claims.uid, email: claims.email, groups: claims.groups ?? [] };
  } catch (error) {
    if (error instanceof HostedError) throw failure;
    throw error;
  }
}
