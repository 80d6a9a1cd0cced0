/** Reads the caller from a request's bearer token. */
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { HostedError } from '../protocol';
import type { TokenService } from './auth/tokens';
import { type Caller, callerOf } from './rules';

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = header ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return match?.[1];
}

/**
 * How a route refuses a request without a valid token: called without an error when it carries
 * none, with the verification's error when its token is forged, malformed, expired or revoked.
 */
export type TokenRefusal = (verification?: HostedError) => HostedError;

const verifiedCallers = new WeakMap<FastifyRequest, Caller>();

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller whose token `signedInOnly` verified; only in its routes. */
    readonly caller: Caller;
  }
}

/** Gives every request `caller`, which a route that is not signed-in only may not read. */
export const callers = fp(async (app) => {
  app.decorateRequest('caller', {
    getter(this: FastifyRequest): Caller {
      const caller = verifiedCallers.get(this);
      if (!caller) throw new Error(`The route ${this.routeOptions.url} is not signed-in only.`);
      return caller;
    },
  });
});

export interface SignedInOptions {
  tokens: TokenService;
  refuse: TokenRefusal;
  /** Whether a reminder device's token passes too; the rules then narrow what it may do. */
  devices?: boolean;
}

/**
 * Makes every route of the plugin that registers it signed-in only: the bearer token is verified
 * as the request arrives, before its body is read, so that a stranger's body costs no more than
 * its bytes on the wire. Handlers read the caller as `request.caller`. A reminder device's token
 * is refused unless `devices` lets it through.
 */
export const signedInOnly = fp<SignedInOptions>(async (app, { tokens, refuse, devices }) => {
  app.addHook('onRequest', async (request, reply) => {
    const token = bearerToken(request);
    if (!token) throw leavingBodyUnread(reply, refuse());
    try {
      const claims = await tokens.verify(token, { devices });
      verifiedCallers.set(request, callerOf(claims));
    } catch (error) {
      if (error instanceof HostedError) throw leavingBodyUnread(reply, refuse(error));
      throw error;
    }
  });
});

/** The body that follows is not read: the connection closes after the answer. */
function leavingBodyUnread(reply: FastifyReply, error: HostedError): HostedError {
  reply.header('connection', 'close');
  return error;
}

/** How the store refuses a request whose token is forged, malformed or expired. */
export function invalidTokenError(): HostedError {
  return new HostedError(
    'firestore/permission-denied',
    'The identity token is not valid or has expired.',
  );
}

/** How the store's routes refuse a request without a valid identity token. */
export const storeTokenRefusal: TokenRefusal = (verification) =>
  verification
    ? invalidTokenError()
    : new HostedError('firestore/permission-denied', 'The request carries no identity token.');

/** The user id of a valid token, or null; for requests that are welcome without one. */
export async function optionalUid(tokens: TokenService, token: string | undefined) {
  if (!token) return null;
  try {
    return (await tokens.verify(token, { devices: true })).uid;
  } catch {
    return null;
  }
}
