import type { Page } from 'playwright-core';

import { desktop, phone, screenshot, settle, shown, signInThroughApp, textOf } from './support/app';
import { openPage, runBrowser } from './support/browser';
import { chooseListItem, choosePet } from './support/forms';
import { addPet, type Device, newAccountWithDevice } from './support/records';

const password = 'correct horse battery';

/** Photographs the shown screen on a phone and on a desktop window. */
async function photograph(page: Page, name: string): Promise<void> {
  await settle(page);
  await screenshot(page, name);
  await page.setViewportSize(desktop);
  await settle(page);
  await screenshot(page, `${name}-desktop`);
  await page.setViewportSize(phone);
}

/** Presses Save and waits for the form's error above the buttons. */
async function refusedWith(page: Page, sentence: string): Promise<void> {
  await shown(page, 'medication-save').click();
  await shown(page, 'medication-form-error').getByText(sentence).waitFor();
  expect(await shown(page, 'edit-medication-screen').count()).toBe(1);
}

describe('the medication editor in the browser', () => {
  const browser = runBrowser();
  let device: Device;
  let page: Page;

  beforeAll(async () => {
    const account = await newAccountWithDevice('medication-editor', password, { ready: true });
    device = account.device;
    await addPet(device, 'Rex');
    page = await openPage(browser(), phone.width, phone.height);
    await signInThroughApp(page, account.email, password);
  });
  afterAll(async () => {
    await page?.context().close();
    device?.hosted.terminate();
  });

  it('refuses a weekly schedule without a weekday, and saves it with one', async () => {
    await shown(page, 'add-medication').click();
    await shown(page, 'medication-name').fill('Apoquel');
    await choosePet(page, 'Rex');
    await shown(page, 'rrule-interval-unit').click();
    await chooseListItem(page, 'Week');
    await refusedWith(page, 'Choose at least one weekday.');
    await shown(page, 'medication-save').scrollIntoViewIfNeeded();
    await photograph(page, 'medication-no-weekday');

    await shown(page, 'weekday-SA').click();
    await shown(page, 'medication-save').click();
    await shown(page, 'custom-dialog').getByText('Not now', { exact: true }).click();
    await shown(page, 'medications-screen').getByText('Apoquel').waitFor();
    expect(await textOf(page, 'medications-screen')).toContain('Every week on Saturday');
  });
});
