/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { closeOpenAccounts } from '@/data/account/openAccounts';
import { buildDoseLink } from '@/domain/links/appLinks';
import { collections } from '@/domain/records/collections';
import { SNOOZE_MS, snoozeId } from '@/domain/reminders/snooze';
import { ConsumptionAction, getConsumptionEntryId } from '@/domain/records/ConsumptionEntry';
import { medicationFields, type ScheduleShape } from '@/domain/testing/fixtures';
import { onAppLink } from '@/platform/links/appLinkEvents';
import { AnalyticsService } from '@/services/hosted/AnalyticsService';
import { FirebaseWrapper } from '@/services/hosted/FirebaseWrapper';
import {
  registerDeviceReminderService,
  RequestBackgroundService,
  turnOnReminders,
} from '@/services/reminders/RequestBackgroundService';
import {
  runTestBackend,
  signInOtherDevice,
  signUpReadyTestUser,
  testStore,
} from '@/services/testing/testBackend';
import { doseAt, recordDose, storeMedication, storePet } from '@/services/testing/userRecords';
import { pause, waitUntil } from '@/services/testing/waitUntil';

import {
  MAX_SCHEDULED,
  PhoneReminders,
  REMINDER_CATEGORY,
  REMINDER_CHANNEL,
} from './deviceReminders';
import { phone } from './testing/fakeNotifications';

// The factory hands back the same module instance that `phone` is imported from, so what the
// reminders under test schedule through expo-notifications can be read and steered through `phone`
// in these tests.
jest.mock('expo-notifications', () => jest.requireActual('./testing/fakeNotifications'));

runTestBackend();

/**
 * One account serves all tests, and nothing here deletes what a test stores in it. A medication
 * added by one test is therefore still being planned in the tests after it.
 */
let user: Awaited<ReturnType<typeof signUpReadyTestUser>>;
let petIds: string[];
let apoquel: string;
/**
 * Tests that restart the app assign the new instance here, so that `afterEach` closes the one in
 * use at the end.
 */
let service: PhoneReminders;

const today = new Date();
/** Four doses a day from yesterday: three such medications hold more than a week can schedule. */
const fourTimes: ScheduleShape = {
  freq: 'DAILY',
  times: [
    [1, 0],
    [7, 0],
    [13, 0],
    [19, 0],
  ],
  start: [today.getFullYear(), today.getMonth(), today.getDate() - 1],
};

/**
 * Sorts a copy, so the phone's own map keeps its order. The medications share their times of day,
 * so several requests can have equal dates; the sort is stable and leaves those in map order.
 */
const scheduled = () =>
  [...phone.scheduled.values()].sort(
    (a, b) =>
      Number((a.trigger as { date: number }).date) - Number((b.trigger as { date: number }).date),
  );
/**
 * The `!` holds only while the medication has a scheduled reminder, so call this after `turnedOn`;
 * otherwise the result is undefined and the test fails on its first use.
 */
const firstOf = (medicationId: string) =>
  scheduled().find((request) => request.content.data?.medicationId === medicationId)!;

beforeAll(async () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  user = await signUpReadyTestUser();
  petIds = [await storePet('Rex'), await storePet('Bella')];
  apoquel = await storeMedication(medicationFields(user.uid, 'Apoquel', petIds, fourTimes));
  // Together with Apoquel this makes 3 medications at 4 doses, or 12 reminders a day. The 64 kept
  // at most then reach a little over 5 days ahead (64 / 12 = 5.3), inside the week that the first
  // test allows.
  for (const name of ['Carprofen', 'Gabapentin']) {
    await storeMedication(medicationFields(user.uid, name, [petIds[0]], fourTimes));
  }
});

// The service is made last, after storage and phone have been emptied, so neither a choice nor a
// reminder of the previous test reaches it.
beforeEach(async () => {
  await AsyncStorage.clear();
  phone.reset();
  service = new PhoneReminders();
  registerDeviceReminderService(service);
});

