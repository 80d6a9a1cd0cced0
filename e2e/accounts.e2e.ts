/*
 * Runs the account journeys of the app in a real browser: signing up, upgrading an old account, a
 * refused sign-in, a password reset by mail, and a password change noticed in a second browser.
 * Every test starts on a newly opened page and closes its whole context at the end, so no session
 * reaches the next test. Accounts come either from the app's own screens or from the support
 * functions, under an email made for that test, and the checks then read what the screens show.
 */
import type { Page } from 'playwright-core';

import {
  createAccount,
  firstLink,
  newEmail,
  seedLegacyAccount,
  waitForMail,
} from './support/accounts';
import {
  closeDrawer,
  desktop,
  drawerEntryBackground,
  openDrawer,
  openDrawerEntry,
  goToSignIn,
  openOnboarding,
  phone,
  screenshot,
  shown,
  settle,
  signIn,
  signInThroughApp,
  signOutFromProfile,
  signUp,
  signUpThroughApp,
  waitForMedicationsList,
} from './support/app';
import { baseUrl, openPage, runBrowser } from './support/browser';

/**
 * Written in the rgb() form in which browsers report computed colours, because the checks look for
 * exactly this text.
 */
const activeEntryBackground = 'rgb(237, 242, 242)';
/**
 * The accounts share this password and differ by email. Steps that need a wrong or a new password
 * use other text, so they cannot match it by accident.
 */
const password = 'correct horse battery';

/** Makes an account through the app, signs out again and waits on the sign-in screen. */
async function signUpThenSignOut(page: Page, email: string): Promise<void> {
  await signUpThroughApp(page, email, password);
  // Sign-up leaves the user signed in, and the sign-in screen is open only to a signed-out user,
  // so the session has to end first.
  await signOutFromProfile(page);
  await goToSignIn(page);
}

