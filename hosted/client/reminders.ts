/**
 * Reminders from the server: its VAPID public key, and the registration of a browser for push
 * reminders, which also gives the browser's service worker a session of its own.
 */
import {
  API,
  type ReminderDeviceAnswer,
  type ReminderDeviceRegistration,
  type ReminderDeviceRequest,
} from '../protocol';
import { type FetchLike, postJson } from './http';

interface RemindersContext {
  baseUrl: string;
  fetchFn: FetchLike;
  currentToken: () => Promise<string | null>;
  currentRefreshToken: () => Promise<string | null>;
}

export class HostedReminders {
  constructor(private readonly context: RemindersContext) {}

  /** The application server key with which browsers subscribe to the server's push messages. */
  async publicKey(): Promise<string> {
    const answer = await this.post<{ publicKey: string }>(API.reminderKey, {}, null);
    return answer.publicKey;
  }

  /**
   * Registers (or registers anew) this browser for the signed-in user's reminders; the device's
   * session ends with the browser's own.
   */
  async registerDevice(request: ReminderDeviceRequest): Promise<ReminderDeviceAnswer> {
    const token = await this.context.currentToken();
    const registration: ReminderDeviceRegistration = {
      ...request,
      browserSession: (await this.context.currentRefreshToken()) ?? '',
    };
    return this.post(API.reminderDevices, registration, token);
  }

  /** Ends the device's reminders and its session; works after the user has signed out. */
  async removeDevice(deviceId: string, refreshToken: string): Promise<void> {
    await this.post(API.reminderDeviceRemoval, { deviceId, refreshToken }, null);
  }

  private post<T>(path: string, body: unknown, token: string | null): Promise<T> {
    return postJson<T>(this.context.fetchFn, this.context.baseUrl + path, body, {
      area: 'firestore',
      token,
    });
  }
}
