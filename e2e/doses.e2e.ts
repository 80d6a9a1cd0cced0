/*
 * Walks one account through a day of dosing in the browser: giving, skipping and removing
 * scheduled doses, pausing the schedule, giving an extra dose, removing a pet, opening a dose from
 * a link and seeing a dose arrive from a second window. The tests share one page and one
 * medication and must run in order, because each builds on the records the earlier ones left. The
 * page starts at a fixed time in Berlin, so statuses, ages and printed times can be compared
 * exactly. Doses are found by minutes of the day in the calendar and by Unix seconds in the
 * histories.
 */
import type { Browser, Page } from 'playwright-core';

import { ConsumptionAction } from '../src/domain/records/ConsumptionEntry';
import { twiceDaily } from '../src/domain/testing/fixtures';
import {
  desktop,
  openDrawerEntry,
  phone,
  screenshot,
  settle,
  shown,
  signInThroughApp,
  textOf,
  waitForMedicationsList,
} from './support/app';
import { baseUrl, openPageAt, runBrowser } from './support/browser';
import { markersOf, openCalendar } from './support/calendar';
import { eventually } from './support/eventually';
import { addMedication, addPet, type Device, newAccountWithDevice } from './support/records';

const password = 'correct horse battery';
const timezoneId = 'Europe/Berlin';
// Monday 10 May 2027, 7:30 in Berlin: both of the day's doses are still to come.
const startTime = new Date('2027-05-10T05:30:00Z');
const today = '2027-05-10';
const tomorrow = '2027-05-11';
/**
 * Berlin is on summer time in May, two hours ahead of UTC, so 6:00 UTC is the 8:00 dose (minute
 * 480) and 18:00 UTC the 20:00 dose (minute 1200). Months count from zero, so 4 is May, and the
 * division turns milliseconds into the seconds used in the row ids.
 */
const morning = Date.UTC(2027, 4, 10, 6, 0) / 1000;
const evening = Date.UTC(2027, 4, 10, 18, 0) / 1000;
const liveTimeout = 15000;

/** A phone at the journey's start, in Berlin. */
const openPageAtStart = (browser: Browser) =>
  openPageAt(browser, phone, { timezoneId, time: startTime });

async function openCalendarOn(page: Page, dayKey: string): Promise<void> {
  await openCalendar(page);
  await shown(page, `calendar-day-${dayKey}`).click();
}

/** The dose row of the calendar's selected day, by the dose's time of day in minutes. */
const doseRow = (page: Page, medicationId: string, minutes: number) =>
  shown(page, `dose-row-${medicationId}-${minutes}`);

/**
 * Returns what follows "-badge-" in the test ids inside the dose's row, which is the recorded
 * action; a dose without a record gives an empty list. The badges are read at once, without
 * waiting for one to appear, so callers first wait for the row or poll through eventually.
 */
async function badgesOf(page: Page, medicationId: string, minutes: number): Promise<string[]> {
  const prefix = `dose-row-${medicationId}-${minutes}-badge-`;
  const badges = await doseRow(page, medicationId, minutes)
    .locator(`[data-testid^="${prefix}"]`)
    .evaluateAll((found) => found.map((badge) => badge.getAttribute('data-testid') ?? ''));
  return badges.map((badge) => badge.slice(prefix.length));
}

/**
 * Needs the calendar open on the dose's day. Waiting for the status before returning its text also
 * means that buttonsOnDose, which does not wait, can be called straight afterwards.
 */
async function openDose(page: Page, medicationId: string, minutes: number): Promise<string> {
  await doseRow(page, medicationId, minutes).click();
  await shown(page, 'consumption-status').waitFor();
  return (await textOf(page, 'consumption-status-text')) ?? '';
}

/**
 * The labels come back in page order, whichever of the three buttons exist, so comparing the whole
 * list also proves that the others are absent.
 */
const buttonsOnDose = (page: Page) =>
  shown(page, 'edit-consumption-screen')
    .locator(
      '[data-testid="consumption-give"], [data-testid="consumption-skip"], [data-testid="consumption-remove"]',
    )
    .allTextContents();

