/*
 * Checks the export of a pet's history and the counting of a medication's stock against a real
 * browser. Dose records spread over the last 40 days are seeded first, and those inside the
 * export's 30 days are also kept as the expected CSV rows. The first test downloads both formats
 * and compares the file names and contents. The second lets one dose bring the stock down to its
 * threshold, then looks for the refill mark and the notification held by the service worker.
 */
import fs from 'node:fs';

import Papa from 'papaparse';
import type { Page } from 'playwright-core';

import { ConsumptionAction } from '../src/domain/records/ConsumptionEntry';
import { phone, screenshotPhoneAndDesktop, shown, signInThroughApp } from './support/app';
import { baseUrl, openPage, runBrowser } from './support/browser';
import {
  addDoseRecord,
  addMedication,
  addPet,
  type Device,
  newAccountWithDevice,
} from './support/records';

const password = 'correct horse battery';
const timezoneId = 'UTC';
const dayMs = 86400 * 1000;

/** Noon (UTC) of the day `daysBack` days before today. */
function noonBefore(daysBack: number): Date {
  const today = new Date();
  return new Date(
    Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() - daysBack, 12),
  );
}

// Run in the service worker, as text: the refill reminders it shows.
const READ_REFILL_REMINDERS = `self.registration.getNotifications().then((notifications) =>
  notifications
    .filter((n) => n.tag.startsWith('dose:refill-'))
    .map((n) => ({ title: n.title, body: n.body, actions: (n.actions || []).map((a) => a.action) })))`;

/** Exports the shown subject's last 30 days in the format, and the downloaded file. */
async function exportLast30Days(page: Page, format: 'csv' | 'pdf') {
  await shown(page, 'export-range-last30').click();
  await shown(page, `export-format-${format}`).click();
  // The wait for the download is set up before the click; the other way round, a quick download
  // could start before anyone listens and the wait would time out.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    shown(page, 'export-start').click(),
  ]);
  // The path is given once the download has finished, so the file read next is complete.
  const file = await download.path();
  return { name: download.suggestedFilename(), bytes: fs.readFileSync(file) };
}

