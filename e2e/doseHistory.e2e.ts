/*
 * Seeds six given doses of one daily medication through a device, then signs in as that account in
 * a phone-sized page and checks that the full history lists them newest first. The seeding is
 * finished before the page signs in, and both sides use UTC, so the hours written are the hours
 * the page prints. The times are read back grouped by day, which lets the order inside a day be
 * checked on its own.
 */
import type { Page } from 'playwright-core';

import { ConsumptionAction } from '../src/domain/records/ConsumptionEntry';
import { phone, screenshotPhoneAndDesktop, shown, signInThroughApp } from './support/app';
import { openPage, runBrowser } from './support/browser';
import {
  addDoseRecord,
  addMedication,
  addPet,
  type Device,
  newAccountWithDevice,
} from './support/records';

const password = 'correct horse battery';
const timezoneId = 'UTC';

/** The times of the shown history's rows, day by day, as the page shows them. */
function rowTimes(page: Page): Promise<string[][]> {
  return shown(page, 'history-list')
    .locator('[data-testid^="consumption-day-"]')
    .evaluateAll((days) =>
      days.map((day) =>
        Array.from(day.querySelectorAll('[data-testid$="-time"]')).map(
          (time) => time.textContent ?? '',
        ),
      ),
    );
}

describe('the dose history in the browser', () => {
  const browser = runBrowser();
  let device: Device;
  let page: Page;

  beforeAll(async () => {
    const account = await newAccountWithDevice('dose-history', password, { ready: true });
    device = account.device;
    const rex = await addPet(device, 'Rex');
    const times: [number, number][] = [
      [8, 0],
      [14, 0],
      [20, 0],
    ];
    const medicationId = await addMedication(device, 'Carprofen', [rex], {
      freq: 'DAILY',
      times,
      start: [2024, 0, 1],
      tzid: timezoneId,
    });
    // Three doses of each of the last two days, written in no particular order.
    const today = new Date();
    for (const daysBack of [2, 1]) {
      for (const [hour] of [times[1], times[0], times[2]]) {
        // Date.UTC rolls a day of zero or less into the month before: on 1 March, two days back
        // gives 27 February, or 28 in a leap year. The result is in milliseconds, while the record
        // takes seconds, and its dosageTime takes minutes, 840 for 14:00.
        const instant = Date.UTC(
          today.getUTCFullYear(),
          today.getUTCMonth(),
          today.getUTCDate() - daysBack,
          hour,
        );
        await addDoseRecord(device, {
          medicationId,
          drugName: 'Carprofen',
          petId: rex,
          petName: 'Rex',
          dosageTime: hour * 60,
          dosageTimestamp: instant / 1000,
          action: ConsumptionAction.Given,
        });
      }
    }
    page = await openPage(browser(), phone.width, phone.height, { timezoneId });
    await signInThroughApp(page, account.email, password);
    await shown(page, `medication-card-${medicationId}`).click();
  });
  afterAll(async () => {
    await page?.context().close();
    device?.hosted.terminate();
  });

  it('shows the latest dose first, also within a day', async () => {
    await shown(page, 'summary-history-all').click();
    // rowTimes reads the rows present at that moment without waiting, so the list has to reach its
    // end first.
    await shown(page, 'history-no-more').waitFor();
    expect(await shown(page, 'history-list').getByText('Showing latest first').count()).toBe(1);
    const latestFirst = ['8:00 PM', '2:00 PM', '8:00 AM'];
    expect(await rowTimes(page)).toEqual([latestFirst, latestFirst]);
    await screenshotPhoneAndDesktop(page, 'history-latest-first');
  });
});
