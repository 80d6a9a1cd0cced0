/*
 * Checks the layout at desktop, phone and in-between window sizes by measuring element boxes, and
 * takes screenshots along the way. The signed-in tests write a pet and a medication through a
 * second client, sign in through the app, then walk its screens. A hook opens a desktop-sized page
 * before each test; tests that need another size or a fixed clock close it and put their own in
 * the same variable, which the closing hook then cleans up. Positions are read after waiting for
 * the content, and for movement to settle where something slides or loads late.
 */
import type { Locator, Page } from 'playwright-core';

import { createAccount, firstLink, newEmail, waitForMail } from './support/accounts';
import {
  desktop,
  goToSignIn,
  openDrawerEntry,
  openOnboarding,
  phone,
  screenshot,
  settle,
  shown,
  signInThroughApp,
  waitForMedicationsList,
} from './support/app';
import { baseUrl, openPage, openPageAt, runBrowser } from './support/browser';
import { chooseCalendarView, openCalendar } from './support/calendar';
import { addMedication, addPet, newAccountWithDevice } from './support/records';
import { createHostedClient } from '../hosted/client';

/**
 * Shared by the accounts these tests make; each account differs by its email address.
 */
const password = 'correct horse battery';
// A form or list keeps to a readable width; a phone's window is no wider than this.
const readableWidth = 640;
// In the wide layout the drawer stays beside the screens and the lists widen to this.
const drawerWidth = 280;
/**
 * Serves both as the widest a single column may be and as the widest span of month grid and day
 * list together.
 */
const contentWidth = 960;

/** A box no wider than `width`, centred in the window or in the part of it right of `left`. */
async function expectCentredColumn(element: Locator, width: number, left = 0) {
  // A box exists only for a rendered element, so callers pass something already on screen; x
  // counts from the window's left edge.
  const box = (await element.boundingBox())!;
  const windowWidth = element.page().viewportSize()!.width;
  expect(box.width).toBeLessThanOrEqual(width);
  // Compares the two centres. In a window 1280 wide with `left` at 280, the expected centre is
  // (280 + 1280) / 2 = 780, which a 960 wide column meets at x = 300, since 300 + 480 = 780. Under
  // 2 pixels of difference is allowed for rounding.
  expect(Math.abs(box.x + box.width / 2 - (left + windowWidth) / 2)).toBeLessThan(2);
}

/**
 * A function of the page, because tests may replace the page they started with.
 */
const menu = (page: Page) => page.getByRole('navigation', { name: 'Menu' });
/** The drawer of the wide layout: the window's height at its left edge (its border is its own). */
const drawerBox = (height: number) => ({ x: 0, y: 0, width: drawerWidth - 1, height });
// Before the day's 8:00 dose, so that the calendar shows it as still to come.
const morning = { timezoneId: 'UTC', time: new Date('2027-03-10T06:00:00Z') };

/** Switches the shown calendar to the month, with the day's dose; where grid and list stand. */
async function showMonth(page: Page, shot: string) {
  // Needs the calendar to be open already, since the view menu sits in its header.
  await chooseCalendarView(page, 'Month view');
  const grid = shown(page, 'month-calendar');
  await grid.waitFor();
  // The day's list fills separately from the grid, so a visible dose row is awaited before
  // anything is measured.
  await page.locator('[data-testid^="dose-row-"]:visible').first().waitFor();
  await settle(page);
  await screenshot(page, shot);
  // Both boxes are taken after settling and from the same layout, so the callers can compare them
  // with each other.
  return {
    gridBox: (await grid.boundingBox())!,
    listBox: (await shown(page, 'calendar-day-list').boundingBox())!,
  };
}

/** Signs in to a new account with one pet on a daily 8:00 medication; on the medications list. */
async function signInWithDailyDose(page: Page, label: string) {
  // With `ready`, the account is prepared before the device signs in, and the device brings the
  // group that the records below are written under.
  const { email, device } = await newAccountWithDevice(label, password, { ready: true });
  const max = await addPet(device, 'Max');
  // The medication refers to the pet by the id just returned, so the pet comes first. The start in
  // 2026 lies before the fixed clock of 2027, so the daily dose is due on the day shown.
  await addMedication(device, 'Carprofen', [max], {
    freq: 'DAILY',
    times: [[8, 0]],
    start: [2026, 0, 1],
  });
  // The app signs in last, when the pet and the medication are already stored.
  await signInThroughApp(page, email, password);
}

