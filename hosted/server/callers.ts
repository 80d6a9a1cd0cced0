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

/**
 * The verified caller, or null without a token; a bad token fails with `failure()`, and so does
 * a reminder device's unless `accept.devices` lets it through (the rules then narrow it).
 */
export async function callerOf(
  tokens: TokenService,
  token: string | null | undefined,
  failure: () => HostedError,
  accept: { devices?: boolean } = {},
): Promise<Caller | null> {
  if (!token) return null;
  try {
    const claims = await tokens.verify(token, accept);
    return {
      uid: claims.uid,
      email: claims.email,
      groups: claims.groups ?? [],
      deviceId: claims.deviceId,
    };
  } catch (error) {
    if (error instanceof HostedError) throw failure();
    throw error;
  }
}

/** How the store refuses a request whose token is forged, malformed or expired. */
export function invalidTokenError(): HostedError {
  return new HostedError(
    'firestore/permission-denied',
    'The identity token is not valid or has expired.',
  );
}

/** The user id of a valid token, or null; for requests that are welcome without one. */
export async function optionalUid(tokens: TokenService, token: string | undefined) {
  if (!token) return null;
  try {
    return (await tokens.verify(token, { devices: true })).uid;
  } catch {
    return null;
  }
}
