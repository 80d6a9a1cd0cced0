/*
 * Drives the app in a desktop-sized browser window and checks that its forms and lists stay in a
 * narrow, centred column while the header spans the full width. Each test gets its own page from
 * the hooks and walks from screen to screen, so its steps depend on the order they run in.
 * Screenshots are taken on the way, and the measurements read the same live page. Accounts,
 * records and reset mails are set up through clients outside the page, before the page needs them.
 */
import type { Locator, Page } from 'playwright-core';

import { createAccount, firstLink, newEmail, waitForMail } from './support/accounts';
import {
  desktop,
  goToSignIn,
  openDrawerEntry,
  openOnboarding,
  screenshot,
  shown,
  signInThroughApp,
  waitForMedicationsList,
} from './support/app';
import { baseUrl, openPage, runBrowser } from './support/browser';
import { addMedication, addPet, newAccountWithDevice } from './support/records';
import { createHostedClient } from '../hosted/client';

const password = 'correct horse battery';
// A form or list keeps to a readable width; a phone's window is no wider than this.
const readableWidth = 640;

/** A box no wider than `width`, centred in the window. */
async function expectCentredColumn(element: Locator, width: number) {
  // Playwright gives null for an element that isn't visible, and reading its width would then
  // throw, so callers pass an element that is already on screen.
  const box = (await element.boundingBox())!;
  expect(box.width).toBeLessThanOrEqual(width);
  // Compares the centre of the box with the centre of the window. In a window 1200 wide, a box of
  // 600 at x = 300 has its centre at 600 and passes; at x = 303 it is 3 off and fails. The slack
  // of under 2 pixels leaves room for fractional layout.
  expect(Math.abs(box.x + box.width / 2 - desktop.width / 2)).toBeLessThan(2);
}

describe('a wide browser window', () => {
  const browser = runBrowser();
  let page: Page;

  beforeEach(async () => {
    page = await openPage(browser(), desktop.width, desktop.height);
  });
  afterEach(async () => {
    // Closing the whole context, not just the page, drops its cookies and storage, so a session
    // from one test can't carry over into the next.
    await page.context().close();
  });

  it('shows the signed-out screens in a centred column, pictures at a phone’s size', async () => {
    await openOnboarding(page);
    await screenshot(page, 'wide-onboarding');
    // 0.6 of a large phone's width, not of the desk's 800 pixels of height.
    const logo = (await page.getByTestId('onboarding-logo').boundingBox())!;
    // 0.6 × 430 = 258, while a logo sized by the window's height would come to 0.6 × 800 = 480.
    // Rounding accepts a fractional layout width.
    expect(Math.round(logo.width)).toBe(258);
    await page.getByRole('tab', { name: 'Page 2 of 3' }).click();
    await screenshot(page, 'wide-onboarding-icons');

    await goToSignIn(page);
    await screenshot(page, 'wide-sign-in');
    await expectCentredColumn(shown(page, 'sign-in-email'), readableWidth);
    await expectCentredColumn(shown(page, 'sign-in-button'), readableWidth);
    // The header spans the window.
    expect((await shown(page, 'header').boundingBox())!.width).toBe(desktop.width);

    await page.getByTestId('sign-in-sign-up-button').click();
    await page.getByTestId('sign-up-screen').waitFor();
    await screenshot(page, 'wide-sign-up');
    await shown(page, 'header-back-button').click();
    await page.getByTestId('sign-in-forgot-password').click();
    await page.getByTestId('forgot-password-screen').waitFor();
    await screenshot(page, 'wide-forgot-password');
  });

  it('shows the signed-in screens in a centred column', async () => {
    const { email, device } = await newAccountWithDevice('wide-owner', password, { ready: true });
    const max = await addPet(device, 'Max');
    await addMedication(device, 'Carprofen', [max], {
      freq: 'DAILY',
      times: [[8, 0]],
      start: [2026, 0, 1],
    });
    // The pet and its medication are stored before the page signs in, so the list has a card to
    // show and measure.
    await signInThroughApp(page, email, password);
    // The prefix matches the card of whichever medication was made, as its id isn't known here;
    // `:visible` skips copies that are mounted but hidden.
    const card = page.locator('[data-testid^="medication-card-"]:visible').first();
    await card.waitFor();
    await screenshot(page, 'wide-medications');
    await expectCentredColumn(card, readableWidth);
    await expectCentredColumn(shown(page, 'add-medication'), readableWidth);

    await shown(page, 'header-menu-button').click();
    await page.getByRole('navigation', { name: 'Menu' }).waitFor();
    await screenshot(page, 'wide-drawer');
    await page.keyboard.press('Escape');

    await shown(page, 'add-medication').click();
    await shown(page, 'edit-medication-screen').waitFor();
    await page.getByText('Add Pets').click();
    await page.getByRole('dialog', { name: 'Select Pet' }).waitFor();
    await screenshot(page, 'wide-pet-picker');
    await page.keyboard.press('Escape');
    // The picker has to be gone before the header is used again, since an open dialog could still
    // take the click on the back button.
    await page.getByRole('dialog', { name: 'Select Pet' }).waitFor({ state: 'detached' });
    await shown(page, 'header-back-button').click();
    await waitForMedicationsList(page);

    await openDrawerEntry(page, 'SettingsScreen');
    await shown(page, 'settings-week-start').waitFor();
    await screenshot(page, 'wide-settings');
    await expectCentredColumn(shown(page, 'settings-week-start'), readableWidth);
    await shown(page, 'settings-profile').click();
    await shown(page, 'profile-screen').waitFor();
    await screenshot(page, 'wide-profile');
    await shown(page, 'profile-change-password-button').click();
    await shown(page, 'change-password-screen').waitFor();
    // Pressed with nothing filled in, to bring up the error hint that the screenshot is meant to
    // include.
    await shown(page, 'change-password-button').click();
    await shown(page, 'error-hint').waitFor();
    await screenshot(page, 'wide-change-password');

    await page.goBack();
    await shown(page, 'profile-screen').waitFor();
    await page.goBack();
    await shown(page, 'settings-screen').waitFor();
    await openDrawerEntry(page, 'FeedbackScreen');
    await screenshot(page, 'wide-feedback');
    await openDrawerEntry(page, 'AboutScreen');
    await screenshot(page, 'wide-about');
  });

  it('shows the reset page in the app’s look, and a used link as used at once', async () => {
    const email = newEmail('wide-reset-owner');
    await createAccount(email, password);
    await createHostedClient({ url: baseUrl(), fetch: globalThis.fetch })
      .auth()
      .sendPasswordResetEmail(email);
    // Kept in a variable because the same link is opened twice: first to set the password, then to
    // show that it is spent.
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
    await page.locator('#confirm').press('Enter');
    // The change has to be finished before the link is opened again, or the second visit could
    // still find it unused.
    await page.locator('#done').waitFor();
    await screenshot(page, 'wide-reset-done');

    await page.goto(link);
    await screenshot(page, 'wide-reset-used');
    await expect(page.getByRole('heading', { level: 1 }).textContent()).resolves.toBe(
      'This link has been used',
    );
    // A used link offers no fields at all, so nobody types a new password only to be refused
    // afterwards.
    expect(await page.locator('form').count()).toBe(0);
    await page.getByRole('link', { name: 'Sign in to Dovarin' }).click();
    // Following the link loads the app afresh from the reset page, hence the generous timeout.
    await page.getByTestId('sign-in-screen').waitFor({ timeout: 20000 });
    expect(new URL(page.url()).pathname).toBe('/sign-in');
  });
});
