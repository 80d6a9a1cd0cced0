/*
 * Checks how the calendar marks a day with more doses than it has room for, in the week view and
 * in the month view. The records are written through a separate device of the account before the
 * browser signs in, so the page opens on a full schedule. Its clock and time zone are set, which
 * keeps the dates in the checks valid on any day the test runs.
 */
import type { Page } from 'playwright-core';

import { phone, screenshotPhoneAndDesktop, shown, signInThroughApp } from './support/app';
import { openPageAt, runBrowser } from './support/browser';
import { markersOf, openCalendar } from './support/calendar';
import { addMedication, addPet, type Device, newAccountWithDevice } from './support/records';

const password = 'correct horse battery';
const timezoneId = 'UTC';
// Saturday 2 January 2027 at 6:00, before the day's doses.
const startTime = new Date('2027-01-02T06:00:00Z');
/**
 * Each drug gives one dose a day, so the length of this list decides the count checked below:
 * seven doses less three dots leaves "+4".
 */
const drugs = [
  'Apoquel',
  'Carprofen',
  'Gabapentin',
  'Metacam',
  'Prednisolone',
  'Trazodone',
  'Zonisamide',
];

describe('a day with many doses, in the browser', () => {
  const browser = runBrowser();
  let device: Device;
  let page: Page;

  beforeAll(async () => {
    const account = await newAccountWithDevice('busy-day', password, { ready: true });
    device = account.device;
    const rex = await addPet(device, 'Rex');
    for (const drug of drugs) {
      await addMedication(device, drug, [rex], {
        freq: 'DAILY',
        times: [[8, 0]],
        start: [2026, 11, 1],
        tzid: timezoneId,
      });
    }
    page = await openPageAt(browser(), phone, { timezoneId, time: startTime });
    await signInThroughApp(page, account.email, password);
  });
  afterAll(async () => {
    // If the setup fails early, page or device is still unset, and the optional calls keep that
    // first error from being hidden by another.
    await page?.context().close();
    device?.hosted.terminate();
  });

  it('marks a day of seven doses with three dots and the count of the others', async () => {
    await openCalendar(page);
    const markers = ['marker-dose-none', 'marker-dose-none', 'marker-dose-none', 'marker-more'];
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="marker-more"]').length > 0,
    );
    expect(await markersOf(page, '2027-01-02')).toEqual(markers);
    expect(
      await shown(page, 'calendar-day-2027-01-02-markers').getByTestId('marker-more').textContent(),
    ).toBe('+4');
    await screenshotPhoneAndDesktop(page, 'calendar-busy-week');

    await shown(page, 'header-action-button').click();
    await page.getByText('Month view', { exact: true }).click();
    await shown(page, 'month-calendar').waitFor();
    // The schedules repeat daily, so the next day has the same seven unrecorded doses and the same
    // markers.
    expect(await markersOf(page, '2027-01-03')).toEqual(markers);
    await screenshotPhoneAndDesktop(page, 'calendar-busy-month');
  });
});
