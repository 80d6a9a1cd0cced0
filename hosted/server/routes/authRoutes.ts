/** The account API: sign-up, sign-in, refresh, sign-out, password change and reset mail. */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import { API, HostedError } from '../../protocol';
import type { Sessions } from '../auth/sessions';
import { signedInOnly } from '../callers';
import { parseRequest } from '../wire';

const credentials = z.object({ email: z.unknown(), password: z.unknown() });
const refresh = z.object({ refreshToken: z.string().max(200) });
const signOut = refresh.extend({ allDevices: z.boolean().optional() });
const reset = z.object({ email: z.unknown() });
const passwordChange = z.object({ currentPassword: z.unknown(), newPassword: z.unknown() });

// Account requests are small; a large body is refused before any password is hashed.
const small = { bodyLimit: 64 * 1024 };

export interface AuthRouteOptions {
  sessions: Sessions;
}

export const authRoutes: FastifyPluginAsync<AuthRouteOptions> = async (app, { sessions }) => {
  app.post(API.signUp, small, async (request) => {
    const body = parseRequest(credentials, request.body, 'auth');
    return sessions.signUp(body.email, body.password, request.ip);
  });

  app.post(API.signIn, small, async (request) => {
    const body = parseRequest(credentials, request.body, 'auth');
    return sessions.signIn(body.email, body.password, request.ip);
  });

  app.post(API.refresh, small, async (request) => {
    return sessions.refresh(parseRequest(refresh, request.body, 'auth').refreshToken);
  });

  app.post(API.signOut, small, async (request) => {
    const body = parseRequest(signOut, request.body, 'auth');
    await sessions.signOut(body.refreshToken, body.allDevices);
    return { ok: true };
  });

  app.post(API.sendPasswordReset, small, async (request) => {
    await sessions.sendPasswordReset(parseRequest(reset, request.body, 'auth').email, request.ip);
    return { ok: true };
  });

  await app.register(async (signedIn) => {
    // Without a token the user must sign in again; a bad one fails with its own auth/… code.
    await signedIn.register(signedInOnly, {
      tokens: sessions.tokens,
      refuse: (verification) =>
        verification ?? new HostedError('auth/requires-recent-login', 'Please sign in again.'),
    });
    signedIn.post(API.updatePassword, small, async (request) => {
      const body = parseRequest(passwordChange, request.body, 'auth');
      return sessions.updatePassword(
        request.caller,
        body.currentPassword,
        body.newPassword,
        request.ip,
      );
    });
  });
};
