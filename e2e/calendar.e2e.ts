import type { Page } from 'playwright-core';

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
} from './support/app';
import { openPage, openPageAt, runBrowser } from './support/browser';
import { chooseCalendarView, markersOf, openCalendar } from './support/calendar';
import {
  addDoseRecord,
  addMedication,
  addPet,
  type Device,
  newAccountWithDevice,
} from './support/records';

/**
 * Used by both the device client and the browser, which sign in to the same account.
 */
const password = 'correct horse battery';
// Berlin moves its clocks forward at 02:00 on Sunday 28 March 2027. The journey starts at 00:30
// that night, so both of the day's doses are still to come.
const timezoneId = 'Europe/Berlin';
/**
 * Berlin is one hour ahead of UTC until the change, so 23:30 UTC on the 27th is 00:30 on the 28th
 * there.
 */
const startTime = new Date('2027-03-27T23:30:00Z');
/**
 * In milliseconds; for changes that have to travel from one client to the back end and on to an
 * open page.
 */
const liveTimeout = 15000;

/** The day numbers of the week strip, left to right. */
function weekNumbers(page: Page): Promise<string[]> {
  // allTextContents() reads the numbers at once in document order, so the strip has to be on
  // screen before this is called.
  return shown(page, 'week-calendar').locator('[data-testid$="-number"]').allTextContents();
}

