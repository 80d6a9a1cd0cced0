/*
 * Checks that a dose recorded in one time zone is recognised as the same dose on a device in
 * another. A medication and a record of its dose are stored through a separate device, then a
 * browser set to the other zone signs in and opens the calendar. The recorded dose must appear
 * there as one row and one marker.
 */
import type { Page } from 'playwright-core';

import { ConsumptionAction } from '../src/domain/records/ConsumptionEntry';
import { phone, screenshotPhoneAndDesktop, shown, signInThroughApp } from './support/app';
import { openPageAt, runBrowser } from './support/browser';
import { markersOf, openCalendar } from './support/calendar';
import {
  addDoseRecord,
  addMedication,
  addPet,
  type Device,
  newAccountWithDevice,
} from './support/records';

const password = 'correct horse battery';
// The schedule is kept in London; a second device of the household is in Tokyo, nine hours
// ahead, at 6:30 on 11 March 2027, before its own 8:00.
const savedIn = 'Europe/London';
const timezoneId = 'Asia/Tokyo';
const startTime = new Date('2027-03-10T21:30:00Z');

/** The test ids of the dose rows of the selected day. */
function doseRows(page: Page): Promise<(string | null)[]> {
  // Other parts of a row, such as its badge, share the prefix, so the "-title" ending is needed to
  // get one id for each dose.
  return shown(page, 'calendar-screen')
    .locator('[data-testid^="dose-row-"][data-testid$="-title"]')
    .evaluateAll((titles) => titles.map((title) => title.getAttribute('data-testid')));
}

describe('a dose recorded in another time zone, in the browser', () => {
  const browser = runBrowser();
  let device: Device;
  let page: Page;
  let carprofen: string;

  beforeAll(async () => {
    const account = await newAccountWithDevice('dose-across-zones', password, { ready: true });
    device = account.device;
    const rex = await addPet(device, 'Rex');
    carprofen = await addMedication(device, 'Carprofen', [rex], {
      freq: 'DAILY',
      times: [[8, 0]],
      start: [2024, 0, 1],
      tzid: savedIn,
    });
    // Given in London at its 8:00 (17:00 in Tokyo).
    await addDoseRecord(device, {
      medicationId: carprofen,
      drugName: 'Carprofen',
      petId: rex,
      petName: 'Rex',
      dosageTime: 480,
      dosageTimestamp: Date.UTC(2027, 2, 11, 8, 0) / 1000,
      action: ConsumptionAction.Given,
    });
    // Opened after the records are stored, with zone and clock fixed before sign-in.
    page = await openPageAt(browser(), phone, { timezoneId, time: startTime });
    await signInThroughApp(page, account.email, password);
  });
  afterAll(async () => {
    await page?.context().close();
    device?.hosted.terminate();
  });

  it('shows the dose once, recorded, at the time this device shows it', async () => {
    await openCalendar(page);
    // Reading the rows below does not wait, so the recorded dose has to be on the screen first.
    await shown(page, `dose-row-${carprofen}-480-badge-${ConsumptionAction.Given}`).waitFor();
    // One row means the record was matched to its scheduled dose; otherwise the day could show a
    // given dose beside an open one. The id keeps the schedule's 480 minutes, 8:00, although that
    // moment is 17:00 in Tokyo.
    expect(await doseRows(page)).toEqual([`dose-row-${carprofen}-480-title`]);
    expect(await markersOf(page, '2027-03-11')).toEqual([`marker-dose-${ConsumptionAction.Given}`]);
    await screenshotPhoneAndDesktop(page, 'calendar-dose-across-zones');
  });
});
