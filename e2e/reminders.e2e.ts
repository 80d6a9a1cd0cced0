/*
 * Follows dose reminders through the browser's service worker: one that appears at its minute, one
 * that arrives by push and is answered with "Give", and their removal on signing out. The cases
 * must run in order, because the first sets the browser context and the dose minute that the later
 * ones use. Notifications lie outside the page, so they are read and pressed by running code in
 * the worker, and each expected change is polled for. A device client prepares the account and
 * later reads back the recorded dose.
 */
import type { BrowserContext, Worker } from 'playwright-core';

import type { ReminderMessage } from '../hosted/protocol';
import { buildDoseLink } from '../src/domain/links/appLinks';
import { ConsumptionAction, getConsumptionEntryId } from '../src/domain/records/ConsumptionEntry';
import {
  openDrawerEntry,
  phone,
  shown,
  signInThroughApp,
  signOutFromProfile,
  waitForMedicationsList,
} from './support/app';
import { baseUrl, openPage, runBrowser } from './support/browser';
import { addMedication, addPet, type Device, newAccountWithDevice } from './support/records';

const password = 'correct horse battery';
const timezoneId = 'UTC';

/**
 * The plain fields copied out of a notification, since a Notification object itself cannot be
 * handed from the worker to the test.
 */
interface ShownReminder {
  title: string;
  body: string;
  tag: string;
  actions: string[];
}

// Code run in the browser goes as text: the test's own compiled functions would carry helpers
// that exist only here.
const READ_REMINDERS = `self.registration.getNotifications().then((notifications) =>
  notifications.map((n) => ({
    title: n.title,
    body: n.body,
    tag: n.tag,
    actions: (n.actions || []).map((a) => a.action),
  })))`;

/** The reminders the site's service worker shows, read in the worker itself. */
function shownReminders(worker: Worker): Promise<ShownReminder[]> {
  // Evaluating text gives an untyped result, so the cast states the shape that READ_REMINDERS
  // builds.
  return worker.evaluate(READ_REMINDERS) as Promise<ShownReminder[]>;
}

/** Reports a press of a reminder's action to the worker, as the browser does. */
function pressAction(worker: Worker, tag: string, action: string): Promise<unknown> {
  // JSON.stringify turns the tag and the action into quoted literals inside the script. If no
  // notification has the tag, building the event throws and the promise rejects. Dispatching does
  // not wait for asynchronous work the worker's listeners start, so callers poll for the outcome.
  return worker.evaluate(`self.registration.getNotifications({ tag: ${JSON.stringify(tag)} })
    .then(([notification]) => self.dispatchEvent(new NotificationEvent('notificationclick',
      { notification, action: ${JSON.stringify(action)} })))`);
}

