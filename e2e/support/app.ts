import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { expectNoAccessibilityFaults } from './accessibility';
import { createAccount, newEmail } from './accounts';
import { baseUrl } from './browser';

/** A phone-sized window. */
export const phone = { width: 390, height: 844 };
/** A desktop browser's window. */
export const desktop = { width: 1280, height: 800 };

const startUpTimeout = 20000;

/** The shown element of a test id; screens kept below the shown one hold the same ids. */
export function shown(page: Page, testID: string) {
  return page.locator(`[data-testid="${testID}"]:visible`).first();
}

/** The text of the shown element of a test id. */
export function textOf(page: Page, testID: string): Promise<string | null> {
  return shown(page, testID).textContent();
}

/** Waits out the fades and slides so that a screenshot shows the settled screen. */
export function settle(page: Page): Promise<void> {
  return page.waitForTimeout(700);
}

/**
 * A screen a journey stops at: scanned for accessibility faults, and saved as a screenshot when
 * E2E_SHOTS_DIR names a folder for them.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  await expectNoAccessibilityFaults(page, name);
  const dir = process.env.E2E_SHOTS_DIR;
  if (!dir) return;
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

export async function openOnboarding(page: Page): Promise<void> {
  await page.goto(baseUrl());
  await page.getByTestId('onboard-screens').waitFor({ timeout: startUpTimeout });
  // The copy of the first page drawn at build time stays a frame or two after the app's shows.
  await page.locator('#first-screen').waitFor({ state: 'detached' });
}

/** From onboarding to the sign-in screen, skipping to the last page. */
export async function goToSignIn(page: Page): Promise<void> {
  await page.getByTestId('onboarding-skip').click();
  await page.getByTestId('onboarding-get-started').click();
  await page.getByTestId('sign-in-screen').waitFor();
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('sign-in-email').fill(email);
  await page.getByTestId('sign-in-password').fill(password);
  await page.getByTestId('sign-in-button').click();
}

export async function signUp(
  page: Page,
  account: { email: string; password: string; firstName: string; lastName: string },
): Promise<void> {
  await page.getByTestId('sign-in-sign-up-button').click();
  await page.getByTestId('sign-up-screen').waitFor();
  await page.getByTestId('sign-up-email').fill(account.email);
  await page.getByTestId('sign-up-password').fill(account.password);
  await page.getByTestId('sign-up-confirm-password').fill(account.password);
  await page.getByTestId('sign-up-first-name').fill(account.firstName);
  await page.getByTestId('sign-up-last-name').fill(account.lastName);
  await page.getByTestId('sign-up-button').click();
}

/** From onboarding, signs in to an existing account; resolves on the medications list. */
export async function signInThroughApp(page: Page, email: string, password: string): Promise<void> {
  await openOnboarding(page);
  await goToSignIn(page);
  await signIn(page, email, password);
  await waitForMedicationsList(page);
}

/** From onboarding, makes an account with the sign-up screen; resolves on the medications list. */
export async function signUpThroughApp(page: Page, email: string, password: string): Promise<void> {
  await openOnboarding(page);
  await goToSignIn(page);
  await signUp(page, { email, password, firstName: 'Ada', lastName: 'Byron' });
  await waitForMedicationsList(page);
}

/** Waits for the medications list, the screen the drawer opens on. */
export async function waitForMedicationsList(page: Page): Promise<void> {
  await page.getByTestId('medications-screen').waitFor({ timeout: startUpTimeout });
}

/** The background colour of a drawer entry (the entry or the box drawn around it). */
export function drawerEntryBackground(page: Page, routeName: string): Promise<string[]> {
  return page.getByTestId(`drawer-item-${routeName}`).evaluate((entry) => {
    const colours: string[] = [];
    for (let node: Element | null = entry; node && colours.length < 3; node = node.parentElement) {
      colours.push(getComputedStyle(node).backgroundColor);
    }
    return colours;
  });
}

const drawerSlide = 500;
/** From this window width on, the drawer stays in view beside the screens (the wide layout). */
export const wideLayoutWidth = 1024;

/** Whether the page's window has the wide layout, whose drawer is always in view. */
export function hasWideLayout(page: Page): boolean {
  return (page.viewportSize()?.width ?? 0) >= wideLayoutWidth;
}

export async function openDrawer(page: Page): Promise<void> {
  if (hasWideLayout(page)) return;
  await shown(page, 'header-menu-button').click();
  await page.waitForTimeout(drawerSlide);
}

/** Closes the open drawer by a tap on the dimmed screen beside it. */
export async function closeDrawer(page: Page): Promise<void> {
  if (hasWideLayout(page)) return;
  await page.mouse.click(phone.width - 20, phone.height / 2);
  await page.waitForTimeout(drawerSlide);
}

export async function openDrawerEntry(page: Page, routeName: string): Promise<void> {
  await openDrawer(page);
  await page.getByTestId(`drawer-item-${routeName}`).click();
  await page.waitForTimeout(drawerSlide);
}

/**
 * Signs out through the settings and profile screens and waits for onboarding; with `shotPrefix`
 * the two screens are photographed on the way.
 */
export async function signOutFromProfile(page: Page, shotPrefix?: string): Promise<void> {
  await openDrawerEntry(page, 'SettingsScreen');
  await shown(page, 'settings-profile').click();
  const signOut = shown(page, 'profile-sign-out-button');
  await signOut.waitFor();
  if (shotPrefix) {
    await page.waitForTimeout(drawerSlide);
    await screenshot(page, `${shotPrefix}-profile`);
  }
  await signOut.click();
  await page.getByTestId('onboard-screens').waitFor({ timeout: startUpTimeout });
}

/** Makes an account and signs in to it through the app; resolves on the medications list. */
export async function signInNewAccount(
  page: Page,
  label: string,
  password = 'correct horse battery',
): Promise<string> {
  const email = newEmail(label);
  await createAccount(email, password, { ready: true });
  await signInThroughApp(page, email, password);
  return email;
}

/** What has the keyboard focus: its test id, else its accessible label, else its tag. */
export function focused(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return null;
    return (
      element.getAttribute('data-testid') ?? element.getAttribute('aria-label') ?? element.tagName
    );
  });
}

/** Waits until the element of the test id has the keyboard focus. */
export async function waitForFocus(page: Page, testID: string): Promise<void> {
  await page.waitForFunction(
    (id) => document.activeElement?.getAttribute('data-testid') === id,
    testID,
    { timeout: 5000 },
  );
}

/** Presses Tab `times` times and collects what each press focused. */
export async function tabThrough(page: Page, times: number): Promise<(string | null)[]> {
  const reached: (string | null)[] = [];
  for (let press = 0; press < times; press += 1) {
    await page.keyboard.press('Tab');
    reached.push(await focused(page));
  }
  return reached;
}

/**
 * The names of the controls of the given roles in the browser's own accessibility tree: what a
 * screen reader can reach (inert and hidden parts are left out).
 */
export async function accessibleControls(
  page: Page,
  roles: string[] = ['button', 'link', 'tab', 'textbox'],
): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  const { nodes } = (await session.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
  };
  await session.detach();
  return nodes
    .filter((node) => !node.ignored && roles.includes(node.role?.value ?? ''))
    .map((node) => node.name?.value ?? '');
}

/** Photographs the settled screen on a phone's window and on a desktop's, and goes back to the phone's. */
export async function screenshotPhoneAndDesktop(page: Page, name: string): Promise<void> {
  await settle(page);
  await screenshot(page, name);
  await page.setViewportSize(desktop);
  await settle(page);
  await screenshot(page, `${name}-desktop`);
  await page.setViewportSize(phone);
}