describe('a wide browser window', () => {
  const browser = runBrowser();
  let page: Page;

  // Desktop size on the real clock is the default.
  beforeEach(async () => {
    page = await openPage(browser(), desktop.width, desktop.height);
  });
  // Closes whichever page the variable holds at the end, including one a test opened in place of
  // the first.
  afterEach(async () => {
    await page.context().close();
  });

  it('shows the signed-out screens in a centred column, pictures at a phone’s size', async () => {
    await openOnboarding(page);
    await screenshot(page, 'wide-onboarding');
    // 0.6 of a large phone's width, not of the desk's 800 pixels of height.
    const logo = (await page.getByTestId('onboarding-logo').boundingBox())!;
    // 0.6 × 430 = 258, whereas 0.6 of the 800 pixels of height would give 480.
    expect(Math.round(logo.width)).toBe(258);
    await page.getByRole('tab', { name: 'Page 2 of 3' }).click();
    await screenshot(page, 'wide-onboarding-icons');

    await goToSignIn(page);
    await screenshot(page, 'wide-sign-in');
    // Nothing stands beside the signed-out screens, so `left` keeps its default of 0 and the
    // column is centred in the whole window.
    await expectCentredColumn(shown(page, 'sign-in-email'), readableWidth);
    await expectCentredColumn(shown(page, 'sign-in-button'), readableWidth);
    // The header spans the window.
    expect((await shown(page, 'header').boundingBox())!.width).toBe(desktop.width);

    await page.getByTestId('sign-in-sign-up-button').click();
    await page.getByTestId('sign-up-screen').waitFor();
    await screenshot(page, 'wide-sign-up');
    // Going back returns to the sign-in screen, which holds the link to the forgotten password
    // screen.
    await shown(page, 'header-back-button').click();
    await page.getByTestId('sign-in-forgot-password').click();
    await page.getByTestId('forgot-password-screen').waitFor();
    await screenshot(page, 'wide-forgot-password');
  });

  it('shows the signed-in screens in a wider column beside the drawer', async () => {
    await signInWithDailyDose(page, 'wide-owner');
    const card = page.locator('[data-testid^="medication-card-"]:visible').first();
    await card.waitFor();
    await screenshot(page, 'wide-medications');
    const cardWidth = (await card.boundingBox())!.width;
    // The lower bound shows that the list really widened; the next check sets the upper one.
    // Together they place the card between 640 and 960 pixels.
    expect(cardWidth).toBeGreaterThan(readableWidth);
    await expectCentredColumn(card, contentWidth, drawerWidth);
    await expectCentredColumn(shown(page, 'add-medication'), contentWidth, drawerWidth);
    // The drawer is the page's navigation, in view and in reach, with nothing to open it.
    expect(await menu(page).boundingBox()).toEqual(drawerBox(desktop.height));
    // `inert` would take the drawer out of reach of pointer and keyboard even while it is in view;
    // null means the attribute is absent.
    await expect(menu(page).getAttribute('inert')).resolves.toBeNull();
    // Only visible buttons are counted, since screens kept in the background may hold hidden ones.
    expect(await page.locator('[data-testid="header-menu-button"]:visible').count()).toBe(0);

    await shown(page, 'add-medication').click();
    await shown(page, 'edit-medication-screen').waitFor();
    await page.getByText('Add Pets').click();
    await page.getByRole('dialog', { name: 'Select Pet' }).waitFor();
    await screenshot(page, 'wide-pet-picker');
    await page.keyboard.press('Escape');
    // The dialog must be gone before the header is used, or it could still catch the click.
    await page.getByRole('dialog', { name: 'Select Pet' }).waitFor({ state: 'detached' });
    await shown(page, 'header-back-button').click();
    await waitForMedicationsList(page);

    await openDrawerEntry(page, 'SettingsScreen');
    await shown(page, 'settings-week-start').waitFor();
    await screenshot(page, 'wide-settings');
    await expectCentredColumn(shown(page, 'settings-week-start'), contentWidth, drawerWidth);
    await shown(page, 'settings-profile').click();
    await shown(page, 'profile-screen').waitFor();
    await screenshot(page, 'wide-profile');
    await shown(page, 'profile-change-password-button').click();
    await shown(page, 'change-password-screen').waitFor();
    // Pressed with nothing filled in, to bring up the error hint and capture the screen with it.
    await shown(page, 'change-password-button').click();
    await shown(page, 'error-hint').waitFor();
    await screenshot(page, 'wide-change-password');

    // Browser history is walked back one screen at a time, from changing the password to the
    // profile and then to the settings. Each arrival is awaited so that the second step doesn't
    // start too early.
    await page.goBack();
    await shown(page, 'profile-screen').waitFor();
    await page.goBack();
    await shown(page, 'settings-screen').waitFor();
    await openDrawerEntry(page, 'FeedbackScreen');
    await screenshot(page, 'wide-feedback');
    await openDrawerEntry(page, 'AboutScreen');
    await screenshot(page, 'wide-about');
  });

  it.each([
    [1280, 800],
    [1920, 1080],
  ])(
    'in a %i by %i window keeps the drawer beside the screens and the month beside its day',
    async (width, height) => {
      // The page from the hook has the wrong size and the real time, so its context is closed
      // here; once the variable is reassigned, the closing hook no longer reaches it.
      await page.context().close();
      // The clock is installed before the app is loaded, so the app sees 6:00 UTC from its start.
      page = await openPageAt(browser(), { width, height }, morning);
      await signInWithDailyDose(page, 'wide-month');
      const card = page.locator('[data-testid^="medication-card-"]:visible').first();
      await card.waitFor();
      await settle(page);
      await screenshot(page, `wide-drawer-${width}`);
      await expectCentredColumn(card, contentWidth, drawerWidth);
      expect(await menu(page).boundingBox()).toEqual(drawerBox(height));

      // An entry of the drawer is one press away, and the drawer stays.
      await page.getByTestId('drawer-item-CalendarScreen').click();
      await shown(page, 'calendar-screen').waitFor();
      const { gridBox, listBox } = await showMonth(page, `wide-calendar-month-${width}`);
      // The day's list stands right of the grid, from the same height, within the content column.
      expect(listBox.x).toBeGreaterThanOrEqual(gridBox.x + gridBox.width);
      // Grid and list may start up to 24 pixels apart, which still counts as side by side.
      expect(Math.abs(listBox.y - gridBox.y)).toBeLessThan(24);
      // Measures from the grid's left edge to the list's right edge, so the gap between them
      // counts towards the 960.
      expect(listBox.x + listBox.width - gridBox.x).toBeLessThanOrEqual(contentWidth);
      expect(gridBox.x).toBeGreaterThan(drawerWidth);
      expect(await menu(page).boundingBox()).toEqual(drawerBox(height));
    },
  );

  // A window 1000 wide still gets the narrow layout while one 1280 wide gets the wide one, so the
  // switch lies between the two. Only the label appears in the test's name, as the title has a
  // single placeholder.
  it.each([
    ['a phone', phone.width, phone.height],
    ['a narrow window', 1000, 800],
  ])('keeps the sliding drawer and the list below the month in %s', async (_, width, height) => {
    await page.context().close();
    page = await openPageAt(browser(), { width, height }, morning);
    await signInWithDailyDose(page, 'narrow-month');
    const card = page.locator('[data-testid^="medication-card-"]:visible').first();
    await card.waitFor();
    expect((await card.boundingBox())!.width).toBeLessThanOrEqual(readableWidth);
    // The closed drawer stays in the document and is marked `inert`, so its presence alone says
    // nothing about whether it is open.
    await expect(page.getByTestId('drawer-panel').getAttribute('inert')).resolves.not.toBeNull();
    await shown(page, 'header-menu-button').click();
    await menu(page).waitFor();
    await settle(page);
    await screenshot(page, `narrow-drawer-${width}`);
    await page.keyboard.press('Escape');
    // The drawer has to finish closing before `openCalendar` goes through it again.
    await settle(page);

    await openCalendar(page);
    const { gridBox, listBox } = await showMonth(page, `narrow-calendar-month-${width}`);
    // The opposite of the wide layout: the list begins at or below the grid's bottom edge, so a
    // grid from y = 100 with a height of 300 needs a list at 400 or lower.
    expect(listBox.y).toBeGreaterThanOrEqual(gridBox.y + gridBox.height);
  });

  it('shows the reset page in the app’s look, and a used link as used at once', async () => {
    const email = newEmail('wide-reset-owner');
    await createAccount(email, password);
    // The reset is requested by a client outside the browser, so the page under test first meets
    // the flow through the mailed link. Only its sign-in part is used, hence no WebSocket.
    await createHostedClient({ url: baseUrl(), fetch: globalThis.fetch })
      .auth()
      .sendPasswordResetEmail(email);
    const link = firstLink(await waitForMail(email));
    await page.goto(link);
    await screenshot(page, 'wide-reset');
    await expect(page.getByRole('heading', { level: 1 }).textContent()).resolves.toBe(
      'Choose a new password',
    );
    // The app's font, from the server's own stylesheet.
    await expect(
      page.locator('h1').evaluate((heading) => getComputedStyle(heading).fontFamily),
    ).resolves.toContain('Poppins');
    await page.locator('#password').fill('a brand new secret');
    await page.locator('#confirm').fill('a brand new secret');
    // Enter in the second field submits the form; the wait that follows makes sure the link is
    // spent before it is opened again.
    await page.locator('#confirm').press('Enter');
    await page.locator('#done').waitFor();
    await screenshot(page, 'wide-reset-done');

    await page.goto(link);
    await screenshot(page, 'wide-reset-used');
    await expect(page.getByRole('heading', { level: 1 }).textContent()).resolves.toBe(
      'This link has been used',
    );
    // The used link is reported on opening, with no form, so nobody types a new password in vain.
    expect(await page.locator('form').count()).toBe(0);
    await page.getByRole('link', { name: 'Sign in to Dovarin' }).click();
    await page.getByTestId('sign-in-screen').waitFor({ timeout: 20000 });
    // Only the path is compared, as the server's address differs from run to run.
    expect(new URL(page.url()).pathname).toBe('/sign-in');
  });
});
