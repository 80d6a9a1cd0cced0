/*
 * Takes the medication editor through refusals and successful saves, then checks the saved result
 * on the list, the card or the dose screen. The first block shares one account, one pet and one
 * signed-in page across its tests, so they must run in order: each starts from the medications
 * list the one before left, and the last opens the Apoquel saved by the first. The second block
 * needs an account without pets, so it signs in one of its own.
 */
import type { Page } from 'playwright-core';

import {
  phone,
  screenshotPhoneAndDesktop,
  shown,
  signInNewAccount,
  signInThroughApp,
  textOf,
} from './support/app';
import { openPage, runBrowser } from './support/browser';
import { chooseListItem, choosePet } from './support/forms';
import { addPet, type Device, newAccountWithDevice } from './support/records';

const password = 'correct horse battery';

/** Presses Save and waits for the form's error above the buttons. */
async function refusedWith(page: Page, sentence: string): Promise<void> {
  // Works from the open editor and leaves it open, so a caller can correct the field and try
  // again.
  await shown(page, 'medication-save').click();
  await shown(page, 'medication-form-error').getByText(sentence).waitFor();
  // The error alone would not show that the save was held back; the editor must still be there as
  // well.
  expect(await shown(page, 'edit-medication-screen').count()).toBe(1);
}

describe('the medication editor in the browser', () => {
  const browser = runBrowser();
  let device: Device;
  let page: Page;

  beforeAll(async () => {
    const account = await newAccountWithDevice('medication-editor', password, { ready: true });
    device = account.device;
    // The pet is stored through the device before the browser signs in, so it can be chosen in the
    // forms from the first test on.
    await addPet(device, 'Rex');
    page = await openPage(browser(), phone.width, phone.height);
    await signInThroughApp(page, account.email, password);
  });
  afterAll(async () => {
    // Optional, because the setup may fail before the page or the device is assigned, and the
    // cleanup should not hide that error behind its own.
    await page?.context().close();
    device?.hosted.terminate();
  });

  it('refuses a weekly schedule without a weekday, and saves it with one', async () => {
    await shown(page, 'add-medication').click();
    await shown(page, 'medication-name').fill('Apoquel');
    await choosePet(page, 'Rex');
    // Changing the unit to weeks leaves no weekday chosen, which is the state the save must
    // refuse.
    await shown(page, 'rrule-interval-unit').click();
    await chooseListItem(page, 'Week');
    await refusedWith(page, 'Choose at least one weekday.');
    await shown(page, 'medication-save').scrollIntoViewIfNeeded();
    await screenshotPhoneAndDesktop(page, 'medication-no-weekday');

    await shown(page, 'weekday-SA').click();
    await shown(page, 'medication-save').click();
    // This first save is followed by a dialog that has to be dismissed before the list can be
    // used. The later tests in this block go to the list without it.
    await shown(page, 'custom-dialog').getByText('Not now', { exact: true }).click();
    await shown(page, 'medications-screen').getByText('Apoquel').waitFor();
    expect(await textOf(page, 'medications-screen')).toContain('Every week on Saturday');
  });

  const above0 = 'The amount must be a number above 0.';

  it('takes an amount above 0, with decimals for ml and g only, and keeps what was typed', async () => {
    await shown(page, 'add-medication').click();
    await shown(page, 'medication-name').fill('Metacam');
    await choosePet(page, 'Rex');
    // 0.5 has to come last: it is refused for Pills, stays in the field, and is then saved
    // unchanged once the unit is ml.
    for (const [typed, sentence] of [
      ['0', above0],
      ['abc', above0],
      ['-2', above0],
      ['0.5', 'The amount of Pills must be a whole number.'],
    ]) {
      await shown(page, 'timing-amount-0').fill(typed);
      await refusedWith(page, sentence);
      // A refusal must not clear or tidy the input, so even "abc" has to read back exactly as
      // typed.
      expect(await shown(page, 'timing-amount-0').inputValue()).toBe(typed);
    }
    await shown(page, 'timing-amount-0').scrollIntoViewIfNeeded();
    await screenshotPhoneAndDesktop(page, 'medication-amount-refused');

    await shown(page, 'medication-unit').click();
    await chooseListItem(page, 'ml');
    await shown(page, 'medication-save').click();
    await shown(page, 'medications-screen').getByText('Metacam').waitFor();
    const card = shown(page, 'medications-screen').locator('[role="listitem"]', {
      hasText: 'Metacam',
    });
    // The card shows 0.5 although nothing was typed after the refusal, so the unit alone decided
    // whether the decimal was allowed.
    expect(await card.locator('[data-testid="timing-cell-0"]').innerText()).toContain('0.5');
  });

  it('shows the default amount of an as-required medication on its card and gives it now', async () => {
    await shown(page, 'add-medication').click();
    await shown(page, 'medication-name').fill('Tramadol');
    await choosePet(page, 'Rex');
    // One press switches the schedule type, and the default amount is then filled in place of the
    // timed doses.
    await shown(page, 'medication-schedule-type').click();
    await shown(page, 'medication-default-amount').fill('0');
    await refusedWith(page, 'The amount must be a number above 0.');
    await shown(page, 'medication-default-amount').fill('2');
    await screenshotPhoneAndDesktop(page, 'medication-as-required');
    await shown(page, 'medication-save').click();
    const card = shown(page, 'medications-screen').locator('[role="listitem"]', {
      hasText: 'Tramadol',
    });
    await card.getByText('As required · 2 Pills', { exact: true }).waitFor();
    await card.getByText('Tramadol', { exact: true }).click();
    await shown(page, 'summary-give-now').click();
    await shown(page, 'consumption-amount-input').waitFor();
    // The dose form must start with the medication's default of 2, not with an amount of its own.
    expect(await shown(page, 'consumption-amount-input').inputValue()).toBe('2');
    // Back twice, from the dose to the summary and from there to the list, without giving
    // anything. The next test relies on starting from the list.
    await shown(page, 'header-back-button').click();
    await shown(page, 'header-back-button').click();
    await shown(page, 'medications-screen').waitFor();
  });

  it('gives a dose now only with an amount above 0', async () => {
    await shown(page, 'medications-screen').getByText('Apoquel').click();
    await shown(page, 'summary-give-now').click();
    const amount = shown(page, 'consumption-amount-input');
    for (const [typed, sentence] of [
      ['0', above0],
      ['two', above0],
      ['0.5', 'The amount of Pills must be a whole number.'],
    ]) {
      // The same rules as in the editor, but on another form with its own button and error place,
      // so the editor's refusal helper does not fit here.
      await amount.fill(typed);
      await shown(page, 'consumption-give').click();
      await shown(page, 'edit-consumption-screen').getByText(sentence).waitFor();
      expect(await amount.inputValue()).toBe(typed);
    }
    await screenshotPhoneAndDesktop(page, 'dose-amount-refused');
    await amount.fill('2');
    await shown(page, 'consumption-give').click();
    // The accepted dose is looked for on the summary, which is where giving it leads back to.
    await shown(page, 'medication-summary-screen').getByText('2 Pills').waitFor();
  });
});

