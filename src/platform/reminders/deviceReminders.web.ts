/**
 * The device reminder service in the browser: while a tab of the app is open it shows each
 * reminder at its minute through the site's service worker, from a plan kept in step with the
 * group's data; with no tab open the server's push messages show them.
 */
import { reminderMessage } from '@/domain/reminders/reminderMessage';
import type { PlannedReminder } from '@/domain/reminders/reminderPlan';
import { openAppLink } from '@/platform/links/appLinkEvents';
import type {
  DeviceReminderService,
  ReminderStatus,
} from '@/services/reminders/RequestBackgroundService';
import { MS_PER_HOUR, MS_PER_MINUTE } from '@/time/wallClock';

import { registerPushDevice, removePushDevice } from './pushDevice';
import { type ReminderPlan, ReminderKeeper } from './ReminderKeeper';
import {
  OPEN_DOSE_MESSAGE,
  reminderNotification,
  REMINDER_TAG_PREFIX,
} from './reminderNotification';
import { remindersTurnedOff, setRemindersTurnedOff } from './remindersChoice';

export const BROWSER_WINDOW_MS = 48 * MS_PER_HOUR;
/** The next due reminder is looked for at least this often, so a sleeping device catches up. */
const LONGEST_WAIT_MS = MS_PER_MINUTE;

function notificationsSupported(): boolean {
  return typeof window !== 'undefined' && 'Notification' in window;
}

function currentStatus(): ReminderStatus {
  if (!notificationsSupported()) return 'unsupported';
  switch (Notification.permission) {
    case 'granted':
      return 'on';
    case 'denied':
      return 'blocked';
    default:
      return 'off';
  }
}

/** The service worker's registration, when the site has one. */
async function workerRegistration(): Promise<ServiceWorkerRegistration | null> {
  if (!('serviceWorker' in navigator)) return null;
  return (await navigator.serviceWorker.getRegistration()) ?? null;
}

export class BrowserReminders implements DeviceReminderService {
  private readonly keeper: ReminderKeeper;
  private plan: ReminderPlan | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Reminders due after this instant are still to be shown. */
  private shownUpTo: number;
  /** The refill reminders shown in this run: each once. */
  private readonly shownRefills = new Set<string>();
  private hearingWorker = false;
  /** The latest look at whether to follow the group, which a status waits for. */
  private starting: Promise<void> = Promise.resolve();
  /** The user for whom this browser is registered for push reminders in this run. */
  private pushUser: string | null = null;
  /** Shown without a service worker (the development server has none). */
  private readonly pageNotifications = new Map<string, Notification>();

  constructor(private readonly now: () => number = Date.now) {
    this.shownUpTo = now();
    this.keeper = new ReminderKeeper({
      windowMs: BROWSER_WINDOW_MS,
      now,
      onPlan: (plan) => this.planned(plan),
      onSignedOut: () =>
        this.clearAlarmsAndNotifications().catch((error: unknown) =>
          console.warn('Reminders could not be cleared at the sign-out', error),
        ),
    });
  }