// The service goes before the accounts whose data it follows. Restoring the mocks also removes the
// spy on `logEvent`.
afterEach(async () => {
  service.close();
  registerDeviceReminderService(null);
  jest.restoreAllMocks();
  await closeOpenAccounts();
});

/**
 * Being on does not mean the reminders are set yet: they follow once the account's data has
 * arrived and been planned. Waiting for the full count gives a test a settled phone to start from,
 * and needs medications with at least that many doses ahead.
 */
async function turnedOn() {
  await service.start();
  expect(await service.turnOn()).toBe('on');
  await waitUntil(() => phone.scheduled.size === MAX_SCHEDULED, 10000);
}

describe('phone reminders at the expo-notifications boundary', () => {
  it('asks for nothing and sets nothing until turned on; then sets the earliest 64', async () => {
    await service.start();
    await service.setupDailyWatcher();
    // Nothing signals that a reminder was not set, so a fixed pause gives a wrongly planned one
    // time to turn up before the count is checked.
    await pause(300);
    expect(await service.getStatus()).toBe('off');
    expect([phone.permissionRequests, phone.scheduled.size]).toEqual([0, 0]);

    await turnedOn();
    expect(phone.permissionRequests).toBe(1);
    const requests = scheduled();
    const dates = requests.map((request) => (request.trigger as { date: number }).date);
    // The minute of slack covers a dose falling due between planning and this check: planned at
    // 12:59:58 for 13:00 and checked at 13:00:05, its date is already 5 seconds past.
    expect(dates[0]).toBeGreaterThan(Date.now() - 60_000);
    // The earliest doses of all three medications, a few days' worth.
    expect(dates[MAX_SCHEDULED - 1] - dates[0]).toBeLessThan(7 * 86_400_000);
    expect(new Set(requests.map((request) => request.content.categoryIdentifier))).toEqual(
      new Set([REMINDER_CATEGORY]),
    );
    expect(
      new Set(requests.map((request) => (request.trigger as { channelId: string }).channelId)),
    ).toEqual(new Set([REMINDER_CHANNEL]));
    const first = firstOf(apoquel);
    // The cast calls every field a number to keep the destructuring short, but the medication's id
    // is a string, hence the `String(...)` where the link is built.
    const { medicationId, dosageTime, dosageTimestamp } = first.content.data as Record<
      string,
      number
    >;
    expect(first.content).toMatchObject({
      title: 'Apoquel',
      body: '1 Pill for Bella, Rex',
      data: { link: buildDoseLink(String(medicationId), dosageTime, dosageTimestamp) },
    });
    expect(phone.channels.get(REMINDER_CHANNEL)?.importance).toBe(5);
    expect(phone.categories.get(REMINDER_CATEGORY)?.map((action) => action.buttonTitle)).toEqual([
      'Give',
      'Skip',
      'Remind me in 15 minutes',
    ]);
    expect(phone.handlerSet).toBe(true);
  });

  it('says off while the device allows reminders but none is set, until turned on', async () => {
    await service.start();
    // Allowed later in the device's settings: the app set nothing up meanwhile.
    phone.permission = { granted: true, canAskAgain: true };
    // The device's permission alone must not count as on, or the app would claim reminders while
    // none is scheduled.
    expect(await service.getStatus()).toBe('off');
    expect(phone.scheduled.size).toBe(0);
    await turnedOn();
    expect(await service.getStatus()).toBe('on');
  });

  it('turned off, drops every reminder and sets none, also after a new start, until turned on', async () => {
    await turnedOn();
    // One reminder is put on show first, so that turning off has to clear both the shown and the
    // scheduled ones.
    phone.deliver(scheduled()[0].identifier);
    expect(await service.turnOff()).toBe('off');
    expect([phone.scheduled.size, phone.presented.size]).toEqual([0, 0]);
    // Two separate causes for a new plan, a requested refresh and a change in the followed data;
    // neither may set a reminder while the choice is off.
    service.refreshSingleMedication();
    await storeMedication(medicationFields(user.uid, 'Meanwhile', [petIds[0]], fourTimes));
    await pause(500);
    expect(phone.scheduled.size).toBe(0);

    // The choice is the device's: a new start of the app keeps it.
    service.close();
    // A new instance on the same storage and phone stands for a restarted app: what the old object
    // held in memory is gone, what the device keeps is not.
    service = new PhoneReminders();
    await service.start();
    await service.setupDailyWatcher();
    await pause(300);
    expect([await service.getStatus(), phone.scheduled.size]).toEqual(['off', 0]);
    await turnedOn();
  });

  it('says blocked when the user refused', async () => {
    phone.answer = false;
    await service.start();
    expect(await service.turnOn()).toBe('blocked');
    expect(await service.getStatus()).toBe('blocked');
    expect(phone.scheduled.size).toBe(0);
  });

  it('opens the dose of a pressed reminder through the app links, also one that launched the app', async () => {
    await turnedOn();
    const links: string[] = [];
    // `openAppLink` keeps no links for later listeners, so the listener has to be in place before
    // the press, and it stays for the restart below.
    const stop = onAppLink((link) => links.push(link));
    const first = firstOf(apoquel);
    phone.deliver(first.identifier);
    phone.press(first.identifier);
    expect(links).toEqual([first.content.data?.link]);

    // Pressed while the app was not running: the next start hears of it once.
    service.close();
    service = new PhoneReminders();
    await service.start();
    expect(links).toEqual([first.content.data?.link, first.content.data?.link]);
    // The press that launched the app must be used up by the first start; a second one may not
    // open the dose again.
    await service.start();
    expect(links).toHaveLength(2);
    stop();
  });

  it('"Give" records the dose for both pets, as the dose screen does, and the reminder goes', async () => {
    const logged = jest.spyOn(AnalyticsService, 'logEvent');
    await turnedOn();
    const first = firstOf(apoquel);
    const { dosageTimestamp } = first.content.data as { dosageTimestamp: number };
    phone.deliver(first.identifier);
    phone.press(first.identifier, 'give');
    // An entry's id is built from medication, pet and dose time, so the two expected records can
    // be read directly, in the order of `petIds`: Rex, then Bella.
    const entries = petIds.map((petId) =>
      testStore()
        .collection(collections.consumption)
        .doc(getConsumptionEntryId(apoquel, petId, dosageTimestamp)),
    );
    await waitUntil(() => !phone.presented.has(first.identifier), 10000);
    const written = await Promise.all(entries.map((entry) => entry.get()));
    expect(written.map((snapshot) => snapshot.data()?.action)).toEqual([
      ConsumptionAction.Given,
      ConsumptionAction.Given,
    ]);
    expect(written.map((snapshot) => snapshot.data()?.petName)).toEqual(['Rex', 'Bella']);
    expect(logged).toHaveBeenCalledWith('CONSUMPTION_ACTION', { action: 'GIVEN' });
    // The plan has moved on: the recorded dose is not scheduled again, the next one is.
    await waitUntil(() => phone.scheduled.size === MAX_SCHEDULED, 10000);
    expect(phone.scheduled.has(first.identifier)).toBe(false);
  });

  it('"Remind me in 15 minutes" snoozes the dose for every device, and the reminder goes', async () => {
    await turnedOn();
    const first = firstOf(apoquel);
    const { dosageTime, dosageTimestamp } = first.content.data as {
      dosageTime: number;
      dosageTimestamp: number;
    };
    phone.deliver(first.identifier);
    // Taken before the press, so the snooze can't come out shorter than 15 minutes: handled 40 ms
    // later, it lies 900,040 ms after this moment. The upper bound leaves 5 seconds for handling.
    const pressedAt = Date.now();
    phone.press(first.identifier, 'snooze');
    await waitUntil(() => !phone.presented.has(first.identifier), 10000);
    const snooze = await testStore()
      .collection(collections.snoozes)
      .doc(snoozeId(apoquel, dosageTimestamp))
      .get();
    expect(snooze.data()).toMatchObject({ medicationId: apoquel, dosageTime, dosageTimestamp });
    const remindAt = snooze.data()?.remindAt as number;
    expect(remindAt - pressedAt).toBeGreaterThanOrEqual(SNOOZE_MS);
    expect(remindAt - pressedAt).toBeLessThan(SNOOZE_MS + 5000);
  });

  it("follows a medication's changes by itself: a paused one's reminders go and come back", async () => {
    await turnedOn();
    const medication = testStore().doc(`${collections.medications}/${apoquel}`);
    const apoquelReminders = () =>
      scheduled().filter((request) => request.content.data?.medicationId === apoquel).length;
    // Without this check the wait for zero below would pass at once if Apoquel had no reminders to
    // begin with.
    expect(apoquelReminders()).toBeGreaterThan(0);
    // Written straight to the store without telling the service, which has to notice through the
    // data it follows. `merge` keeps the medication's other fields.
    await medication.set({ schedulePaused: true }, { merge: true });
    await waitUntil(() => apoquelReminders() === 0, 10000);
    await medication.set({ schedulePaused: false }, { merge: true });
    await waitUntil(() => apoquelReminders() > 0, 10000);
  });

  it('drops the reminder of a dose recorded elsewhere, shown or not', async () => {
    await turnedOn();
    const first = firstOf(apoquel);
    phone.deliver(first.identifier);
    const second = scheduled().filter((r) => r.content.data?.medicationId === apoquel)[1];
    for (const request of [first, second]) {
      const data = request.content.data as { dosageTime: number; dosageTimestamp: number };
      // Only Rex's entry is written although Apoquel is for both pets: one pet's record is
      // expected to be enough for the reminder to go. The dose time is in seconds, `Date` takes
      // milliseconds.
      await recordDose(
        [{ _id: petIds[0], name: 'Rex' }],
        doseAt(apoquel, new Date(data.dosageTimestamp * 1000), {
          drugName: 'Apoquel',
          dosageTime: data.dosageTime,
          entryTimestamp: Math.floor(Date.now() / 1000),
          action: ConsumptionAction.Skipped,
        }),
      );
    }
    await waitUntil(
      () => !phone.presented.has(first.identifier) && !phone.scheduled.has(second.identifier),
      10000,
    );
  });

  it('clears everything at sign-out and sets nothing after', async () => {
    await service.start();
    // The app reaches the phone through its bridge, which returns before the phone is done.
    expect(await turnOnReminders()).toBe('on');
    await waitUntil(() => phone.scheduled.size === MAX_SCHEDULED, 10000);
    phone.deliver(scheduled()[0].identifier);
    // A fresh bridge object reaches the service registered in `beforeEach`. The account itself
    // stays signed in here, so it is the clearing alone that must keep the later refresh and the
    // new medication from setting reminders.
    new RequestBackgroundService().clearAlarmsAndNotifications();
    await waitUntil(() => phone.scheduled.size === 0 && phone.presented.size === 0);
    new RequestBackgroundService().refreshSingleMedication(apoquel);
    await storeMedication(medicationFields(user.uid, 'Later', [petIds[0]], fourTimes));
    await pause(500);
    expect(phone.scheduled.size).toBe(0);
  });

  // Last: the account's password changes, and the app is signed out.
  it('clears everything when the account ends the session from elsewhere', async () => {
    await turnedOn();
    phone.deliver(scheduled()[0].identifier);
    const other = await signInOtherDevice(user);
    try {
      // Changing the password ends this device's session without any call to the service, so the
      // clearing has to come from its following of the session.
      await other.auth().currentUser!.updatePassword('changed elsewhere', user.password);
      await waitUntil(() => phone.scheduled.size === 0 && phone.presented.size === 0, 10000);
    } finally {
      // Runs also when the wait fails, so the second device's connection does not outlive the
      // test.
      other.terminate();
    }
    expect(FirebaseWrapper.auth().currentUser).toBeNull();
  });
});
