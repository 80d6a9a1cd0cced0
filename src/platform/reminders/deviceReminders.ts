/**
 * The device reminder service on phones: local notifications scheduled for the coming days, kept
 * in step with the group's data while the app runs, with "Give", "Skip" and "Remind me in 15
 * minutes" on each reminder.
 */
import * as Notifications from 'expo-notifications';
import { AppState, Platform } from 'react-native';
import { filter, firstValueFrom } from 'rxjs';

import { accountDataFor } from '@/data/account/openAccounts';
import { followSession } from '@/data/session/followSession';
import { parseDeepLink } from '@/domain/links/appLinks';
import type { PlannedReminder } from '@/domain/reminders/reminderPlan';
import { openAppLink } from '@/platform/links/appLinkEvents';
import {
  recordReminderDose,
  type ReminderAction,
  type ReminderDose,
} from '@/services/reminders/recordReminderDose';
import { SNOOZE_TITLE, snoozeReminderDose } from '@/services/reminders/snoozeReminderDose';
import type {
  DeviceReminderService,
  ReminderStatus,
} from '@/services/reminders/RequestBackgroundService';
import { MS_PER_DAY } from '@/time/wallClock';

import { type ReminderPlan, ReminderKeeper } from './ReminderKeeper';
import { remindersTurnedOff, setRemindersTurnedOff } from './remindersChoice';

/** iOS keeps at most 64 scheduled notifications of an app; Android is held to the same. */
export const MAX_SCHEDULED = 64;
/** Reminders are set for this far ahead, up to the cap; the daily check moves them on. */
export const PHONE_WINDOW_MS = 7 * MS_PER_DAY;
export const REMINDER_CHANNEL = 'dose-reminders';
export const REMINDER_CATEGORY = 'dose-reminder';

interface ReminderData extends ReminderDose {
  link: string;
}

function reminderData(reminder: PlannedReminder): ReminderData {
  return {
    link: reminder.link,
    medicationId: reminder.medicationId,
    dosageTime: reminder.dosageTime,
    dosageTimestamp: reminder.dosageTimestamp,
  };
}

/** The dose of a delivered reminder, from its data or, failing that, its link. */
function doseOf(data: Record<string, unknown> | undefined): ReminderData | null {
  const link = typeof data?.link === 'string' ? data.link : null;
  const query = parseDeepLink(link)?.query;
  if (!link || !query?.medicationId) return null;
  return {
    link,
    medicationId: query.medicationId,
    dosageTime: Number(query.dosageTime),
    dosageTimestamp: Number(query.dosageTimestamp),
  };
}

function statusOf(permission: Notifications.NotificationPermissionsStatus): ReminderStatus {
  if (permission.granted) return 'on';
  return permission.canAskAgain ? 'off' : 'blocked';
}

export class PhoneReminders implements DeviceReminderService {
  private readonly keeper: ReminderKeeper;
  private prepared: Promise<void> | null = null;
  /** Plans are applied one after another, each against what the last one left scheduled. */
  private applying: Promise<void> = Promise.resolve();
  private responses: { remove(): void } | null = null;
  private foreground: { remove(): void } | null = null;
  /** The refill reminders scheduled in this run: each goes once. */
  private readonly refillsScheduled = new Set<string>();

  constructor(private readonly now: () => number = Date.now) {
    this.keeper = new ReminderKeeper({
      windowMs: PHONE_WINDOW_MS,
      limit: MAX_SCHEDULED,
      now,
      onPlan: (plan) => this.queue(() => this.apply(plan)),
      onSignedOut: () =>
        this.clearAlarmsAndNotifications().catch((error: unknown) =>
          console.warn('Reminders could not be cleared at the sign-out', error),
        ),
    });
  }

  /** Takes reminder presses from now on, and follows the group once reminders are allowed. */
  async start(): Promise<void> {
    this.responses ??= Notifications.addNotificationResponseReceivedListener((response) =>
      this.respond(response),
    );
    // A press that launched the app arrives before any listener could hear it.
    const launching = Notifications.getLastNotificationResponse();
    if (launching) {
      Notifications.clearLastNotificationResponse();
      this.respond(launching);
    }
    // Back in front after a while: the window moves on from now.
    this.foreground ??= AppState.addEventListener('change', (state) => {
      if (state === 'active') this.keeper.refresh();
    });
    await this.followIfOn();
  }

  refreshSingleMedication(): void {
    this.keeper.refresh();
  }

  syncBackgroundAlarms(): Promise<void> {
    return this.followIfOn();
  }

  async setupDailyWatcher(): Promise<void> {
    this.keeper.watchDaily();
    await this.followIfOn();
  }

  clearAlarmsAndNotifications(): Promise<void> {
    this.keeper.stop();
    return this.dropReminders();
  }

  /** On only while reminders are set, or being kept: an allowed device may have none. */
  async getStatus(): Promise<ReminderStatus> {
    const allowed = statusOf(await Notifications.getPermissionsAsync());
    if (allowed !== 'on' || this.keeper.running) return allowed;
    const scheduled = await Notifications.getAllScheduledNotificationsAsync();
    return scheduled.length > 0 ? 'on' : 'off';
  }

  async turnOn(): Promise<ReminderStatus> {
    await setRemindersTurnedOff(false);
    const status = statusOf(
      await Notifications.requestPermissionsAsync({
        ios: { allowAlert: true, allowSound: true, allowBadge: false },
      }),
    );
    if (status === 'on') await this.follow();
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
    this.responses?.remove();
    this.responses = null;
    this.foreground?.remove();
    this.foreground = null;
  }

