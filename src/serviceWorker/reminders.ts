/**
 * Dose reminders in the service worker: a push message from the server shows its reminder; a
 * press on a reminder opens the app on the dose (an open tab is focused and told, else a new one
 * opens at /?link=…); "Give" and "Skip" record the dose in place, as the dose screen does, and
 * "Remind me in 15 minutes" snoozes it, with the worker's own session.
 */
import type { ReminderMessage } from '@hosted/client';
import { FirebaseWrapper } from '@/services/hosted/FirebaseWrapper';
import type { StoreHandle } from '@/services/hosted/hostedTypes';
import { readPrimaryGroup } from '@/services/hosted/primaryGroup';
import { recordReminderDose, type ReminderAction } from '@/services/reminders/recordReminderDose';
import { snoozeReminderDose } from '@/services/reminders/snoozeReminderDose';
import { idbStorage } from '@/platform/reminders/idbStorage';
import { OPEN_DOSE_MESSAGE, reminderNotification } from '@/platform/reminders/reminderNotification';

declare const self: ServiceWorkerGlobalScope;

function reminderOf(data: unknown): ReminderMessage | null {
  const message = data as Partial<ReminderMessage> | null;
  return message?.type === 'dose-reminder' && typeof message.link === 'string'
    ? (message as ReminderMessage)
    : null;
}

self.addEventListener('push', (event) => {
  let message: ReminderMessage | null = null;
  try {
    message = reminderOf(event.data?.json());
  } catch {
    // Not a message of ours.
  }
  if (!message) return;
  const { title, options } = reminderNotification(message);
  event.waitUntil(self.registration.showNotification(title, options));
});

async function openDose(link: string): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const tab = windows.find((client) => new URL(client.url).origin === self.location.origin);
  if (tab) {
    const focused = await tab.focus();
    focused.postMessage({ type: OPEN_DOSE_MESSAGE, link });
    return;
  }
  await self.clients.openWindow(`/?link=${encodeURIComponent(link)}`);
}

let configured = false;

/**
 * Records or snoozes the dose with the worker's session, which the page keeps in the shared
 * storage.
 */
async function record(message: ReminderMessage, action: ReminderAction | 'snooze'): Promise<void> {
  if (!configured) {
    // The worker only writes: it never listens.
    FirebaseWrapper.configure({
      url: self.location.origin,
      storage: idbStorage,
      openLiveAtSignIn: false,
    });
    configured = true;
  }
  const auth = FirebaseWrapper.auth();
  // The session is read from storage once the client has started.
  await new Promise<void>((resolve) => {
    const stop = auth.onAuthStateChanged(() => {
      stop();
      resolve();
    });
  });
  const user = auth.currentUser;
  if (!user) throw new Error('This browser is not signed in for reminders.');
  const groupId = await readPrimaryGroup(user);
  if (groupId !== message.groupId) throw new Error('The reminder is of another account.');
  const db = FirebaseWrapper.firestore() as StoreHandle;
  if (action === 'snooze') await snoozeReminderDose(db, user.uid, groupId, message, Date.now());
  else await recordReminderDose(db, user.uid, groupId, message, action);
}

/** Work that must finish before the worker may stop; a test's own event cannot extend it. */
function keepAlive(event: ExtendableEvent, work: Promise<unknown>): void {
  if (event.isTrusted) event.waitUntil(work);
}

self.addEventListener('notificationclick', (event) => {
  const message = reminderOf(event.notification.data);
  if (!message) return;
  const action = event.action;
  if (action === 'give' || action === 'skip' || action === 'snooze') {
    keepAlive(
      event,
      record(message, action).then(
        () => event.notification.close(),
        // The reminder stays, so the dose can still be recorded from it or from the app.
        (error: unknown) => console.warn('The dose could not be recorded', error),
      ),
    );
    return;
  }
  event.notification.close();
  keepAlive(event, openDose(message.link));
});