  start(): void {
    if (!this.hearingWorker && typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
      this.hearingWorker = true;
      // A pressed reminder: the worker focused this tab and hands it the dose to open.
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
        const data = event.data as { type?: string; link?: unknown } | null;
        if (data?.type === OPEN_DOSE_MESSAGE && typeof data.link === 'string') {
          openAppLink(data.link);
        }
      });
    }
    this.starting = this.followIfOn();
  }

  refreshSingleMedication(): void {
    this.keeper.refresh();
  }

  syncBackgroundAlarms(): void {
    this.start();
  }

  setupDailyWatcher(): void {
    this.keeper.watchDaily();
    this.start();
  }

  async clearAlarmsAndNotifications(): Promise<void> {
    this.keeper.stop();
    await this.dropReminders();
  }

  /** On only while reminders are kept here, or the browser's push subscription is there. */
  async getStatus(): Promise<ReminderStatus> {
    await this.starting.catch(() => undefined);
    const allowed = currentStatus();
    if (allowed !== 'on' || this.keeper.running) return allowed;
    const registration = await workerRegistration();
    return (await registration?.pushManager.getSubscription()) ? 'on' : 'off';
  }

  async turnOn(): Promise<ReminderStatus> {
    if (!notificationsSupported()) return 'unsupported';
    await setRemindersTurnedOff(false);
    if (Notification.permission === 'default') await Notification.requestPermission();
    const status = currentStatus();
    if (status === 'on') this.keeper.start();
    return status;
  }

  async turnOff(): Promise<ReminderStatus> {
    await setRemindersTurnedOff(true);
    this.keeper.pause();
    await this.dropReminders();
    return this.getStatus();
  }

  /** Stops for good (tests). */
  close(): void {
    this.keeper.close();
    this.stopTimer();
  }

  /** Follows the group when the browser allows reminders and the user has not turned them off. */
  private async followIfOn(): Promise<void> {
    if (currentStatus() === 'on' && !(await remindersTurnedOff())) this.keeper.start();
  }

  /** Closes what is shown and ends the push subscription; nothing is shown until planned again. */
  private async dropReminders(): Promise<void> {
    this.plan = null;
    this.pushUser = null;
    this.stopTimer();
    await this.closeShown(() => true);
    await removePushDevice(await workerRegistration());
  }

  private planned(plan: ReminderPlan): void {
    if (this.pushUser !== plan.userId && 'serviceWorker' in navigator) {
      this.pushUser = plan.userId;
      // The worker may still be installing when the first plan comes (it has none in development).
      navigator.serviceWorker.ready
        .then((registration) => registerPushDevice(registration))
        .catch((error: unknown) => {
          this.pushUser = null;
          console.warn('Reminders could not be registered for push', error);
        });
    }
    this.plan = plan;
    this.closeShown((id) => plan.recordedIds.has(id)).catch((error: unknown) =>
      console.warn('Reminders could not be closed', error),
    );
    this.showDue();
  }

  /** Shows what came due since the last look and waits for the next one. */
  private showDue(): void {
    this.stopTimer();
    if (!this.plan) return;
    const nowMs = this.now();
    const due = this.plan.reminders.filter((reminder) =>
      // A refill may be stamped by another device, or a moment before the data says so.
      reminder.kind === 'refill'
        ? !this.shownRefills.has(reminder.id) && reminder.at <= nowMs
        : reminder.at > this.shownUpTo && reminder.at <= nowMs,
    );
    for (const reminder of due) if (reminder.kind === 'refill') this.shownRefills.add(reminder.id);
    this.shownUpTo = Math.max(this.shownUpTo, nowMs);
    for (const reminder of due) {
      this.show(reminder).catch((error: unknown) =>
        console.warn('A reminder could not be shown', error),
      );
    }
    const next = this.plan.reminders.find((reminder) => reminder.at > nowMs);
    const wait = next ? Math.min(next.at - nowMs, LONGEST_WAIT_MS) : LONGEST_WAIT_MS;
    this.timer = setTimeout(() => this.showDue(), Math.max(0, wait));
  }

  private stopTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private async show(reminder: PlannedReminder): Promise<void> {
    if (currentStatus() !== 'on' || !this.plan) return;
    const { title, options } = reminderNotification(reminderMessage(reminder, this.plan.groupId));
    const registration = await workerRegistration();
    if (registration) {
      await registration.showNotification(title, options);
      return;
    }
    const { actions: _actions, ...pageOptions } = options;
    const notification = new Notification(title, pageOptions);
    notification.onclick = () => {
      window.focus();
      openAppLink(reminder.link);
      notification.close();
    };
    this.pageNotifications.set(reminder.id, notification);
  }

  /** Closes the shown reminders whose dose id passes the test. */
  private async closeShown(test: (doseId: string) => boolean): Promise<void> {
    for (const [id, notification] of this.pageNotifications) {
      if (!test(id)) continue;
      notification.close();
      this.pageNotifications.delete(id);
    }
    const registration = await workerRegistration();
    if (!registration) return;
    for (const notification of await registration.getNotifications()) {
      const id = notification.tag.startsWith(REMINDER_TAG_PREFIX)
        ? notification.tag.slice(REMINDER_TAG_PREFIX.length)
        : null;
      if (id !== null && test(id)) notification.close();
    }
  }
}

/** Makes the browser service the device service behind `RequestBackgroundService`. */
export function createDeviceReminders(): BrowserReminders {
  const service = new BrowserReminders();
  service.start();
  return service;
}
