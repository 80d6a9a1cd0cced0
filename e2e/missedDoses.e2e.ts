/*
 * Follows one dose that nobody gave from overdue to given to corrected, and checks that the
 * calendar, the missed doses list and both summaries agree on it. A device stores the pet and the
 * medication, then a browser page with a set time and time zone signs in to the same account. The
 * second test goes on from the given dose and the open calendar of the first, so the order cannot
 * change. Ids returned by the setup build the test ids of rows and cards.
 */
import type { Page } from 'playwright-core';

import { ConsumptionAction } from '../src/domain/records/ConsumptionEntry';
import {
  openDrawerEntry,
  phone,
  screenshotPhoneAndDesktop,
  shown,
  signInThroughApp,
  textOf,
} from './support/app';
import { openPageAt, runBrowser } from './support/browser';
import { markersOf, openCalendar } from './support/calendar';
import { addMedication, addPet, type Device, newAccountWithDevice } from './support/records';

const password = 'correct horse battery';
const timezoneId = 'Europe/Berlin';
// Monday 10 May 2027, noon in Berlin: the day's 10:00 dose was due two hours ago.
const startTime = new Date('2027-05-10T10:00:00Z');
const today = '2027-05-10';
/**
 * Months count from 0 in Date.UTC, so 4 is May. Berlin is two hours ahead of UTC in summer, which
 * makes 10:00 there 08:00 here; dividing by 1000 turns milliseconds into the seconds used in the
 * row ids.
 */
const tenOClock = Date.UTC(2027, 4, 10, 8, 0) / 1000;

/** Chooses an entry of the calendar's header menu. */
async function chooseFromCalendarMenu(page: Page, name: string): Promise<void> {
  // The menu's title is awaited first, so the entry is not looked for before the menu is open.
  await shown(page, 'header-action-button').click();
  await page.getByText('Select calendar view').waitFor();
  await page.getByText(name, { exact: true }).click();
}

