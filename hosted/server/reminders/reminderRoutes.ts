/**
 * The reminder API: the server's VAPID public key, the registration of a browser for reminders
 * (its push subscription and zone, and a session of its own for its service worker, with which
 * "Give" and "Skip" record doses) and its removal at sign-out, which needs no identity token:
 * the device's session proves it.
 */
import { createHash, randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { API, type AuthSession, HostedError, type ReminderDeviceAnswer } from '../../protocol';
import type { Accounts } from '../auth/accounts';
import type { TokenService } from '../auth/tokens';
import { signedInCaller, signedInOnly } from '../callers';
import { parseRequest } from '../wire';
import { parsePushEndpoint } from './pushEndpoint';
import type { ReminderStorage } from './reminderStorage';
import type { VapidKeys } from './vapidKeys';

const subscription = z.object({
  endpoint: z.string().url().max(2000),
  keys: z.object({ p256dh: z.string().max(200), auth: z.string().max(100) }),
});
const previous = z.object({ deviceId: z.string().max(100), refreshToken: z.string().max(200) });
const registration = z.object({
  timeZone: z.string().min(1).max(100),
  subscription: subscription.nullable(),
  previous: previous.nullable().optional(),
});

const small = { bodyLimit: 16 * 1024 };

export const sessionHash = (refreshToken: string) =>
  createHash('sha256').update(refreshToken).digest('hex');

function knownZone(timeZone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
    return true;
  } catch {
    return false;
  }
}

export interface ReminderRouteOptions {
  storage: ReminderStorage;
  accounts: Accounts;
  tokens: TokenService;
  vapid: VapidKeys;
  /** The push services subscriptions may name. */
  pushServiceHosts: readonly string[];
}

export function registerReminderRoutes(app: FastifyInstance, options: ReminderRouteOptions): void {
  const { storage, accounts, tokens, vapid } = options;

  app.post(API.reminderKey, small, async () => ({ publicKey: vapid.publicKey }));

  const signedIn = { ...small, ...signedInOnly(tokens, signInAgain) };
  app.post(API.reminderDevices, signedIn, async (request): Promise<ReminderDeviceAnswer> => {
    const caller = signedInCaller(request);
    const body = parseRequest(registration, request.body, 'firestore');
    const groupId = caller.groups[0];
    if (!groupId) {
      throw new HostedError('firestore/failed-precondition', 'The account has no group yet.');
    }
    if (!knownZone(body.timeZone)) {
      throw new HostedError('firestore/invalid-argument', 'The time zone is not known.');
    }
    if (
      body.subscription &&
      !parsePushEndpoint(body.subscription.endpoint, options.pushServiceHosts)
    ) {
      throw new HostedError(
        'firestore/invalid-argument',
        'The subscription is not one of a known push service.',
      );
    }
    // A device registered before keeps its id (and what was sent to it) when it proves itself.
    let deviceId: string = randomUUID();
    if (body.previous) {
      const known = await storage.device(body.previous.deviceId);
      if (
        known &&
        known.uid === caller.uid &&
        known.sessionHash === sessionHash(body.previous.refreshToken)
      ) {
        deviceId = known.id;
        await accounts.revokeRefreshToken(body.previous.refreshToken);
      }
    }
    const account = await accounts.getUser(caller.uid);
    if (!account) throw new HostedError('auth/user-not-found', 'The account no longer exists.');
    const refreshToken = await accounts.createRefreshToken(caller.uid);
    await storage.saveDevice({
      id: deviceId,
      uid: caller.uid,
      groupId,
      timeZone: body.timeZone,
      subscription: body.subscription,
      sessionHash: sessionHash(refreshToken),
    });
    const session: AuthSession = {
      uid: account.uid,
      email: account.email,
      idToken: await tokens.issue({
        uid: account.uid,
        email: account.email,
        groups: account.claims.groups,
      }),
      refreshToken,
      expiresIn: tokens.lifetimeSeconds,
    };
    return { deviceId, session };
  });

  app.post(API.reminderDeviceRemoval, small, async (request) => {
    const body = parseRequest(previous, request.body, 'firestore');
    const known = await storage.device(body.deviceId);
    if (known && known.sessionHash === sessionHash(body.refreshToken)) {
      await accounts.revokeRefreshToken(body.refreshToken);
      await storage.removeDevice(known.id);
    }
    // The same answer either way, so that the call tells a stranger nothing.
    return { ok: true };
  });
}

function signInAgain(): HostedError {
  return new HostedError('firestore/unauthenticated', 'Please sign in again.');
}
