/*
 * Drives the app in a browser whose network is cut and restored, and checks what becomes of doses
 * recorded in between: they carry a waiting mark, survive a reload, reach the service after
 * reconnecting, or are reported when they cannot be saved. The account, its pet and a first
 * medication are set up once and shared, while each test signs in on a page of its own. A second
 * client of the same account reads and changes the service's data directly, so it still works
 * while the page is offline. Each test lets the page load its calendar before cutting the network.
 */
import type { Browser, Page } from 'playwright-core';

import { ConsumptionAction } from '../src/domain/records/ConsumptionEntry';
import { twiceDaily } from '../src/domain/testing/fixtures';
import {
  openDrawerEntry,
  phone,
  screenshotPhoneAndDesktop,
  shown,
  signInThroughApp,
  textOf,
} from './support/app';
import { openPageAt, runBrowser } from './support/browser';
import { openCalendar } from './support/calendar';
import { eventually } from './support/eventually';
import { addMedication, addPet, type Device, newAccountWithDevice } from './support/records';
import { waitForServiceWorker } from './support/webBuilds';

const password = 'correct horse battery';
const timezoneId = 'Europe/Berlin';
// Monday 10 May 2027, 7:30 in Berlin: both of the day's doses are still to come.
const startTime = new Date('2027-05-10T05:30:00Z');
/**
 * Has to name the same Berlin day as the start time, since it picks the day cell by its test id.
 */
const today = '2027-05-10';
/**
 * The two doses in Unix seconds. Berlin is two hours ahead of UTC in May, so 06:00 UTC is the 8:00
 * dose (minute 480 in the row ids) and gives 1809928800. The evening one, 18:00 UTC, is 20:00
 * there (minute 1200). Months count from 0, so 4 is May.
 */
const morning = Date.UTC(2027, 4, 10, 6, 0) / 1000;
const evening = Date.UTC(2027, 4, 10, 18, 0) / 1000;

const openPageAtStart = (browser: Browser) =>
  openPageAt(browser, phone, { timezoneId, time: startTime });

/** The dose row of the calendar's selected day, by the dose's time of day in minutes. */
const doseRow = (page: Page, medicationId: string, minutes: number) =>
  shown(page, `dose-row-${medicationId}-${minutes}`);

/**
 * Matches the end of the test id inside one dose's row, so a badge of another dose or another
 * action does not count.
 */
const badge = (page: Page, medicationId: string, minutes: number, action: ConsumptionAction) =>
  doseRow(page, medicationId, minutes).locator(`[data-testid$="-badge-${action}"]`);

const waitingMark = (page: Page, medicationId: string, minutes: number) =>
  doseRow(page, medicationId, minutes).locator('[data-testid$="-waiting"]');

async function openTodayOnCalendar(page: Page): Promise<void> {
  await openCalendar(page);
  await shown(page, `calendar-day-${today}`).click();
}

/**
 * Returns only once the calendar is back, so that a second dose can be recorded straight after.
 * The right day must be selected beforehand, because a row is found by its time and not by its
 * date.
 */
async function recordFromCalendar(
  page: Page,
  medicationId: string,
  minutes: number,
  button: 'consumption-give' | 'consumption-skip',
): Promise<void> {
  await doseRow(page, medicationId, minutes).click();
  await shown(page, button).click();
  await shown(page, 'calendar-screen').waitFor();
}

/** The ids of the day's dose records as the service holds them, read by the other device. */
async function storedRecords(device: Device): Promise<string[]> {
  // Takes in an hour either side of the two doses: from 7:00, included, to 21:00, excluded, Berlin
  // time. It asks for the whole group, so doses of other medications in that window are in the
  // result too.
  const result = await device.hosted
    .firestore()
    .collection('pet_consumption_v2')
    .where('_group_0', '==', device.groupId)
    .where('dosageTimestamp', '>=', morning - 3600)
    .where('dosageTimestamp', '<', evening + 3600)
    .get();
  // Sorted, so that a comparison does not depend on the order of the query's result.
  return result.docs.map((doc) => doc.id).sort();
}