describe('exporting the history and counting the stock in the browser', () => {
  const browser = runBrowser();
  let device: Device;
  let page: Page;
  let petId: string;
  let medicationId: string;
  /** The seeded records of the last 30 days, oldest first, as the CSV words them. */
  const inLast30Days: string[][] = [];

  beforeAll(async () => {
    const account = await newAccountWithDevice('export-stock', password, { ready: true });
    device = account.device;
    // The comma and the quotes make the CSV writer escape the name, and they must not reach the
    // file name.
    petId = await addPet(device, 'Rex, "the Bear"', '2020-03-15');
    medicationId = await addMedication(device, 'Carprofen', [petId], {
      freq: 'DAILY',
      times: [[12, 0]],
      start: [2024, 0, 1],
      tzid: timezoneId,
    });
    // The single daily time gets a dose of two pills. The stock test relies on this both for its
    // estimate of days and for the amount that one dose takes off.
    await device.hosted
      .firestore()
      .collection('pet_medications')
      .doc(medicationId)
      .update({ dosageAtTimes: [2] });
    // A dose every third day of the last 40, the ones at a multiple of 6 days skipped.
    for (let daysBack = 40; daysBack >= 1; daysBack -= 3) {
      const at = noonBefore(daysBack);
      const action = daysBack % 6 === 0 ? ConsumptionAction.Skipped : ConsumptionAction.Given;
      await addDoseRecord(device, {
        medicationId,
        drugName: 'Carprofen',
        petId,
        petName: 'Rex, "the Bear"',
        dosageTime: 12 * 60,
        dosageTimestamp: at.getTime() / 1000,
        action,
      });
      // The export covers today and the 29 days before it. Stepping back from 40 by threes, 31
      // falls outside and 28 is the first day kept, which leaves ten rows down to yesterday.
      // Counting downwards also puts them oldest first, as the file is expected to have them.
      if (daysBack <= 29) {
        const day = at.toISOString().slice(0, 10);
        const given = action === ConsumptionAction.Given ? 'Given' : 'Skipped';
        inLast30Days.push([day, '12:00 PM', 'Rex, "the Bear"', 'Carprofen', given]);
      }
    }
    // The 12-hour times in the expected rows go with the en-US locale, and the notification
    // permission lets the refill reminder be shown without a prompt.
    page = await openPage(browser(), phone.width, phone.height, {
      timezoneId,
      locale: 'en-US',
      acceptDownloads: true,
      permissions: ['notifications'],
    });
    await signInThroughApp(page, account.email, password);
  });
  afterAll(async () => {
    await page?.context().close();
    device?.hosted.terminate();
  });

  it("downloads the pet's last 30 days as CSV and as a PDF", async () => {
    await page.goto(`${baseUrl()}/pets/summary?petId=${petId}`);
    await shown(page, 'pet-summary-export').click();
    await shown(page, 'export-start').waitFor();
    await screenshotPhoneAndDesktop(page, 'export-history');

    const csv = await exportLast30Days(page, 'csv');
    const to = new Date().toISOString().slice(0, 10);
    const from = new Date(Date.now() - 29 * dayMs).toISOString().slice(0, 10);
    expect(csv.name).toBe(`dovarin-Rex-the-Bear-${from}-${to}.csv`);
    const text = csv.bytes.toString('utf8');
    // The file opens with a byte order mark, which is cut off before parsing so that the header
    // row starts with a column name.
    expect(text.charCodeAt(0)).toBe(0xfeff);
    const rows = Papa.parse<Record<string, string>>(text.slice(1), {
      header: true,
      skipEmptyLines: true,
    }).data;
    // Picking the fields by column name leaves the order of the columns, and further ones, out of
    // the comparison; the order of the rows does count.
    expect(
      rows.map((row) => [row.Date, row.Time, row.Pet, row.Medication, row['Given or skipped']]),
    ).toEqual(inLast30Days);
    await shown(page, 'success-hint').waitFor();
    await screenshotPhoneAndDesktop(page, 'export-history-done');

    const pdf = await exportLast30Days(page, 'pdf');
    expect(pdf.name).toBe(`dovarin-Rex-the-Bear-${from}-${to}.pdf`);
    expect(pdf.bytes.subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('counts a stock of 4 down by a dose of two pills and marks the refill', async () => {
    await page.goto(`${baseUrl()}/medications/summary?medicationId=${medicationId}`);
    await shown(page, 'stock-left').fill('4');
    await shown(page, 'stock-threshold').fill('2');
    await shown(page, 'stock-save').click();
    const stockLine = shown(page, `medication-card-${medicationId}-stock`);
    // Four pills at two a day last two days.
    await expect(stockLine.textContent()).resolves.toMatch(/^4 pills left · about 2 days$/);
    await screenshotPhoneAndDesktop(page, 'medication-stock');

    await shown(page, 'summary-give-now').click();
    await shown(page, 'consumption-give').click();
    await shown(page, 'medication-summary-screen').waitFor();
    // The stock may change after the summary is back on screen, so the page is polled until 4 - 2
    // = 2 pills show. That equals the threshold, and reaching it is enough to make the refill due.
    await page.waitForFunction(
      (testID) =>
        document
          .querySelector(`[data-testid="${testID}"]`)
          ?.textContent?.startsWith('2 pills left'),
      `medication-card-${medicationId}-stock`,
    );
    expect(await shown(page, `medication-card-${medicationId}-refill`).textContent()).toBe(
      'Refill due',
    );
    await shown(page, `medication-card-${medicationId}`).scrollIntoViewIfNeeded();
    await screenshotPhoneAndDesktop(page, 'medication-stock-refill-due');

    // The browser shows the refill reminder once, opening the medication, with no Give or Skip.
    const context = page.context();
    // The worker may already be running, in which case no further event would come; the event is
    // awaited just when none is listed.
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
    const refills = () => worker.evaluate(READ_REFILL_REMINDERS) as Promise<unknown[]>;
    const until = Date.now() + 15_000;
    // Notifications send no event to the test, so the worker is asked every 250 ms for up to 15
    // seconds. If none appears, the loop ends and the comparison below fails.
    while ((await refills()).length === 0 && Date.now() < until) await page.waitForTimeout(250);
    expect(await refills()).toEqual([
      { title: 'Refill Carprofen', body: '2 pills left for Rex, "the Bear"', actions: [] },
    ]);
  });
});
