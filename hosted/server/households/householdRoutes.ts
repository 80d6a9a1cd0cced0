/**
 * The household API: invitations (sent, withdrawn, looked up, used to join), leaving, a member's
 * role and a member's removal. Looking up an invitation needs no account, so that the link's
 * page and the app can show who invites before sign-in; everything else is signed-in only, and
 * a reminder device's session may do none of it.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { API, HostedError, HOUSEHOLD_ROLES } from '../../protocol';
import type { TokenService } from '../auth/tokens';
import { signedInOnly } from '../callers';
import { malformedRequest } from '../wire';
import type { Households } from './households';

/** A group id, a user id and an invitation's id are short texts of the server's making. */
const id = z.string().min(1).max(128);
const role = z.enum(HOUSEHOLD_ROLES);
// A link's token is 43 characters of base64url; anything much longer is not one.
const token = z.string().max(200);

const invite = z.object({ group: id, email: z.string().max(320), role });
const withdraw = z.object({ group: id, invitationId: id });
const invitation = z.object({ token });
const leave = z.object({ group: id });
const setRole = z.object({ group: id, uid: id, role });
const remove = z.object({ group: id, uid: id });

export interface HouseholdRouteOptions {
  households: Households;
  tokens: TokenService;
}

export const householdRoutes: FastifyPluginAsyncZod<HouseholdRouteOptions> = async (
  app,
  { households, tokens },
) => {
  app.setSchemaErrorFormatter(malformedRequest('household'));

  app.post(API.householdInvitation, { schema: { body: invitation } }, async (request) => {
    return households.details(request.body.token, request.ip);
  });

  const signedInRoutes: FastifyPluginAsyncZod = async (signedIn) => {
    await signedIn.register(signedInOnly, {
      tokens,
      refuse: () =>
        new HostedError('household/unauthenticated', 'Please sign in again to change a household.'),
    });
    signedIn.post(API.householdInvite, { schema: { body: invite } }, async (request) => {
      const { group, email, role: given } = request.body;
      return households.invite(request.caller, group, email, given);
    });
    signedIn.post(API.householdWithdraw, { schema: { body: withdraw } }, async (request) => {
      await households.withdraw(request.caller, request.body.group, request.body.invitationId);
      return { ok: true };
    });
    signedIn.post(API.householdJoin, { schema: { body: invitation } }, async (request) => {
      return households.join(request.caller, request.body.token, request.ip);
    });
    signedIn.post(API.householdLeave, { schema: { body: leave } }, async (request) => {
      await households.leave(request.caller, request.body.group);
      return { ok: true };
    });
    signedIn.post(API.householdSetRole, { schema: { body: setRole } }, async (request) => {
      const { group, uid, role: given } = request.body;
      await households.setRole(request.caller, group, uid, given);
      return { ok: true };
    });
    signedIn.post(API.householdRemove, { schema: { body: remove } }, async (request) => {
      await households.remove(request.caller, request.body.group, request.body.uid);
      return { ok: true };
    });
  };
  await app.register(signedInRoutes);
};
