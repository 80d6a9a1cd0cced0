/** The account API: sign-up, sign-in, refresh, sign-out, password change and reset mail. */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { API, HostedError } from '../../protocol';
import type { Sessions } from '../auth/sessions';
import { signedInOnly } from '../callers';
import { malformedRequest } from '../wire';

/**
 * `z.unknown()` takes a value of any type, so a number or null as the email still reaches
 * `sessions`, which gets both values unchecked. Only a missing key is refused here, as "expected
 * nonoptional, received undefined".
 */
const credentials = z.object({ email: z.unknown(), password: z.unknown() });
/**
 * 200 characters pass and 201 are refused. `signOut` extends this schema, so the same bound holds
 * there.
 */
const refresh = z.object({ refreshToken: z.string().max(200) });
const signOut = refresh.extend({ allDevices: z.boolean().optional() });
const reset = z.object({ email: z.unknown() });
const passwordChange = z.object({ currentPassword: z.unknown(), newPassword: z.unknown() });

// Account requests are small; a large body is refused before any password is hashed.
const small = { bodyLimit: 64 * 1024 };

export interface AuthRouteOptions {
  sessions: Sessions;
}

export const authRoutes: FastifyPluginAsyncZod<AuthRouteOptions> = async (app, { sessions }) => {
  // Set on this plugin's instance, the formatter also covers the nested plugin registered at the
  // end, so a malformed password change answers `auth/invalid-argument` like the other routes.
  app.setSchemaErrorFormatter(malformedRequest('auth'));

  app.post(API.signUp, { ...small, schema: { body: credentials } }, async (request) => {
    const { email, password } = request.body;
    return sessions.signUp(email, password, request.ip);
  });

  app.post(API.signIn, { ...small, schema: { body: credentials } }, async (request) => {
    const { email, password } = request.body;
    return sessions.signIn(email, password, request.ip);
  });

  app.post(API.refresh, { ...small, schema: { body: refresh } }, async (request) => {
    return sessions.refresh(request.body.refreshToken);
  });

  // An absent `allDevices` is passed on as undefined, not false. The answer waits for the
  // sign-out, so a failure there reaches the client instead of `ok`.
  app.post(API.signOut, { ...small, schema: { body: signOut } }, async (request) => {
    await sessions.signOut(request.body.refreshToken, request.body.allDevices);
    return { ok: true };
  });

  // The call's result is dropped: the client reads `{ ok: true }` unless the call throws.
  app.post(API.sendPasswordReset, { ...small, schema: { body: reset } }, async (request) => {
    await sessions.sendPasswordReset(request.body.email, request.ip);
    return { ok: true };
  });

  // A nested plugin has its own Fastify scope. Registering `signedInOnly` in it keeps the token
  // check off the routes above, which are called by clients that have no valid token yet.
  const signedInRoutes: FastifyPluginAsyncZod = async (signedIn) => {
    // Without a token the user must sign in again; a bad one fails with its own auth/… code.
    await signedIn.register(signedInOnly, {
      tokens: sessions.tokens,
      refuse: (verification) =>
        verification ?? new HostedError('auth/requires-recent-login', 'Please sign in again.'),
    });
    const options = { ...small, schema: { body: passwordChange } };
    // `request.caller` comes from `signedInOnly`, so this route has to stay on `signedIn`; on
    // `app` there would be no caller to pass.
    signedIn.post(API.updatePassword, options, async (request) => {
      const { currentPassword, newPassword } = request.body;
      return sessions.updatePassword(request.caller, currentPassword, newPassword, request.ip);
    });
  };
  await app.register(signedInRoutes);
};