describe('recording doses without the service', () => {
  const browser = runBrowser();
  let device: Device;
  let email: string;
  let rex: string;
  let carprofen: string;
  const pages: Page[] = [];

  beforeAll(async () => {
    ({ email, device } = await newAccountWithDevice('offline-owner', password));
    rex = await addPet(device, 'Rex', '2025-11-10');
    carprofen = await addMedication(device, 'Carprofen', [rex], {
      ...twiceDaily,
      start: [2027, 4, 1],
      tzid: timezoneId,
    });
  });
  afterEach(async () => {
    // splice(0) empties the shared list as it hands the pages over, so the next test does not
    // close them again. Tests add a page as soon as it opens, which gets it closed even when they
    // fail halfway.
    for (const page of pages.splice(0)) await page.context().close();
  });
  afterAll(() => {
    // device is still undefined if the setup failed before assigning it.
    device?.hosted.terminate();
  });

  /** A new medication of Rex, twice a day, and a browser signed in on today's calendar. */
  async function todayWithNewMedication(name: string) {
    const medicationId = await addMedication(device, name, [rex], {
      ...twiceDaily,
      start: [2027, 4, 1],
      tzid: timezoneId,
    });
    const page = await openPageAtStart(browser());
    pages.push(page);
    await signInThroughApp(page, email, password);
    await openTodayOnCalendar(page);
    // Once this row is on screen the page has the new medication, so the caller can go offline and
    // still record its dose.
    await doseRow(page, medicationId, 480).waitFor();
    return { page, medicationId };
  }

  it('keeps doses given and skipped offline over a reload, and the service has each once', async () => {
    const page = await openPageAtStart(browser());
    pages.push(page);
    await signInThroughApp(page, email, password);
    await openTodayOnCalendar(page);
    await doseRow(page, carprofen, 480).waitFor();
    // The reload below happens offline, so the worker has to be ready to serve the page before the
    // network is cut.
    await waitForServiceWorker(page);

    await page.context().setOffline(true);
    await recordFromCalendar(page, carprofen, 480, 'consumption-give');
    await badge(page, carprofen, 480, ConsumptionAction.Given).waitFor();
    await waitingMark(page, carprofen, 480).waitFor();
    await recordFromCalendar(page, carprofen, 1200, 'consumption-skip');
    await badge(page, carprofen, 1200, ConsumptionAction.Skipped).waitFor();
    await waitingMark(page, carprofen, 1200).waitFor();
    await screenshotPhoneAndDesktop(page, 'offline-waiting-to-send');

    // The page comes from the device, and so does the calendar, with both doses still marked.
    await page.reload();
    await shown(page, 'calendar-screen').waitFor({ timeout: 20000 });
    await badge(page, carprofen, 480, ConsumptionAction.Given).waitFor();
    await badge(page, carprofen, 1200, ConsumptionAction.Skipped).waitFor();
    await expect(textOf(page, `dose-row-${carprofen}-480-waiting`)).resolves.toMatch(
      /waiting to send$/,
    );
    await waitingMark(page, carprofen, 1200).waitFor();
    // Nothing may have arrived yet. This counts on no earlier test having sent a dose for the same
    // day and account.
    expect(await storedRecords(device)).toEqual([]);

    // Back online: each record reaches the service once, and another browser sees both.
    await page.context().setOffline(false);
    await waitingMark(page, carprofen, 480).waitFor({ state: 'detached', timeout: 20000 });
    await waitingMark(page, carprofen, 1200).waitFor({ state: 'detached', timeout: 20000 });
    // An id joins the medication, the pet and the dose's time in seconds, so the morning one ends
    // in _1809928800. The whole list is compared, so an extra record fails the test as a missing
    // one does.
    await eventually(
      () => storedRecords(device),
      (records) =>
        expect(records).toEqual(
          [`${carprofen}_${rex}_${morning}`, `${carprofen}_${rex}_${evening}`].sort(),
        ),
      20000,
    );
    const other = await openPageAtStart(browser());
    pages.push(other);
    await signInThroughApp(other, email, password);
    await openTodayOnCalendar(other);
    await badge(other, carprofen, 480, ConsumptionAction.Given).waitFor();
    await badge(other, carprofen, 1200, ConsumptionAction.Skipped).waitFor();
    // count() does not wait, so it comes after the badges have shown that the rows are drawn.
    expect(await waitingMark(other, carprofen, 480).count()).toBe(0);
  });

  it('says a week it never held is not on the device yet, and shows it once back online', async () => {
    const page = await openPageAtStart(browser());
    pages.push(page);
    await signInThroughApp(page, email, password);
    await openTodayOnCalendar(page);
    await doseRow(page, carprofen, 480).waitFor();

    await page.context().setOffline(true);
    // Moves from the week of 10 May to that of 17 May, which this page has not opened while
    // online.
    await shown(page, 'week-calendar-later').click();
    const notHeld = shown(page, 'calendar-span-not-held');
    await notHeld.waitFor();
    await expect(notHeld.innerText()).resolves.toBe(
      "This week's doses are not on this device yet. They show once Dovarin can reach the service.",
    );
    expect(await page.locator('[data-testid^="dose-row-"]').count()).toBe(0);
    await screenshotPhoneAndDesktop(page, 'offline-week-not-held');

    // The week it holds shows at once, and the one it lacks says so again.
    await shown(page, 'week-calendar-earlier').click();
    // The short limit is the point: a week already held must not wait for the network.
    await doseRow(page, carprofen, 480).waitFor({ timeout: 1000 });
    await shown(page, 'week-calendar-later').click();
    await notHeld.waitFor();

    await page.context().setOffline(false);
    // The row id has no date, so the same locator now finds the 8:00 dose of 17 May, a week after
    // the one above.
    await doseRow(page, carprofen, 480).waitFor({ timeout: 20000 });
    expect(await notHeld.count()).toBe(0);
    await expect(textOf(page, 'calendar-selected-date')).resolves.toBe('17 May');
  });

  it('says which dose was not saved when its medication went meanwhile', async () => {
    const { page, medicationId: soon } = await todayWithNewMedication('Meloxicam');

    await page.context().setOffline(true);
    await recordFromCalendar(page, soon, 480, 'consumption-give');
    await waitingMark(page, soon, 480).waitFor();
    // Deleted by the other client while the dose is still waiting on the page. Done after
    // reconnecting, the dose could be saved first and no notice would appear.
    await device.hosted.firestore().doc(`pet_medications/${soon}`).delete();
    await page.context().setOffline(false);

    const notice = shown(page, 'unsaved-change');
    await notice.waitFor({ timeout: 20000 });
    await expect(textOf(page, 'unsaved-change-text')).resolves.toBe(
      'Meloxicam given to Rex on 10 May 2027 at 8:00 AM was not saved. This medication no longer exists.',
    );
    await expect(notice.getAttribute('role')).resolves.toBe('alert');
    await shown(page, `dose-row-${soon}-480`).waitFor({ state: 'detached' });
    await screenshotPhoneAndDesktop(page, 'offline-change-refused');
    await page.getByRole('button', { name: 'Dismiss' }).click();
    await notice.waitFor({ state: 'detached' });
  });

  it('asks before a sign-out would lose a dose not sent yet', async () => {
    const { page, medicationId: apoquel } = await todayWithNewMedication('Apoquel');

    await page.context().setOffline(true);
    // This medication is the test's own, so the dose it leaves waiting is not one that the tests
    // on Carprofen look at.
    await recordFromCalendar(page, apoquel, 480, 'consumption-skip');
    await waitingMark(page, apoquel, 480).waitFor();
    await openDrawerEntry(page, 'SettingsScreen');
    await shown(page, 'settings-profile').click();
    await shown(page, 'profile-sign-out-button').click();
    await page.getByText('Sign out?').waitFor();
    await page
      .getByText(
        'Apoquel skipped for Rex on 10 May 2027 at 8:00 AM has not reached the service yet. Signing out now loses it.',
      )
      .waitFor();
    await screenshotPhoneAndDesktop(page, 'offline-sign-out-asks');
    await page.getByText('Stay signed in').click();
    // The profile screen is still there, so choosing to stay has kept the session.
    await shown(page, 'profile-screen').waitFor();
    await page.context().setOffline(false);
  });
});
