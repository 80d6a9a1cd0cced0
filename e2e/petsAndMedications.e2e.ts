import type { Browser, Page } from 'playwright-core';

import { newEmail } from './support/accounts';
import {
  goToSignIn,
  openDrawerEntry,
  openOnboarding,
  phone,
  screenshot,
  shown,
  signUp,
  waitForMedicationsList,
} from './support/app';
import { launchBrowser, openPage } from './support/browser';

const password = 'correct horse battery';

/** The test id of the element that has the keyboard focus. */
const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

/** Picks a value in the browser's own date or time input of the open picker card. */
async function pickInBrowserInput(page: Page, value: string, confirm: 'Enter' | 'OK') {
  const input = page.getByTestId('date-time-picker-input');
  await input.waitFor();
  expect(await focusedTestId(page)).toBe('date-time-picker-input');
  await input.fill(value);
  if (confirm === 'Enter') await input.press('Enter');
  else await page.getByTestId('date-time-picker-ok').click();
  await input.waitFor({ state: 'detached' });
}

async function addPetWithName(page: Page, name: string) {
  await shown(page, 'add-pet').click();
  await shown(page, 'pet-name').fill(name);
}

describe('pets and medications in the browser', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await openPage(browser, phone.width, phone.height);
  });
  afterAll(async () => {
    await browser.close();
  });

  it('adds two pets from "My Pets", one with every field', async () => {
    await openOnboarding(page);
    await goToSignIn(page);
    await signUp(page, {
      email: newEmail('pet-owner'),
      password,
      firstName: 'Ada',
      lastName: 'Byron',
    });
    await waitForMedicationsList(page);

    await openDrawerEntry(page, 'PetsListScreen');
    await shown(page, 'pets-empty').waitFor();
    await screenshot(page, 'pets-empty');

    await addPetWithName(page, 'Rex');
    await screenshot(page, 'pet-add');
    await shown(page, 'pet-save').click();
    await shown(page, 'pets-screen').getByText('Rex').waitFor();

    await addPetWithName(page, 'Luna');
    await shown(page, 'gender-f').click();
    await shown(page, 'pet-birthday').click();
    await page.getByTestId('date-time-picker-input').waitFor();
    await screenshot(page, 'pet-birthday-picker');
    // Escape closes the card as "Cancel" does, and leaves the form where it was.
    await page.keyboard.press('Escape');
    await page.getByTestId('date-time-picker-input').waitFor({ state: 'detached' });
    expect(await shown(page, 'edit-pet-screen').count()).toBe(1);
    await shown(page, 'pet-birthday').click();
    await pickInBrowserInput(page, '2021-02-28', 'Enter');
    await expect(shown(page, 'pet-birthday').textContent()).resolves.toContain('28 Feb 2021');
    await shown(page, 'pet-type').click();
    await page.getByText('Cat', { exact: true }).click();
    await shown(page, 'pet-breed').fill('Siamese');
    await shown(page, 'pet-microchip').fill('900 118000123456');
    await screenshot(page, 'pet-every-field');
    await shown(page, 'pet-save').click();
    await shown(page, 'pets-screen').getByText('Luna').waitFor();
    await screenshot(page, 'pets-list');
  });
});
