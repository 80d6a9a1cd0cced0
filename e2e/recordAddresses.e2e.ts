/*
 * Checks in a browser that an address alone brings a record's screen back after a reload or a
 * direct visit, and that an address naming nothing gives a message and a way out. One account with
 * a pet and a medication is prepared through a device client before the cases run. All but the
 * calendar case share one signed-in page, and the first of them starts from the medications list
 * that signing in ends on. The calendar case opens and closes a page of its own with a set clock.
 */
import type { Page } from 'playwright-core';

import { phone, screenshotPhoneAndDesktop, shown, signInThroughApp, textOf } from './support/app';
import { baseUrl, openPage, openPageAt, runBrowser } from './support/browser';
import { openCalendar } from './support/calendar';
import { addMedication, addPet, type Device, newAccountWithDevice } from './support/records';

const password = 'correct horse battery';

/** Waits until the address of the page is the path (with its query). */
async function at(page: Page, path: string): Promise<void> {
  // The path goes in as an argument because the function runs inside the page and cannot see this
  // scope. The match is exact, so the order of the query's parameters counts.
  await page.waitForFunction((wanted) => location.pathname + location.search === wanted, path);
}

describe('the addresses of records in the browser', () => {
  const browser = runBrowser();
  let device: Device;
  let email: string;
  let page: Page;
  let rex: string;
  let carprofen: string;

  beforeAll(async () => {
    ({ email, device } = await newAccountWithDevice('record-addresses', password, {
      ready: true,
    }));
    rex = await addPet(device, 'Rex');
    carprofen = await addMedication(device, 'Carprofen', [rex], {
      freq: 'DAILY',
      times: [[8, 0]],
      start: [2024, 0, 1],
    });
    page = await openPage(browser(), phone.width, phone.height);
    await signInThroughApp(page, email, password);
  });
  afterAll(async () => {
    // The optional chaining covers a setup that failed before these were assigned, so its error is
    // not joined by another from here.
    await page?.context().close();
    device?.hosted.terminate();
  });

  it('opens a medication summary from its address, also when reloaded', async () => {
    const path = `/medications/summary?medicationId=${carprofen}`;
    await shown(page, `medication-card-${carprofen}`).click();
    await shown(page, 'medication-summary-screen').waitFor();
    await at(page, path);
    await page.reload();
    await shown(page, 'summary-give-now').waitFor();
    expect(await textOf(page, `medication-card-${carprofen}-name`)).toBe('Carprofen');
    await at(page, path);

    await page.goto(`${baseUrl()}${path}`);
    await shown(page, 'summary-give-now').waitFor();
    expect(await textOf(page, `medication-card-${carprofen}-name`)).toBe('Carprofen');
    await screenshotPhoneAndDesktop(page, 'medication-summary-reloaded');
  });

  it("keeps the calendar's view and day through a reload", async () => {
    // The page's time is 2 January 2027 while the case picks 4 January, so a calendar that fell
    // back to today after the reload would not pass.
    const dated = await openPageAt(browser(), phone, {
      timezoneId: 'UTC',
      time: new Date('2027-01-02T09:00:00Z'),
    });
    await signInThroughApp(dated, email, password);
    await openCalendar(dated);
    await shown(dated, 'header-action-button').click();
    await dated.getByText('Month view', { exact: true }).click();
    await shown(dated, 'month-calendar').waitFor();
    await shown(dated, 'calendar-day-2027-01-04').click();
    await at(dated, '/calendar?view=month&day=2027-01-04');
    await dated.reload();
    await shown(dated, 'month-calendar').waitFor();
    await dated.waitForFunction(() =>
      Array.from(document.querySelectorAll('[data-testid="calendar-selected-date"]')).some(
        (title) => title.textContent === '4 Jan',
      ),
    );
    // count() does not wait, so this check is only meaningful after the month calendar has been
    // seen above.
    expect(await dated.locator('[data-testid="week-calendar"]:visible').count()).toBe(0);
    await at(dated, '/calendar?view=month&day=2027-01-04');
    await screenshotPhoneAndDesktop(dated, 'calendar-reloaded');
    await dated.context().close();
  });

  it('returns to My Pets after a reloaded pet editor saves', async () => {
    await page.goto(`${baseUrl()}/pets`);
    await shown(page, `pet-card-${rex}`).click();
    await shown(page, 'header-action-button').click();
    await at(page, `/pets/edit?petId=${rex}`);
    // The reload drops what the app held in memory, so saving has to reach the list without the
    // screens that led to the editor.
    await page.reload();
    await shown(page, 'pet-name').fill('Rex II');
    await shown(page, 'pet-save').click();
    await shown(page, 'pets-screen').getByText('Rex II').waitFor();
    await at(page, '/pets');
  });

  // The title's three placeholders take the first three columns; the fourth only names the
  // screenshot.
  it.each([
    ['/nonsense', 'This page does not exist.', 'Medications', 'not-found-page'],
    ['/pets/summary?petId=bogus', 'This pet no longer exists.', 'My Pets', 'not-found-pet'],
    [
      '/medications/edit?medicationId=bogus',
      'This medication no longer exists.',
      'Medications',
      'not-found-medication',
    ],
  ])('at %s says "%s", offers nothing for it, and leads to %s', async (path, text, list, shot) => {
    await page.goto(`${baseUrl()}${path}`);
    await shown(page, 'not-found-message').waitFor();
    expect(await textOf(page, 'not-found-message')).toBe(text);
    // The wrong address stays in the address bar: the message is shown without a redirect.
    await at(page, path);
    for (const action of [
      'header-action-button',
      'pet-summary-add-medication',
      'medication-save',
    ]) {
      expect(await page.locator(`[data-testid="${action}"]:visible`).count()).toBe(0);
    }
    await screenshotPhoneAndDesktop(page, shot);
    await shown(page, 'not-found-link').click();
    // Screens kept in the page can hold headers of their own, so a title counts only if it is laid
    // out (offsetParent is not null) and equals the list's name exactly.
    await page.waitForFunction(
      (title) =>
        Array.from(document.querySelectorAll('[data-testid="header-title"]')).some(
          (element) =>
            (element as HTMLElement).offsetParent !== null && element.textContent === title,
        ),
      list,
    );
  });
});