describe('accounts in the browser', () => {
  // Gives back a function, not the browser itself, so it is called inside the hooks and tests.
  const browser = runBrowser();
  let page: Page;

  beforeEach(async () => {
    page = await openPage(browser(), phone.width, phone.height);
  });
  afterEach(async () => {
    // Closing the context rather than the page also ends the session and closes further tabs of
    // the same context, such as the reset page below.
    await page.context().close();
  });

  it('signs up, waits for the account, signs out and signs in again', async () => {
    const email = newEmail('new-owner');
    await openOnboarding(page);
    await screenshot(page, 'onboarding');
    await goToSignIn(page);
    await screenshot(page, 'sign-in');
    await signUp(page, { email, password, firstName: 'Ada', lastName: 'Byron' });

    // The loading screen stays until the back end has made the account ready.
    await page.getByTestId('load-screen-logo').waitFor();
    // count() reads the page at once without waiting, so the wait for the loading logo has to come
    // before it.
    expect(await page.getByTestId('medications-screen').count()).toBe(0);
    await waitForMedicationsList(page);
    await expect(shown(page, 'medications-empty').textContent()).resolves.toContain('Hi there!');
    await expect(shown(page, 'medications-empty').textContent()).resolves.toContain(
      'Please add a medication to continue.',
    );
    // Checked together with an entry that is not active: if every entry had this colour, the first
    // check alone would still pass.
    expect(await drawerEntryBackground(page, 'ManageMedicationScreen')).toContain(
      activeEntryBackground,
    );
    expect(await drawerEntryBackground(page, 'CalendarScreen')).not.toContain(
      activeEntryBackground,
    );
    expect(new URL(page.url()).pathname).toBe('/medications');
    await screenshot(page, 'medications-empty');
    await openDrawer(page);
    await screenshot(page, 'drawer');
    await closeDrawer(page);

    // A new user's calendar has no doses; the drawer leads back to the medications.
    await openDrawerEntry(page, 'CalendarScreen');
    await shown(page, 'calendar-no-doses').waitFor();
    await expect(shown(page, 'header-title').textContent()).resolves.toBe('Calendar');
    await screenshot(page, 'calendar-empty');
    await openDrawerEntry(page, 'ManageMedicationScreen');
    await waitForMedicationsList(page);

    await signOutFromProfile(page, 'new-owner');
    await goToSignIn(page);
    // The same email and password must open the account again, now without the wait for it to be
    // made ready.
    await signIn(page, email, password);
    await waitForMedicationsList(page);
  });

  it('upgrades an account at schema 1 once, then goes straight to the list', async () => {
    const email = newEmail('old-owner');
    // The account is seeded in the old form before the app opens, so the first sign-in below
    // already meets data that needs the upgrade.
    seedLegacyAccount(email, password, 1);
    // The conversion is held until the in-progress state has been seen.
    let releaseConversion = () => {};
    // The promise runs its callback at once, so the empty function above is replaced by the real
    // resolve before anything can call it.
    const conversionReleased = new Promise<void>((resolve) => (releaseConversion = resolve));
    // The route has to be in place before sign-in, or the conversion request could pass before it
    // is held. Once released, the request goes on to the back end unchanged.
    await page.route('**/api/functions/migrateUserDataV2', async (route) => {
      await conversionReleased;
      await route.continue();
    });
    await openOnboarding(page);
    await goToSignIn(page);
    await signIn(page, email, password);

    const title = page.getByTestId('upgrade-title');
    await title.waitFor({ timeout: 20000 });
    await expect(title.textContent()).resolves.toBe('Update in progress');
    // An upgrade under way must not offer a way out. The held request keeps this state still, so
    // the immediate count cannot race with completion.
    expect(await page.getByTestId('upgrade-close').count()).toBe(0);
    await screenshot(page, 'upgrade-in-progress');
    // Until this call the route handler waits and "Update completed" cannot appear.
    releaseConversion();
    await page.getByText('Update completed').waitFor({ timeout: 20000 });
    await screenshot(page, 'upgrade-completed');
    await page.getByTestId('upgrade-close').click();
    await waitForMedicationsList(page);
    await screenshot(page, 'medications-after-upgrade');

    await signOutFromProfile(page);
    await goToSignIn(page);
    await signIn(page, email, password);
    await waitForMedicationsList(page);
    // Counted only after the list has appeared, when an upgrade screen would already have been
    // shown in its place.
    expect(await page.getByTestId('upgrade-schema').count()).toBe(0);

    // A launch address carrying a reminder link opens that dose above the medications list.
    const cardId = await shown(page, 'medications-screen')
      .locator('[data-testid^="medication-card-"]')
      .first()
      .getAttribute('data-testid');
    // Leaves the bare id: "medication-card-abc" becomes "abc". The selector matches only elements
    // that have the attribute, so it is not null here.
    const medicationId = cardId!.replace('medication-card-', '');
    // The dose time counts minutes from midnight, so 480 is 8:00; the timestamp counts seconds and
    // is 8:00 UTC on 1 January 2026.
    const appLink =
      `dovarin://android_app/add_consumption?medicationId=${medicationId}` +
      `&dosageTime=480&dosageTimestamp=1767254400`;
    // The link has ampersands of its own. Without encoding, the first would end the link
    // parameter, and dosageTime and dosageTimestamp would become parameters of the outer address.
    await page.goto(`${baseUrl()}/?link=${encodeURIComponent(appLink)}`);
    await shown(page, 'consumption-status').waitFor({ timeout: 20000 });
    expect(new URL(page.url()).pathname).toBe('/consumption');
    await screenshot(page, 'consumption-from-link');
    // The page was loaded straight at the dose, so this also shows that the list lies beneath it.
    await shown(page, 'header-back-button').click();
    await waitForMedicationsList(page);
    await shown(page, 'header-action-button').click();
    await page.getByText('Show medications').waitFor();
    await screenshot(page, 'medications-view-options');
  });

  it('shows the sentence of a refused sign-in without its code', async () => {
    const email = newEmail('forgetful-owner');
    await signUpThenSignOut(page, email);

    await signIn(page, email, 'not the password');
    const hint = page.getByTestId('error-hint-text');
    await hint.waitFor();
    const text = (await hint.textContent()) ?? '';
    // A missing text becomes an empty string above and fails here, not in the pattern check, which
    // an empty string would pass.
    expect(text.length).toBeGreaterThan(0);
    // Refuses any opening bracket or "auth/", so a message such as "[auth/some-code] Some text"
    // fails.
    expect(text).not.toMatch(/\[|auth\//);
    // The general sentence would pass both checks above, yet tells the user nothing about the
    // refusal.
    expect(text).not.toBe('An error occurred');
    await screenshot(page, 'sign-in-refused');
  });

  it('resets a forgotten password through the mailed link', async () => {
    const email = newEmail('reset-owner');
    await signUpThenSignOut(page, email);

    await page.getByTestId('sign-in-forgot-password').click();
    await page.getByTestId('forgot-password-email').fill(email);
    await page.getByTestId('forgot-password-button').click();
    // textContent() waits for the status element, so no separate wait is needed after the click.
    await expect(page.getByTestId('forgot-password-status').textContent()).resolves.toBe(
      'An email has been sent to you with instructions on how to reset your account.',
    );
    await screenshot(page, 'forgot-password');

    const newPassword = 'a brand new secret';
    // A second tab keeps the app's page on its forgot-password screen, from where the test goes on
    // after the reset.
    const resetPage = await page.context().newPage();
    await resetPage.goto(firstLink(await waitForMail(email)));
    await resetPage.locator('#password').fill(newPassword);
    await resetPage.locator('#confirm').fill(newPassword);
    // A selector list matches in document order, so this clicks the first button on the page,
    // whether or not it is marked as a submit button.
    await resetPage.locator('button[type="submit"], button').first().click();
    await resetPage.waitForLoadState();
    await resetPage.close();

    await shown(page, 'header-back-button').click();
    // Signing in with the new password is the proof that the reset took effect.
    await signIn(page, email, newPassword);
    await waitForMedicationsList(page);
  });

  it('asks for the current password, and tells the other device why it was signed out, once', async () => {
    const email = newEmail('two-device-owner');
    // Made without the app's screens, so both browsers can sign in to an account that already
    // exists.
    await createAccount(email, password, { ready: true });
    await signInThroughApp(page, email, password);

    // Another browser of the account changes the password on its screen.
    const other = await openPage(browser(), phone.width, phone.height);
    await signInThroughApp(other, email, password);
    await openDrawerEntry(other, 'SettingsScreen');
    await shown(other, 'settings-profile').click();
    await shown(other, 'profile-change-password-button').click();
    const newPassword = 'a changed secret';
    // Fills all three fields on each call, so the second attempt does not depend on what the
    // refused one left in them.
    const change = async (current: string) => {
      await shown(other, 'change-password-current').fill(current);
      await shown(other, 'change-password-new').fill(newPassword);
      await shown(other, 'change-password-confirm').fill(newPassword);
      await shown(other, 'change-password-button').click();
    };
    await change('not the password');
    const hint = shown(other, 'error-hint-text');
    await hint.waitFor();
    await expect(hint.textContent()).resolves.toBe(
      'Password could not be updated: The password is wrong.',
    );
    await screenshot(other, 'change-password-wrong-current');
    await other.setViewportSize(desktop);
    await settle(other);
    await screenshot(other, 'wide-change-password-wrong-current');
    await other.setViewportSize(phone);
    await change(password);
    await expect(shown(other, 'success-hint-text').textContent()).resolves.toBe(
      'Password has been updated.',
    );
    await screenshot(other, 'change-password-done');

    // This browser finds itself on the welcome screen, and is told why.
    await page.getByTestId('onboard-screens').waitFor({ timeout: 20000 });
    await expect(shown(page, 'signed-out-notice-text').textContent()).resolves.toBe(
      'You were signed out because your password was changed.',
    );
    await settle(page);
    await screenshot(page, 'signed-out-notice');
    await page.setViewportSize(desktop);
    await settle(page);
    await screenshot(page, 'wide-signed-out-notice');
    await page.setViewportSize(phone);

    // Once: opened again, the welcome screen says nothing more; the new password signs in.
    await page.reload();
    await page.getByTestId('onboard-screens').waitFor({ timeout: 20000 });
    // The count does not wait, so it is read only after the welcome screen is back.
    expect(await page.getByTestId('signed-out-notice').count()).toBe(0);
    await goToSignIn(page);
    await signIn(page, email, newPassword);
    await waitForMedicationsList(page);
    await other.context().close();
  });
});