async function confirmDialog(page: Page, title: string): Promise<void> {
  const dialog = page.getByTestId('custom-dialog');
  await dialog.getByText(title).waitFor();
  await dialog.getByText('Yes', { exact: true }).click();
  // Waiting until the dialog is gone keeps the next click from landing on it while it closes.
  await dialog.waitFor({ state: 'detached' });
}

/** Picks a value in the browser's own date or time input of the open picker card. */
async function pickInBrowserInput(page: Page, value: string): Promise<void> {
  const input = page.getByTestId('date-time-picker-input');
  await input.waitFor();
  await input.fill(value);
  await page.getByTestId('date-time-picker-ok').click();
  await input.waitFor({ state: 'detached' });
}

/** The visible text of an element, without the glyphs of the icon fonts. */
async function plainText(page: Page, testID: string): Promise<string> {
  // innerText follows the layout and puts line breaks between blocks, where textContent would run
  // neighbouring words together.
  const text = await shown(page, testID).evaluate((element) => (element as HTMLElement).innerText);
  // Icon glyphs sit in Unicode's private use area, U+E000 to U+F8FF. They go first, so that the
  // spaces left around them collapse together with the line breaks into single spaces.
  return text
    .replace(/[\uE000-\uF8FF]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

describe('recording doses in the browser', () => {
  const browser = runBrowser();
  let device: Device;
  let page: Page;
  let email: string;
  let rex: string;
  let carprofen: string;

  beforeAll(async () => {
    ({ email, device } = await newAccountWithDevice('dose-owner', password));
    // Rex is 18 months old on the day of the journey.
    rex = await addPet(device, 'Rex', '2025-11-10');
    const bella = await addPet(device, 'Bella', '2023-02-01');
    // The start is year, month counted from zero, and day, so this is 1 May 2027, and the schedule
    // is already running on the journey's day.
    carprofen = await addMedication(device, 'Carprofen', [rex, bella], {
      ...twiceDaily,
      start: [2027, 4, 1],
      tzid: timezoneId,
    });
    page = await openPageAtStart(browser());
  });
  afterAll(() => {
    device?.hosted.terminate();
  });

  it("gives, skips and removes today's doses from the calendar", async () => {
    await signInThroughApp(page, email, password);
    await openCalendarOn(page, today);
    // badgesOf would also return an empty list for a row that has not been drawn yet, so the row
    // must be there before the check means anything.
    await doseRow(page, carprofen, 480).waitFor();
    await expect(badgesOf(page, carprofen, 480)).resolves.toEqual([]);

    // Giving the morning dose returns to the calendar, which marks it given.
    await expect(openDose(page, carprofen, 480)).resolves.toBe('Not time for medication.');
    // At 7:30 the 8:00 dose is still ahead: the status says so, yet giving and skipping are both
    // offered.
    await expect(buttonsOnDose(page)).resolves.toEqual(['Give medication', 'Skip medication']);
    await expect(textOf(page, 'consumption-pets')).resolves.toBe('Bella, Rex');
    await settle(page);
    await screenshot(page, 'dose-early');
    await shown(page, 'consumption-give').click();
    await shown(page, 'calendar-screen').waitFor();
    await doseRow(page, carprofen, 480)
      .locator(`[data-testid$="-badge-${ConsumptionAction.Given}"]`)
      .waitFor();
    // The day has one marker per dose: the morning one is now given, while the evening one still
    // has no record.
    await expect(markersOf(page, today)).resolves.toEqual([
      `marker-dose-${ConsumptionAction.Given}`,
      'marker-dose-none',
    ]);
    await expect(openDose(page, carprofen, 480)).resolves.toBe('Medication given.');
    // Once a dose has a record, the record has to be removed before the dose can be given or
    // skipped again.
    await expect(buttonsOnDose(page)).resolves.toEqual(['Remove record']);
    // The last digit is left open because the record is made some time after the 7:30 start;
    // anything from 7:30 to 7:39 passes.
    await expect(textOf(page, 'consumption-record-time')).resolves.toMatch(
      /^Record created on 10 May 2027, 7:3\d AM$/,
    );
    await settle(page);
    await screenshot(page, 'dose-given');
    await page.setViewportSize(desktop);
    await settle(page);
    await screenshot(page, 'wide-dose-given');
    // The later steps continue at phone size, so the viewport is put back after the wide
    // screenshot.
    await page.setViewportSize(phone);
    await shown(page, 'header-back-button').click();

    // Skipping the evening dose marks it skipped.
    await expect(openDose(page, carprofen, 1200)).resolves.toBe('Not time for medication.');
    await shown(page, 'consumption-skip').click();
    await shown(page, 'calendar-screen').waitFor();
    await doseRow(page, carprofen, 1200)
      .locator(`[data-testid$="-badge-${ConsumptionAction.Skipped}"]`)
      .waitFor();

    // A removed record leaves the dose without a badge; it can be given again.
    await expect(openDose(page, carprofen, 480)).resolves.toBe('Medication given.');
    await shown(page, 'consumption-remove').click();
    await page.getByTestId('custom-dialog').getByText('Remove record?').waitFor();
    await screenshot(page, 'dose-remove-dialog');
    await confirmDialog(page, 'Remove record?');
    await shown(page, 'calendar-screen').waitFor();
    // The calendar can be back before the badge has gone, and badgesOf reads just once, so the
    // check is repeated until the list is empty.
    await eventually(
      () => badgesOf(page, carprofen, 480),
      (badges) => expect(badges).toEqual([]),
    );
    // Giving the dose again leaves the morning given and the evening skipped, which the summary
    // and history checks of the next tests count on.
    await openDose(page, carprofen, 480);
    await shown(page, 'consumption-give').click();
    await doseRow(page, carprofen, 480)
      .locator(`[data-testid$="-badge-${ConsumptionAction.Given}"]`)
      .waitFor();
  });

  it('shows both doses on the summary, pauses the schedule and gives a dose now', async () => {
    await openDrawerEntry(page, 'ManageMedicationScreen');
    await shown(page, `medication-card-${carprofen}`).click();
    await shown(page, 'medication-summary-screen').waitFor();
    // History rows are keyed by the dose's own time in seconds, not by when it was recorded, so
    // the evening row is there although the page's day began at 7:30.
    await shown(page, `consumption-row-${carprofen}-${morning}`).waitFor();
    await shown(page, `consumption-row-${carprofen}-${evening}`).waitFor();
    await expect(
      shown(page, `consumption-row-${carprofen}-${evening}-mark`).getAttribute('aria-label'),
    ).resolves.toBe('Skipped');
    await settle(page);
    await screenshot(page, 'medication-summary');

    await shown(page, 'summary-pause').click();
    await page.getByTestId('custom-dialog').getByText('Pause schedule?').waitFor();
    await screenshot(page, 'medication-pause-dialog');
    await confirmDialog(page, 'Pause schedule?');
    // The button names what it would do next, so "Resume schedule" shows that the pause has taken
    // effect. The card's paused mark is waited for as well, so that the screenshot has both.
    await shown(page, 'summary-pause').getByText('Resume schedule').waitFor();
    await shown(page, `medication-card-${carprofen}-paused`).waitFor();
    await screenshot(page, 'medication-summary-paused');

    // Paused, the calendar shows none of tomorrow's doses.
    await shown(page, 'header-back-button').click();
    // Tomorrow is used because today's doses already have records; an empty tomorrow shows that
    // the schedule itself has stopped.
    await openCalendarOn(page, tomorrow);
    await shown(page, 'calendar-no-doses').waitFor();
    await openDrawerEntry(page, 'ManageMedicationScreen');
    await shown(page, `medication-card-${carprofen}`).click();
    await shown(page, 'summary-pause').click();
    await confirmDialog(page, 'Resume schedule?');
    await shown(page, 'summary-pause').getByText('Pause schedule').waitFor();
    await shown(page, 'header-back-button').click();
    await openCalendarOn(page, tomorrow);
    // Seeing the 8:00 dose again proves the schedule is running, which the last test needs when it
    // records that same dose.
    await doseRow(page, carprofen, 480).waitFor();

    // "Give now" with 3 pills at 10:15.
    await openDrawerEntry(page, 'ManageMedicationScreen');
    await shown(page, `medication-card-${carprofen}`).click();
    await shown(page, 'summary-give-now').click();
    await shown(page, 'consumption-amount-input').waitFor();
    await expect(textOf(page, 'consumption-status-text')).resolves.toBe('Time for medication.');
    // A dose given now is not one of the planned ones, so there is nothing to skip and giving is
    // the sole button.
    await expect(buttonsOnDose(page)).resolves.toEqual(['Give medication']);
    await shown(page, 'consumption-amount-input').fill('3');
    await shown(page, 'consumption-time-input').click();
    await page.getByTestId('date-time-picker-input').waitFor();
    await screenshot(page, 'give-now-time-picker');
    // The browser's time input takes 24-hour text, while the page shows the choice in its own
    // 12-hour form.
    await pickInBrowserInput(page, '10:15');
    await expect(textOf(page, 'consumption-time-input')).resolves.toBe('10:15 AM');
    await settle(page);
    await screenshot(page, 'give-now');
    await shown(page, 'consumption-give').click();
    await shown(page, 'medication-summary-screen').waitFor();
    // 10:15 in Berlin is 8:15 UTC; the row id must match this to the second.
    const givenNow = Date.UTC(2027, 4, 10, 8, 15) / 1000;
    await shown(page, `consumption-row-${carprofen}-${givenNow}`).waitFor();
    await expect(plainText(page, `consumption-row-${carprofen}-${givenNow}`)).resolves.toBe(
      '10:15 AM Carprofen, 3 Pills Bella, Rex',
    );

    await shown(page, 'summary-history-all').click();
    await shown(page, 'history-no-more').waitFor();
    // The order follows the time of the dose and not that of recording: the 10:15 dose was entered
    // last but stands between the two others. The skipped evening dose is listed too.
    await expect(
      shown(page, 'history-screen').locator('[data-testid$="-time"]').allTextContents(),
    ).resolves.toEqual(['8:00 PM', '10:15 AM', '8:00 AM']);
    await settle(page);
    await screenshot(page, 'history');
    await page.setViewportSize(desktop);
    await settle(page);
    await screenshot(page, 'wide-history');
    await shown(page, 'header-back-button').click();
    await shown(page, 'medication-summary-screen').waitFor();
    await settle(page);
    await screenshot(page, 'wide-medication-summary');
    await page.setViewportSize(phone);
    await shown(page, 'header-back-button').click();
  });

  it("shows a pet's summary and lists, and removing the pet takes it off the medication", async () => {
    await openDrawerEntry(page, 'PetsListScreen');
    await shown(page, `pet-card-${rex}`).click();
    await shown(page, 'pet-summary-add-medication').waitFor();
    await expect(textOf(page, 'header-title')).resolves.toBe('Rex');
    // From 10 November 2025 to the page's 10 May 2027 is exactly 18 months.
    await expect(textOf(page, 'pet-age')).resolves.toBe('1 year, 6 months old');
    await expect(textOf(page, 'pet-birthday')).resolves.toBe('Born 10 Nov 2025');
    await shown(page, `medication-card-${carprofen}`).waitFor();
    // The three records so far fall on one date, so they share a single day group.
    await expect(
      shown(page, 'pet-summary-screen').locator('[data-testid^="consumption-day-"]').count(),
    ).resolves.toBe(1);
    await settle(page);
    await screenshot(page, 'pet-summary');
    await page.setViewportSize(desktop);
    await settle(page);
    await screenshot(page, 'wide-pet-summary');
    await page.setViewportSize(phone);

    await shown(page, 'pet-summary-medications-all').click();
    await shown(page, 'pet-medications-screen').waitFor();
    await expect(plainText(page, `medication-card-${carprofen}`)).resolves.toContain(
      'Last taken: 8:00 PM, 10 May 2027',
    );
    await settle(page);
    await screenshot(page, 'pet-medications');
    await shown(page, 'header-back-button').click();
    await shown(page, 'pet-summary-history-all').click();
    await shown(page, 'history-no-more').waitFor();
    await expect(
      shown(page, 'history-screen').locator('[data-testid$="-time"]').count(),
    ).resolves.toBe(3);
    await shown(page, 'header-back-button').click();

    await shown(page, 'pet-summary-screen').getByLabel('Edit pet').click();
    await shown(page, 'pet-remove').click();
    await confirmDialog(page, 'Remove pet?');
    await shown(page, 'pets-screen').waitFor();
    await openDrawerEntry(page, 'ManageMedicationScreen');
    // With Rex still on it the card would read "Pills Bella, Rex Every day", which the pattern
    // does not match. The removal may reach the card late, hence the polling.
    await eventually(
      () => plainText(page, `medication-card-${carprofen}`),
      (text) => expect(text).toMatch(/Pills Bella Every day/),
    );
  });

  it('opens the dose of a launch link and returns to the screen below once recorded', async () => {
    // The reminder of a dose at 7:28 that day, opened a few minutes later.
    const remindedDose = Date.UTC(2027, 4, 10, 5, 28) / 1000;
    // 448 is 7:28 in minutes, 7 * 60 + 28, and the timestamp is the same moment in UTC seconds.
    // The link has its own "?" and "&", so it must be encoded whole; otherwise its later
    // parameters would be read as those of the page's address.
    const appLink =
      `dovarin://android_app/add_consumption?medicationId=${carprofen}` +
      `&dosageTime=448&dosageTimestamp=${remindedDose}`;
    await page.goto(`${baseUrl()}/?link=${encodeURIComponent(appLink)}`);
    await shown(page, 'consumption-status').waitFor({ timeout: 20000 });
    await expect(textOf(page, 'consumption-status-text')).resolves.toBe('Time for medication.');
    // 7:28 is not one of the schedule's times, and here "Remove timing" is offered beside the two
    // usual buttons.
    await expect(buttonsOnDose(page)).resolves.toEqual([
      'Give medication',
      'Skip medication',
      'Remove timing',
    ]);
    // Rex was removed in the test before, so Bella is the one pet left on the dose.
    await expect(textOf(page, 'consumption-pets')).resolves.toBe('Bella');
    await settle(page);
    await screenshot(page, 'dose-from-link');
    await shown(page, 'consumption-give').click();
    await waitForMedicationsList(page);
    await shown(page, `medication-card-${carprofen}`).click();
    await shown(page, `consumption-row-${carprofen}-${remindedDose}`).waitFor();
    await shown(page, 'header-back-button').click();
  });

  it('shows a dose recorded in another window of the account without a reload', async () => {
    await openCalendarOn(page, tomorrow);
    await doseRow(page, carprofen, 480).waitFor();
    await expect(badgesOf(page, carprofen, 480)).resolves.toEqual([]);
    // A mark on the window object is lost when the page loads again, so finding it at the end
    // proves that the new badge came in without a reload.
    await page.evaluate(() => Object.assign(window, { calendarNotReloaded: true }));
    const second = await openPageAtStart(browser());
    try {
      await signInThroughApp(second, email, password);
      await openCalendarOn(second, tomorrow);
      await openDose(second, carprofen, 480);
      await shown(second, 'consumption-give').click();
      await shown(second, 'calendar-screen').waitFor();

      // Nothing is clicked in the first window from here on; the badge has to arrive by itself
      // within the timeout.
      await doseRow(page, carprofen, 480)
        .locator(`[data-testid$="-badge-${ConsumptionAction.Given}"]`)
        .waitFor({ timeout: liveTimeout });
      await expect(
        page.evaluate(() => (window as { calendarNotReloaded?: boolean }).calendarNotReloaded),
      ).resolves.toBe(true);
    } finally {
      // The second window is closed even when a check above fails, so it does not stay open beside
      // the first.
      await second.context().close();
    }
  });
});