describe('missed doses in the browser', () => {
  const browser = runBrowser();
  let device: Device;
  let page: Page;
  let email: string;
  let rex: string;
  let carprofen: string;

  beforeAll(async () => {
    // The parentheses are required: without them a statement starting with a brace would be read
    // as a block and not as an assignment.
    ({ email, device } = await newAccountWithDevice('missed-owner', password));
    rex = await addPet(device, 'Rex', '2025-11-10');
    // A daily dose at 10:00 that starts today, with the month counted from 0 again. With the clock
    // at noon there is exactly one past dose, and the later checks depend on that.
    carprofen = await addMedication(device, 'Carprofen', [rex], {
      freq: 'DAILY',
      times: [[10, 0]],
      start: [2027, 4, 10],
      tzid: timezoneId,
    });
    page = await openPageAt(browser(), phone, { timezoneId, time: startTime });
  });
  afterAll(() => {
    device?.hosted.terminate();
  });

  it('keeps a dose nobody gave as Overdue until it is given from the missed doses', async () => {
    await signInThroughApp(page, email, password);
    await openCalendar(page);
    // 600 is the time of day in minutes: 10 × 60 for the 10:00 dose.
    const row = shown(page, `dose-row-${carprofen}-600`);
    await row.getByTestId(`dose-row-${carprofen}-600-overdue`).waitFor();
    await row.getByText('Overdue').waitFor();
    // The day must carry the overdue marker and no other, so the whole list is compared.
    await expect(markersOf(page, today)).resolves.toEqual(['marker-dose-overdue']);
    await screenshotPhoneAndDesktop(page, 'calendar-overdue');

    await chooseFromCalendarMenu(page, 'Missed doses');
    const missed = shown(page, `missed-dose-${carprofen}-${tenOClock}`);
    await missed.waitFor();
    // Time and amount sit in separate pieces of text, so any whitespace between them is accepted,
    // line breaks included.
    await expect(missed.innerText()).resolves.toMatch(/Mon 10 May, 10:00 AM\s+1 Pill for Rex/);
    await screenshotPhoneAndDesktop(page, 'missed-doses');

    await shown(page, `missed-dose-${carprofen}-${tenOClock}-give`).click();
    // It was the only missed dose, so giving it must bring up the empty state as well as remove
    // the row.
    await shown(page, 'missed-doses-none').waitFor();
    await missed.waitFor({ state: 'detached' });
    await screenshotPhoneAndDesktop(page, 'missed-doses-none');

    await shown(page, 'header-back-button').click();
    await shown(page, 'calendar-screen').waitFor();
    // Back on the calendar the same row changes in place: the Given badge appears and the overdue
    // mark goes, without a reload.
    await row.getByTestId(`dose-row-${carprofen}-600-badge-${ConsumptionAction.Given}`).waitFor();
    await row.getByTestId(`dose-row-${carprofen}-600-overdue`).waitFor({ state: 'detached' });
    await expect(markersOf(page, today)).resolves.toEqual([
      `marker-dose-${ConsumptionAction.Given}`,
    ]);
  });

  it('corrects the given dose, and the summary shows the correction and the adherence', async () => {
    // Opens the dose given in the test before; the button for editing the record depends on that.
    await shown(page, `dose-row-${carprofen}-600`).click();
    await shown(page, 'consumption-edit-record').waitFor();
    await screenshotPhoneAndDesktop(page, 'dose-given-edit-record');
    await shown(page, 'consumption-edit-record').click();
    await shown(page, 'edit-record-save').waitFor();
    await shown(page, 'edit-record-amount').fill('2');
    await shown(page, 'edit-record-note').fill('Given with food.');
    await screenshotPhoneAndDesktop(page, 'edit-record');

    // A time later than now is refused, and what was typed stays.
    await shown(page, 'edit-record-date').click();
    // One day past the page's clock of 10 May, so the date alone puts the record in the future.
    await page.getByTestId('date-time-picker-input').fill('2027-05-11');
    await page.getByTestId('date-time-picker-ok').click();
    await shown(page, 'edit-record-save').click();
    await expect(textOf(page, 'error-hint-text')).resolves.toBe(
      'The time cannot be later than now.',
    );
    await screenshotPhoneAndDesktop(page, 'edit-record-refused');
    await shown(page, 'edit-record-date').click();
    await page.getByTestId('date-time-picker-input').fill('2027-05-10');
    await page.getByTestId('date-time-picker-ok').click();
    // The 2 typed before the refusal must still be there, since the save that follows sends it
    // without typing it again.
    await expect(shown(page, 'edit-record-amount').inputValue()).resolves.toBe('2');
    await shown(page, 'edit-record-save').click();
    await shown(page, 'edit-consumption-screen').waitFor();
    // The dose screen shows the record as corrected.
    await expect(textOf(page, 'consumption-note')).resolves.toBe('Given with food.');
    await expect(textOf(page, 'consumption-amount')).resolves.toBe('2 Pills');
    await screenshotPhoneAndDesktop(page, 'dose-corrected');
    await shown(page, 'header-back-button').click();
    await shown(page, 'calendar-screen').waitFor();

    await openDrawerEntry(page, 'ManageMedicationScreen');
    await shown(page, `medication-card-${carprofen}`).click();
    await shown(page, 'medication-summary-screen').waitFor();
    // The history row is found by the due time of 10:00, not by the time the dose was given, so
    // correcting the record does not change its id.
    const history = `consumption-row-${carprofen}-${tenOClock}`;
    await expect(textOf(page, `${history}-note`)).resolves.toBe('Given with food.');
    await expect(shown(page, `${history}-dose`).innerText()).resolves.toMatch(/Carprofen, 2 Pills/);
    // Given two hours late: the one dose of the last 30 days was late.
    await expect(textOf(page, 'adherence-late')).resolves.toBe('Late 100%');
    await screenshotPhoneAndDesktop(page, 'medication-summary-adherence');

    await shown(page, 'header-back-button').click();
    await openDrawerEntry(page, 'PetsListScreen');
    await shown(page, `pet-card-${rex}`).click();
    await shown(page, 'pet-summary-screen').waitFor();
    // The pet has this one medication with this one dose, so its share must equal the
    // medication's.
    await expect(textOf(page, 'adherence-late')).resolves.toBe('Late 100%');
    await screenshotPhoneAndDesktop(page, 'pet-summary-adherence');
    // The pet's summary leads to the missed doses too, and they must still be empty after the
    // correction.
    await shown(page, 'adherence-missed-doses').click();
    await shown(page, 'missed-doses-none').waitFor();
  });
});
