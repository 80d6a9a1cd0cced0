/**
 * The browsers registered for reminders and their sessions. A device's session is what its
 * service worker records "Give" and "Skip" with, and no more: its identity tokens are of the
 * reminder-device scope, which the rules narrow to reading a medication and its pets and
 * recording a dose of them, and which every other route refuses. It derives from the session of
 * the browser that registered the device, proved by that session's refresh token, and ends with
 * it (a sign-out there), with every revocation of the account (a password change, a sign-out of
 * all devices) and with the device itself; the device, and so its push subscription, goes with
 * it, so nothing more is sent there. An account keeps at most MAX_DEVICES_PER_ACCOUNT devices: a
 * new registration beyond them removes the oldest.
 */
import { randomUUID } from 'node:crypto';

import { type AuthSession, HostedError, type PushSubscriptionData } from '../../protocol';
import { type Accounts, hashSecret } from '../auth/accounts';
import { type DerivedSessions, deviceClaimsOf } from '../auth/sessions';
import type { TokenService, VerifiedToken } from '../auth/tokens';
import type { Caller } from '../rules';
import type { ReminderDevice, ReminderStorage } from './reminderStorage';

/** Browsers of one account registered at once; an account has a few, a script thousands. */
export const MAX_DEVICES_PER_ACCOUNT = 10;

export interface DeviceRegistration {
  timeZone: string;
  subscription: PushSubscriptionData | null;
  previous?: { deviceId: string; refreshToken: string } | null;
  /** The refresh token of the registering browser's own session. */
  browserSession: string;
}

function signInAgain(): HostedError {
  return new HostedError('firestore/unauthenticated', 'Please sign in again.');
}

/** Whether a reminder device's token outlived its device, which its session ends with. */
export async function deviceGone(storage: ReminderStorage, token: VerifiedToken) {
  if (token.deviceId === undefined) return false;
  return (await storage.device(token.deviceId))?.uid !== token.uid;
}

export class DeviceSessions implements DerivedSessions {
  constructor(
    private readonly storage: ReminderStorage,
    private readonly accounts: Accounts,
    private readonly tokens: TokenService,
  ) {}

  /**
   * Registers the caller's browser, or registers it again (keeping its id) when `previous`
   * proves it, with a new session of its own; the previous session ends.
   */
  async register(
    caller: Caller,
    registration: DeviceRegistration,
  ): Promise<{ deviceId: string; session: AuthSession }> {
    const { account, session: browser } = await this.accounts
      .useRefreshToken(registration.browserSession)
      .catch((error: unknown) => {
        throw error instanceof HostedError ? signInAgain() : error;
      });
    if (browser.uid !== caller.uid || browser.deviceId) throw signInAgain();
    const groupId = account.claims.groups?.[0];
    if (!groupId) {
      throw new HostedError('firestore/failed-precondition', 'The account has no group yet.');
    }
    let deviceId: string = randomUUID();
    const previous = registration.previous;
    if (previous) {
      const known = await this.storage.device(previous.deviceId);
      if (known?.uid === caller.uid && known.sessionHash === hashSecret(previous.refreshToken)) {
        deviceId = known.id;
        await this.accounts.forgetSession(known.sessionHash);
      }
    }
    const refreshToken = await this.accounts.createRefreshToken(caller.uid, deviceId);
    await this.storage.saveDevice({
      id: deviceId,
      uid: caller.uid,
      groupId,
      timeZone: registration.timeZone,
      subscription: registration.subscription,
      sessionHash: hashSecret(refreshToken),
      parentHash: hashSecret(registration.browserSession),
      registeredAt: Date.now(),
    });
    const older = (await this.storage.devicesOfAccount(caller.uid)).slice(MAX_DEVICES_PER_ACCOUNT);
    for (const device of older) await this.end(device);
    const session: AuthSession = {
      uid: account.uid,
      email: account.email,
      idToken: await this.tokens.issue(deviceClaimsOf(account, deviceId)),
      refreshToken,
      expiresIn: this.tokens.lifetimeSeconds,
    };
    return { deviceId, session };
  }

  /** Removes the device when its session's refresh token proves it; else nothing happens. */
  async remove(deviceId: string, refreshToken: string): Promise<void> {
    const known = await this.storage.device(deviceId);
    if (known && known.sessionHash === hashSecret(refreshToken)) await this.end(known);
  }

  async sessionEnded(refreshTokenHash: string): Promise<void> {
    for (const device of await this.storage.devicesOfSession(refreshTokenHash)) {
      await this.end(device);
    }
  }

  async accountEnded(uid: string): Promise<void> {
    for (const device of await this.storage.devicesOfAccount(uid)) await this.end(device);
  }

  private async end(device: ReminderDevice): Promise<void> {
    await this.accounts.forgetSession(device.sessionHash);
    await this.storage.removeDevice(device.id);
  }
}