async function serviceWorkerOf(context: BrowserContext): Promise<Worker> {
  // A worker that is already running raises no new event, so the list is looked at before waiting.
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

/** The next whole minute at least a minute away, as [hour, minute] in UTC, and its instant. */
function doseMinuteAhead(): { time: [number, number]; at: number } {
  // Adding a minute before rounding up leaves at least 60 and less than 120 seconds for signing
  // in. At 10:00:20 the sum is 10:01:20, which rounds up to 10:02:00; at exactly 10:00:00 the
  // result is 10:01:00.
  const at = Math.ceil((Date.now() + 60_000) / 60_000) * 60_000;
  const date = new Date(at);
  return { time: [date.getUTCHours(), date.getUTCMinutes()], at };
}

describe('reminders in the browser', () => {
  const browser = runBrowser();
  let device: Device;
  let email: string;
  let context: BrowserContext;
  let rex: string;
  let bella: string;
  /** The dose of the first case, today. */
  let dose: ReturnType<typeof doseMinuteAhead>;

  beforeAll(async () => {
    ({ email, device } = await newAccountWithDevice('reminders-owner', password, { ready: true }));
    rex = await addPet(device, 'Rex');
    bella = await addPet(device, 'Bella');
  });
  afterAll(() => {
    device?.hosted.terminate();
  });

  it('shows a reminder at its minute with the drug and the pets', async () => {
    const page = await openPage(browser(), phone.width, phone.height, {
      timezoneId,
      permissions: ['notifications'],
    });
    context = page.context();
    // Taken before the medication is added and the app signs in, so both have to finish within the
    // lead of one to two minutes.
    dose = doseMinuteAhead();
    const today = new Date();
    const medicationId = await addMedication(device, 'Carprofen', [rex, bella], {
      freq: 'DAILY',
      times: [dose.time],
      start: [today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() - 1],
      tzid: timezoneId,
    });
    await signInThroughApp(page, email, password);
    await openDrawerEntry(page, 'SettingsScreen');
    await shown(page, 'settings-reminders-value').waitFor();
    expect(await shown(page, 'settings-reminders-value').textContent()).toBe('On');

    const worker = await serviceWorkerOf(context);
    // Nothing may be shown yet; otherwise the loop below would end at once on a reminder that came
    // too early.
    expect(await shownReminders(worker)).toEqual([]);
    // Gives up 20 seconds after the minute, so a missing reminder fails with its own message and
    // not with the test's timeout.
    while ((await shownReminders(worker)).length === 0) {
      if (Date.now() > dose.at + 20_000) throw new Error('No reminder came at its minute.');
      await page.waitForTimeout(250);
    }
    // This is when a poll noticed the reminder, which can be a little after it appeared; the upper
    // limit of 15 seconds leaves room for that.
    const shownAt = Date.now();
    expect(shownAt).toBeGreaterThanOrEqual(dose.at);
    expect(shownAt - dose.at).toBeLessThan(15_000);
    // Comparing the whole list also rules out a second reminder, such as one for each pet. The
    // pets are expected as "Bella, Rex" although they were added as Rex, Bella, and the tag
    // carries the dose's instant in seconds.
    expect(await shownReminders(worker)).toEqual([
      {
        title: 'Carprofen',
        body: '1 Pill for Bella, Rex',
        tag: `dose:${medicationId}-${dose.at / 1000}`,
        actions: ['give', 'skip'],
      },
    ]);
    // Only the page is closed. The context stays open, since the next case needs its worker and
    // signed-in state.
    await page.close();
  }, 200_000);

  it('shows a pushed reminder with no tab of the app open, and "Give" records the dose', async () => {
    const worker = await serviceWorkerOf(context);
    // Another medication of Rex at the same minute today, whose reminder comes by push.
    const apoquel = await addMedication(device, 'Apoquel', [rex], {
      freq: 'DAILY',
      times: [dose.time],
      start: [2024, 0, 1],
      tzid: timezoneId,
    });
    // The instant in seconds, where dose.at is in milliseconds; it divides evenly because the dose
    // falls on a whole minute.
    const dosageTimestamp = dose.at / 1000;
    // Minutes since midnight: a dose at 14:05 gives 14 * 60 + 5 = 845.
    const dosageTime = dose.time[0] * 60 + dose.time[1];
    const message: ReminderMessage = {
      type: 'dose-reminder',
      id: `${apoquel}-${dosageTimestamp}`,
      groupId: device.groupId,
      medicationId: apoquel,
      dosageTime,
      dosageTimestamp,
      at: dose.at,
      title: 'Apoquel',
      body: '1 Pill for Rex',
      link: buildDoseLink(apoquel, dosageTime, dosageTimestamp),
    };
    // No page of the app is open: a blank page only carries the DevTools session.
    const blank = await context.newPage();
    const session = await context.newCDPSession(blank);
    // The listener is attached before the ServiceWorker domain is enabled, as enabling it makes
    // the browser report its registrations and an earlier report would be missed. Updates without
    // a registration under the app's address leave the promise pending.
    const registrationId = new Promise<string>((resolve) =>
      session.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const found = registrations.find((registration: { scopeURL: string }) =>
          registration.scopeURL.startsWith(baseUrl()),
        );
        if (found) resolve(found.registrationId);
      }),
    );
    await session.send('ServiceWorker.enable');
    await session.send('ServiceWorker.deliverPushMessage', {
      origin: new URL(baseUrl()).origin,
      registrationId: await registrationId,
      data: JSON.stringify(message),
    });
    let reminders: ShownReminder[] = [];
    // Looks for the title and not for a non-empty list, because the Carprofen reminder of the
    // first case may still be there. Fifty tries of 100 ms allow about five seconds.
    for (let tries = 0; tries < 50; tries++) {
      reminders = await shownReminders(worker);
      if (reminders.some((reminder) => reminder.title === 'Apoquel')) break;
      await blank.waitForTimeout(100);
    }
    expect(reminders.find((reminder) => reminder.title === 'Apoquel')).toEqual({
      title: 'Apoquel',
      body: '1 Pill for Rex',
      tag: `dose:${message.id}`,
      actions: ['give', 'skip'],
    });

    // "Give" on it, as the browser reports a press of the action to the worker.
    await pressAction(worker, `dose:${message.id}`, 'give');
    // Read through the device's client and not the browser, so finding the entry shows that the
    // dose left the browser. Its id is built from the medication, the pet and the dose's instant
    // in seconds.
    const entry = device.hosted
      .firestore()
      .collection('pet_consumption_v2')
      .doc(getConsumptionEntryId(apoquel, rex, dosageTimestamp));
    let recorded: Record<string, unknown> | undefined;
    for (let tries = 0; tries < 100 && !recorded; tries++) {
      recorded = (await entry.get()).data();
      if (!recorded) await blank.waitForTimeout(100);
    }
    expect(recorded).toMatchObject({ action: ConsumptionAction.Given, petName: 'Rex' });
    // The reminder may go away later than the entry is written, so its removal is polled
    // separately.
    for (let tries = 0; tries < 50; tries++) {
      if (!(await shownReminders(worker)).some((reminder) => reminder.title === 'Apoquel')) break;
      await blank.waitForTimeout(100);
    }
    expect((await shownReminders(worker)).map((reminder) => reminder.title)).not.toContain(
      'Apoquel',
    );
    await session.detach();
    await blank.close();

    // Another browser of the account sees the dose given in its calendar.
    const other = await openPage(browser(), phone.width, phone.height, { timezoneId });
    await signInThroughApp(other, email, password);
    await openDrawerEntry(other, 'CalendarScreen');
    // The row's test id holds the dose time in minutes since midnight, and its badge names the
    // action.
    await shown(
      other,
      `dose-row-${apoquel}-${dosageTime}-badge-${ConsumptionAction.Given}`,
    ).waitFor();
    await other.context().close();
  }, 90_000);

  it('leaves no reminder and no subscription after signing out', async () => {
    const page = await context.newPage();
    await page.setViewportSize(phone);
    // No sign-in is needed here: the context still holds the session of the first case, so the app
    // opens on the medications list.
    await page.goto(baseUrl());
    await waitForMedicationsList(page);
    await signOutFromProfile(page);
    const worker = await serviceWorkerOf(context);
    // Neither earlier case answers the Carprofen reminder, so signing out has something to clear.
    // Onboarding can show before the clearing is done, hence the wait of about five seconds.
    for (let tries = 0; tries < 50 && (await shownReminders(worker)).length > 0; tries++) {
      await page.waitForTimeout(100);
    }
    expect(await shownReminders(worker)).toEqual([]);
    // The browser gives null when there is no push subscription.
    expect(await worker.evaluate('self.registration.pushManager.getSubscription()')).toBeNull();
    await page.close();
  }, 60_000);
});