  /** Follows the group when the device allows reminders and the user has not turned them off. */
  private async followIfOn(): Promise<void> {
    const allowed = statusOf(await Notifications.getPermissionsAsync()) === 'on';
    if (allowed && !(await remindersTurnedOff())) await this.follow();
  }

  private dropReminders(): Promise<void> {
    return this.queue(async () => {
      await Notifications.cancelAllScheduledNotificationsAsync();
      await Notifications.dismissAllNotificationsAsync();
    });
  }

  private async follow(): Promise<void> {
    await (this.prepared ??= this.prepare());
    this.keeper.start();
  }

  /** The channel, the actions and how a reminder shows while the app is in front. */
  private async prepare(): Promise<void> {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync(REMINDER_CHANNEL, {
        name: 'Dose reminders',
        description: 'A reminder when a dose is due',
        importance: Notifications.AndroidImportance.HIGH,
        sound: 'default',
        vibrationPattern: [0, 250, 250, 250],
      });
    }
    // The actions bring the app forward: without that a press is lost while the app is not
    // running. The dose is recorded in place, without opening its screen.
    await Notifications.setNotificationCategoryAsync(REMINDER_CATEGORY, [
      { identifier: 'give', buttonTitle: 'Give', options: { opensAppToForeground: true } },
      { identifier: 'skip', buttonTitle: 'Skip', options: { opensAppToForeground: true } },
      { identifier: 'snooze', buttonTitle: SNOOZE_TITLE, options: { opensAppToForeground: true } },
    ]);
  }

  private queue(step: () => Promise<void>): Promise<void> {
    const next = this.applying.then(step);
    this.applying = next.catch((error: unknown) =>
      console.warn('Reminders could not be set', error),
    );
    return next;
  }

  /** Schedules what the plan adds or changes, cancels what it drops, clears recorded doses. */
  private async apply(plan: ReminderPlan): Promise<void> {
    // A refill reminder is due as soon as planned: it goes once, and is not planned again.
    const reminders = plan.reminders.filter(
      (reminder) => reminder.kind !== 'refill' || !this.refillsScheduled.has(reminder.id),
    );
    const wanted = new Map(reminders.map((reminder) => [reminder.id, reminder]));
    const kept = new Set<string>();
    for (const request of await Notifications.getAllScheduledNotificationsAsync()) {
      if (this.refillsScheduled.has(request.identifier)) continue;
      const reminder = wanted.get(request.identifier);
      const unchanged =
        reminder &&
        request.content.title === reminder.title &&
        request.content.body === reminder.body;
      if (unchanged) kept.add(request.identifier);
      else await Notifications.cancelScheduledNotificationAsync(request.identifier);
    }
    for (const reminder of reminders) {
      if (kept.has(reminder.id)) continue;
      if (reminder.kind === 'refill') this.refillsScheduled.add(reminder.id);
      await Notifications.scheduleNotificationAsync({
        identifier: reminder.id,
        content: {
          title: reminder.title,
          body: reminder.body,
          data: { ...reminderData(reminder) },
          // A refill reminder only opens its medication: it offers no dose actions.
          ...(reminder.kind === 'refill' ? {} : { categoryIdentifier: REMINDER_CATEGORY }),
          sound: 'default',
        },
        trigger: {
          type: Notifications.SchedulableTriggerInputTypes.DATE,
          date: reminder.kind === 'refill' ? Math.max(reminder.at, this.now() + 1000) : reminder.at,
          channelId: REMINDER_CHANNEL,
        },
      });
    }
    for (const shown of await Notifications.getPresentedNotificationsAsync()) {
      if (plan.recordedIds.has(shown.request.identifier)) {
        await Notifications.dismissNotificationAsync(shown.request.identifier);
      }
    }
  }

  private respond(response: Notifications.NotificationResponse): void {
    const { request } = response.notification;
    const dose = doseOf(request.content.data);
    if (!dose) return;
    if (response.actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER) {
      openAppLink(dose.link);
      return;
    }
    const action = response.actionIdentifier;
    if (action !== 'give' && action !== 'skip' && action !== 'snooze') return;
    this.record(dose, action)
      .then(() => Notifications.dismissNotificationAsync(request.identifier))
      // The reminder stays, so the dose can still be recorded from it or from the app.
      .catch((error: unknown) => console.warn('The dose could not be recorded', error));
  }

  /**
   * Records or snoozes the dose in the session's data: shown at once, and sent when the service
   * answers; the plan that follows schedules a snoozed reminder again.
   */
  private async record(dose: ReminderDose, action: ReminderAction | 'snooze'): Promise<void> {
    const state = await firstValueFrom(
      followSession().pipe(filter((current) => current.status !== 'awaiting')),
    );
    if (state.status !== 'signedIn') throw new Error('Signed out: the dose is not recorded.');
    const { userId, groupId } = state.session;
    const { store } = accountDataFor(state.session);
    if (action === 'snooze') await snoozeReminderDose(store, userId, groupId, dose, Date.now());
    else await recordReminderDose(store, userId, groupId, dose, action);
  }
}

/** Makes the phone service the device service behind `RequestBackgroundService`. */
export function createDeviceReminders(): PhoneReminders {
  const service = new PhoneReminders();
  service.start().catch((error: unknown) => console.warn('Reminders could not start', error));
  return service;
}