describe('a first medication before any pet, in the browser', () => {
  const browser = runBrowser();
  let page: Page;

  beforeAll(async () => {
    page = await openPage(browser(), phone.width, phone.height);
    await signInNewAccount(page, 'no-pets-yet');
  });
  afterAll(async () => {
    await page?.context().close();
  });

  it('offers to add a pet from the pet picker and comes back with it chosen', async () => {
    await shown(page, 'add-medication').click();
    // Typed before leaving for the pet form, so that the last check can tell whether the
    // half-filled medication survived the detour.
    await shown(page, 'medication-name').fill('Carprofen');
    await shown(page, 'medication-add-pets').click();
    const picker = page.getByTestId('select-pet-modal');
    await picker.getByText('No pets yet', { exact: true }).waitFor();
    await screenshotPhoneAndDesktop(page, 'select-pet-none');
    await picker.getByText('Add a pet', { exact: true }).click();
    await shown(page, 'edit-pet-screen').waitFor();
    await shown(page, 'pet-name').fill('Luna');
    await shown(page, 'pet-save').click();
    await shown(page, 'edit-medication-screen').waitFor();
    // The new pet must arrive already chosen; the test does not open the picker a second time.
    await shown(page, 'selected-pet-name-0').getByText('Luna').waitFor();
    expect(await shown(page, 'medication-name').inputValue()).toBe('Carprofen');
  });
});
