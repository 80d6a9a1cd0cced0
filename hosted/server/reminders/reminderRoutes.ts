/**
 * The reminder API: the server's VAPID public key, the registration of a browser for reminders
 * (its push subscription and zone, and a session of its own for its service worker, with which
 * "Give" and "Skip" record doses; see deviceSessions.ts) and its removal at sign-out, which
 * needs no identity token: the device's session proves it.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { API, HostedError, type ReminderDeviceAnswer } from '../../protocol';
import type { TokenService } from '../auth/tokens';
import { bearerToken, callerOf } from '../callers';
import { parseRequest } from '../wire';
import type { DeviceSessions } from './deviceSessions';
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

/** The browsers' push services; a subscription elsewhere is refused. */
export const DEFAULT_PUSH_SERVICE_HOSTS = [
  'fcm.googleapis.com',
  'push.services.mozilla.com',
  'notify.windows.com',
  'push.apple.com',
];

const loopback = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Pushes go only to a push service named in the settings (the host or a host under it), over
 * https, so that a subscription cannot aim the server's requests at any other address. A
 * loopback host named in the settings (a test's receiver) may take plain http.
 */
export function pushEndpointAllowed(endpoint: string, hosts: readonly string[]): boolean {
  const url = new URL(endpoint);
  const listed = hosts.some((host) => url.hostname === host || url.hostname.endsWith(`.${host}`));
  if (!listed) return false;
  return url.protocol === 'https:' || (url.protocol === 'http:' && loopback.has(url.hostname));
}

export interface ReminderRouteOptions {
  devices: DeviceSessions;
  tokens: TokenService;
  vapid: VapidKeys;
  /** The push services subscriptions may name. */
  pushServiceHosts: readonly string[];
}

export function registerReminderRoutes(app: FastifyInstance, options: ReminderRouteOptions): void {
  const { devices, tokens, vapid } = options;

  app.post(API.reminderKey, small, async () => ({ publicKey: vapid.publicKey }));

  app.post(API.reminderDevices, small, async (request): Promise<ReminderDeviceAnswer> => {
    const caller = await callerOf(tokens, bearerToken(request), signInAgain);
    if (!caller) throw signInAgain();
    const body = parseRequest(registration, request.body, 'firestore');
    if (!knownZone(body.timeZone)) {
      throw new HostedError('firestore/invalid-argument', 'The time zone is not known.');
    }
    if (
      body.subscription &&
      !pushEndpointAllowed(body.subscription.endpoint, options.pushServiceHosts)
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
    return devices.register(caller, body);
  });

  app.post(API.reminderDeviceRemoval, small, async (request) => {
    const body = parseRequest(previous, request.body, 'firestore');
    await devices.remove(body.deviceId, body.refreshToken);
    // The same answer either way, so that the call tells a stranger nothing.
    return { ok: true };
  });
}

function signInAgain(): HostedError {
  return new HostedError('firestore/unauthenticated', 'Please sign in again.');
}
