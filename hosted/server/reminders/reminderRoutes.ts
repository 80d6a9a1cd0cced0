/**
 * The reminder API: the server's VAPID public key, the registration of a browser for reminders
 * (its push subscription and zone, and a session of its own for its service worker, with which
 * "Give" and "Skip" record doses; see deviceSessions.ts) and its removal at sign-out, which
 * needs no identity token: the device's session proves it.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { API, HostedError, type ReminderDeviceAnswer } from '../../protocol';
import type { TokenService } from '../auth/tokens';
import { signedInOnly } from '../callers';
import { malformedRequest } from '../wire';
import type { DeviceSessions } from './deviceSessions';
import { parsePushEndpoint } from './pushEndpoint';
import { subscriptionKeysValid } from './subscriptionKeys';
import type { VapidKeys } from './vapidKeys';

const subscription = z.object({
  endpoint: z.string().url().max(2000),
  keys: z.object({ p256dh: z.string().max(100), auth: z.string().max(40) }),
});
const previous = z.object({ deviceId: z.string().max(100), refreshToken: z.string().max(200) });
const registration = z.object({
  timeZone: z.string().min(1).max(100),
  subscription: subscription.nullable(),
  previous: previous.nullable().optional(),
  browserSession: z.string().max(200),
});

const small = { bodyLimit: 16 * 1024 };

function knownZone(timeZone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
    return true;
  } catch {
    return false;
  }
}

export interface ReminderRouteOptions {
  devices: DeviceSessions;
  tokens: TokenService;
  vapid: VapidKeys;
  /** The push services subscriptions may name. */
  pushServiceHosts: readonly string[];
}

export const reminderRoutes: FastifyPluginAsyncZod<ReminderRouteOptions> = async (app, options) => {
  const { devices, tokens, vapid } = options;
  app.setSchemaErrorFormatter(malformedRequest('firestore'));

  app.post(API.reminderKey, small, async () => ({ publicKey: vapid.publicKey }));

  const signedInRoutes: FastifyPluginAsyncZod = async (signedIn) => {
    await signedIn.register(signedInOnly, { tokens, refuse: signInAgain });
    const registering = { ...small, schema: { body: registration } };
    signedIn.post(
      API.reminderDevices,
      registering,
      async (request): Promise<ReminderDeviceAnswer> => {
        const { body } = request;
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
        if (body.subscription && !subscriptionKeysValid(body.subscription.keys)) {
          throw new HostedError(
            'firestore/invalid-argument',
            "The subscription's keys are not a P-256 public key and a 16-byte secret.",
          );
        }
        return devices.register(request.caller, body);
      },
    );
  };
  await app.register(signedInRoutes);

  const removal = { ...small, schema: { body: previous } };
  app.post(API.reminderDeviceRemoval, removal, async (request) => {
    await devices.remove(request.body.deviceId, request.body.refreshToken);
    // The same answer either way, so that the call tells a stranger nothing.
    return { ok: true };
  });
};

function signInAgain(): HostedError {
  return new HostedError('firestore/unauthenticated', 'Please sign in again.');
}
