/**
 * This browser's registration for reminders at the server: its push subscription (when the
 * browser can subscribe), its zone, and the session its service worker records doses with.
 */
import { createHostedClient, type PushSubscriptionData } from '@hosted/client';
import { FirebaseWrapper } from '@/services/hosted/FirebaseWrapper';
import { hostedUrl } from '@/services/hosted/hostedUrl';
import { deviceTimeZone } from '@/time/wallClock';

import { idbStorage } from './idbStorage';

/** Where the registration is kept for the next start and for the sign-out. */
const DEVICE_KEY = 'reminder-device';

interface StoredDevice {
  deviceId: string;
  refreshToken: string;
}

async function storedDevice(): Promise<StoredDevice | null> {
  const text = await idbStorage.getItem(DEVICE_KEY);
  return text ? (JSON.parse(text) as StoredDevice) : null;
}

/** The browser's push subscription with the server's key, or null where it cannot subscribe. */
async function subscribe(
  registration: ServiceWorkerRegistration,
): Promise<PushSubscriptionData | null> {
  try {
    const existing = await registration.pushManager.getSubscription();
    const subscription =
      existing ??
      (await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: await FirebaseWrapper.reminders().publicKey(),
      }));
    return subscription.toJSON() as PushSubscriptionData;
  } catch (error) {
    // Reminders then come while a tab is open; the worker still records from them.
    console.log('Push reminders are not available here', error);
    return null;
  }
}

/** Registers the browser (again) for the signed-in user's reminders. */
export async function registerPushDevice(registration: ServiceWorkerRegistration): Promise<void> {
  const subscription = await subscribe(registration);
  const answer = await FirebaseWrapper.reminders().registerDevice({
    timeZone: deviceTimeZone(),
    subscription,
    previous: await storedDevice(),
  });
  // The worker's own client keeps the session in the storage both share.
  const workerClient = createHostedClient({ url: hostedUrl(), storage: idbStorage });
  try {
    await workerClient.auth().adoptSession(answer.session);
  } finally {
    workerClient.terminate();
  }
  const device: StoredDevice = {
    deviceId: answer.deviceId,
    refreshToken: answer.session.refreshToken,
  };
  await idbStorage.setItem(DEVICE_KEY, JSON.stringify(device));
}

/** Ends the browser's reminders at the server and here: the subscription and the worker's session. */
export async function removePushDevice(
  registration: ServiceWorkerRegistration | null,
): Promise<void> {
  const device = await storedDevice();
  await idbStorage.clear();
  const subscription = await registration?.pushManager.getSubscription();
  await subscription?.unsubscribe();
  if (device) await FirebaseWrapper.reminders().removeDevice(device.deviceId, device.refreshToken);
}