describe('the calendar in the browser', () => {
  const browser = runBrowser();
  let device: Device;
  let page: Page;
  let email: string;
  let max: string;
  let carprofen: string;

  beforeAll(async () => {
    // Until the pet and medication editors exist, the records come from another device of the
    // account, a client outside the browser.
    ({ email, device } = await newAccountWithDevice('calendar-owner', password));
    // The pet comes first because the medication refers to its id, and the medication before the
    // dose record for the same reason.
    max = await addPet(device, 'Max');
    carprofen = await addMedication(device, 'Carprofen', [max], {
      ...twiceDaily,
      start: [2027, 2, 1],
      tzid: timezoneId,
    });
    // The morning dose is already marked as given.
    await addDoseRecord(device, {
      medicationId: carprofen,
      drugName: 'Carprofen',
      petId: max,
      petName: 'Max',
      dosageTime: 480,
      dosageTimestamp: Date.UTC(2027, 2, 28, 6, 0) / 1000,
      action: ConsumptionAction.Given,
    });
    page = await openPageAt(browser(), phone, { timezoneId, time: startTime });
  });
  afterAll(() => {
    // device is still undefined when the set-up fails early; the "?." keeps this hook from adding
    // an error of its own.
    device?.hosted.terminate();
  });

  it("shows today's doses, moves through weeks and months, and applies the settings", async () => {
    await signInThroughApp(page, email, password);
    await openCalendar(page);

    // A new user's settings: weeks from Sunday, 12-hour times.
    await shown(page, `dose-row-${carprofen}-480`).waitFor();
    await expect(textOf(page, 'calendar-selected-date')).resolves.toBe('28 Mar');
    await expect(textOf(page, 'week-calendar-title')).resolves.toBe('March / April');
    await expect(weekNumbers(page)).resolves.toEqual(['28', '29', '30', '31', '1', '2', '3']);
    await shown(page, `dose-row-${carprofen}-480-badge-${ConsumptionAction.Given}`).waitFor();
    await expect(markersOf(page, '2027-03-28')).resolves.toEqual([
      `marker-dose-${ConsumptionAction.Given}`,
      'marker-dose-none',
    ]);
    await expect(textOf(page, `dose-row-${carprofen}-480-title`)).resolves.toBe(
      '8:00 AM - Carprofen',
    );
    await expect(textOf(page, `dose-row-${carprofen}-1200-title`)).resolves.toBe(
      '8:00 PM - Carprofen',
    );
    await expect(textOf(page, `dose-row-${carprofen}-1200-pets`)).resolves.toBe('Max');
    await settle(page);
    await screenshot(page, 'calendar-week');

    // A week forward and back again; each arrow selects the same weekday.
    await shown(page, 'week-calendar-later').click();
    await expect(textOf(page, 'calendar-selected-date')).resolves.toBe('4 Apr');
    await shown(page, `dose-row-${carprofen}-480`).waitFor();
    await expect(textOf(page, 'week-calendar-title')).resolves.toBe('April');
    await shown(page, 'week-calendar-earlier').click();
    await expect(textOf(page, 'calendar-selected-date')).resolves.toBe('28 Mar');
    await shown(page, `dose-row-${carprofen}-480`).waitFor();

    // Month view from the header, then back to the week.
    await chooseCalendarView(page, 'Month view');
    await shown(page, 'month-calendar').waitFor();
    await expect(textOf(page, 'month-calendar-title')).resolves.toBe('March');
    await expect(markersOf(page, '2027-04-03')).resolves.toEqual([
      'marker-dose-none',
      'marker-dose-none',
    ]);
    // Yesterday's doses nobody recorded stay, overdue.
    await expect(markersOf(page, '2027-03-27')).resolves.toEqual([
      'marker-dose-overdue',
      'marker-dose-overdue',
    ]);
    await settle(page);
    await screenshot(page, 'calendar-month');
    await page.setViewportSize(desktop);
    await settle(page);
    await screenshot(page, 'calendar-month-desktop');
    await chooseCalendarView(page, 'Week view');
    await shown(page, 'week-calendar').waitFor();
    await shown(page, `dose-row-${carprofen}-480`).waitFor();
    await settle(page);
    await screenshot(page, 'calendar-week-desktop');
    await page.setViewportSize(phone);

    // Another day, then back to today.
    await shown(page, 'calendar-day-2027-03-30').click();
    await expect(textOf(page, 'calendar-selected-date')).resolves.toBe('30 Mar');
    await shown(page, 'week-calendar-today').click();
    await expect(textOf(page, 'calendar-selected-date')).resolves.toBe('28 Mar');

    // Weeks from Monday and 24-hour times, set on the settings screen.
    await openDrawerEntry(page, 'SettingsScreen');
    await shown(page, 'settings-week-start').click();
    await shown(page, 'settings-week-start').getByText('Monday').waitFor();
    await shown(page, 'settings-time-format').click();
    await shown(page, 'settings-time-format').getByText('24-hour (13:00)').waitFor();
    await openCalendar(page);
    await expect(weekNumbers(page)).resolves.toEqual(['22', '23', '24', '25', '26', '27', '28']);
    await shown(page, `dose-row-${carprofen}-1200`).waitFor();
    await expect(textOf(page, `dose-row-${carprofen}-1200-title`)).resolves.toBe(
      '20:00 - Carprofen',
    );

    // A dose opens on the dose screen with its parameters.
    await shown(page, `dose-row-${carprofen}-1200`).click();
    await shown(page, 'consumption-status').waitFor();
    const address = new URL(page.url());
    expect(address.pathname).toBe('/consumption');
    expect(Object.fromEntries(address.searchParams)).toEqual({
      medicationId: carprofen,
      dosageTime: '1200',
      dosageTimestamp: String(Date.UTC(2027, 2, 28, 18, 0) / 1000),
      newItem: 'true',
      backScreen: 'CalendarScreen',
    });
    await shown(page, 'header-back-button').click();
    await shown(page, 'calendar-screen').waitFor();
  });

  it('shows a medication added on another device of the account without a reload', async () => {
    // The calendar is still open from the journey above; this mark would not survive a reload.
    await page.evaluate(() => Object.assign(window, { calendarNotReloaded: true }));
    // This window gets the time zone but no set time, and the checks on it look at medication
    // cards and not at a day.
    const second = await openPage(browser(), phone.width, phone.height, { timezoneId });
    try {
      await signInThroughApp(second, email, password);
      // Waiting for the known card first means the list has loaded, so the new card below arrives
      // as a live change and not with the first load.
      await shown(second, `medication-card-${carprofen}`).waitFor();

      // Written by the device client, so neither window has made the change itself. Its one dose
      // at 9:00 gives the row 540.
      const apoquel = await addMedication(device, 'Apoquel', [max], {
        freq: 'DAILY',
        times: [[9, 0]],
        start: [2027, 2, 1],
        tzid: timezoneId,
      });
      await shown(second, `medication-card-${apoquel}`).waitFor({ timeout: liveTimeout });
      await shown(page, `dose-row-${apoquel}-540`).waitFor({ timeout: liveTimeout });
      // Reads "9:00" without AM because the first test switched the account to 24-hour times.
      await expect(textOf(page, `dose-row-${apoquel}-540-title`)).resolves.toBe('9:00 - Apoquel');
      // In order of time: 8:00 given, then the new dose at 9:00 and the one at 20:00, both without
      // a record.
      await expect(markersOf(page, '2027-03-28')).resolves.toEqual([
        `marker-dose-${ConsumptionAction.Given}`,
        'marker-dose-none',
        'marker-dose-none',
      ]);
      await expect(
        page.evaluate(() => (window as { calendarNotReloaded?: boolean }).calendarNotReloaded),
      ).resolves.toBe(true);
    } finally {
      await second.context().close();
    }
  });
});
