/*
 * Walks through the pet and medication forms in one browser page, from an empty new account to
 * saved, edited and deleted entries, taking screenshots on the way. The tests share that page and
 * its account and must run in order: the first signs up and adds Rex and Luna, the second gives
 * both a medication and deletes it again, and the last widens the window and opens the forms
 * without saving. The helpers at the top read back what a form or a list card shows, so that it
 * can be compared with what was entered.
 */
import type { Page } from 'playwright-core';

import { newEmail } from './support/accounts';
import {
  desktop,
  openDrawerEntry,
  phone,
  screenshot,
  shown,
  signUpThroughApp,
  waitForMedicationsList,
} from './support/app';
import { openPage, runBrowser } from './support/browser';
import { chooseListItem, choosePet, pickInBrowserInput } from './support/forms';

const password = 'correct horse battery';

/**
 * Reads the times from the buttons' labels, in page order, for example "Time: 9:00 AM".
 * evaluateAll does not wait for a match, so the form has to be on screen already; otherwise the
 * list is empty.
 */
const times = (page: Page) =>
  shown(page, 'edit-medication-screen')
    .locator('[data-testid^="timing-time-"]')
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));
/**
 * Reads the live value of each input, which holds what was typed, and not its HTML attribute. The
 * amounts are therefore strings, such as "2".
 */
const amounts = (page: Page) =>
  shown(page, 'edit-medication-screen')
    .locator('[data-testid^="timing-amount-"]')
    .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));
/**
 * Keeps the order of the form, where Rex, chosen first, comes before Luna. The list card names the
 * same two the other way round.
 */
const chosenPets = (page: Page) =>
  shown(page, 'edit-medication-screen')
    .locator('[data-testid^="selected-pet-name-"]')
    .allTextContents();

/** The card's lines: name, unit, pets, schedule, then each time with its amount. */
async function cardLines(page: Page, medicationId: string): Promise<string[]> {
  const card = shown(page, `medication-card-${medicationId}`);
  // A cell shows its time and amount on separate lines; joining them turns "9:00 AM" and "2" into
  // "9:00 AM 2".
  const cells = await card
    .locator('[data-testid^="timing-cell-"]')
    .evaluateAll((found) =>
      found.map((cell) => (cell as HTMLElement).innerText.split('\n').join(' ')),
    );
  const lines = await card.evaluate((element) => (element as HTMLElement).innerText.split('\n'));
  // Icons are glyphs of the icon fonts, in the private use area.
  const texts = lines.map((line) => line.replace(/[\uE000-\uF8FF]/g, '').trim());
  // Blank lines go before the first four are taken, because a line that held only an icon is empty
  // by now and would push a real one out. The cells are added from their own elements, so the
  // card's remaining lines are not needed.
  return [...texts.filter((line) => line !== '').slice(0, 4), ...cells];
}

async function medicationIdOnList(page: Page): Promise<string> {
  // Finds the first card's edit button, whose test id holds the medication's id in the middle:
  // "medication-card-abc-edit" gives "abc". With several medications on the list it returns
  // whichever comes first, so the caller needs exactly one there.
  const cardId = await shown(page, 'medications-screen')
    .locator('[data-testid^="medication-card-"][data-testid$="-edit"]')
    .first()
    .getAttribute('data-testid');
  // The pattern is tied to the end, so "-edit" inside an id would be left alone. The attribute
  // cannot be null, as the selector matches on it.
  return cardId!.replace('medication-card-', '').replace(/-edit$/, '');
}

/**
 * Expects the pets list to be open and leaves the form open and unsaved, so the caller can fill in
 * more fields before saving.
 */
async function addPetWithName(page: Page, name: string) {
  await shown(page, 'add-pet').click();
  await shown(page, 'pet-name').fill(name);
}

describe('pets and medications in the browser', () => {
  const browser = runBrowser();
  let page: Page;

  beforeAll(async () => {
    page = await openPage(browser(), phone.width, phone.height);
  });

  it('adds two pets from "My Pets", one with every field', async () => {
    await signUpThroughApp(page, newEmail('pet-owner'), password);

    await openDrawerEntry(page, 'PetsListScreen');
    await shown(page, 'pets-empty').waitFor();
    await screenshot(page, 'pets-empty');

    await shown(page, 'add-pet').click();
    // Saving without a name keeps the form open with its error, and the same form is then filled
    // in for Rex.
    await shown(page, 'pet-save').click();
    await shown(page, 'edit-pet-screen').getByText('Please enter a pet name.').waitFor();
    await screenshot(page, 'pet-name-error');
    // Enter in the name field saves the form.
    await shown(page, 'pet-name').fill('Rex');
    await screenshot(page, 'pet-add');
    await shown(page, 'pet-name').press('Enter');
    await shown(page, 'pets-screen').getByText('Rex').waitFor();

    await addPetWithName(page, 'Luna');
    await shown(page, 'gender-f').click();
    await shown(page, 'pet-birthday').click();
    await page.getByTestId('date-time-picker-input').waitFor();
    await screenshot(page, 'pet-birthday-picker');
    // Escape closes the card as "Cancel" does, and leaves the form where it was.
    await page.keyboard.press('Escape');
    // The count on the next line does not wait, so the picker has to be gone first.
    await page.getByTestId('date-time-picker-input').waitFor({ state: 'detached' });
    expect(await shown(page, 'edit-pet-screen').count()).toBe(1);
    await shown(page, 'pet-birthday').click();
    await pickInBrowserInput(page, '2021-02-28', 'Enter');
    await expect(shown(page, 'pet-birthday').textContent()).resolves.toContain('28 Feb 2021');
    await shown(page, 'pet-type').click();
    // Without exact, any text that merely contains "cat" would match as well.
    await page.getByText('Cat', { exact: true }).click();
    await shown(page, 'pet-breed').fill('Siamese');
    await shown(page, 'pet-microchip').fill('900 118000123456');
    await screenshot(page, 'pet-every-field');
    await shown(page, 'pet-save').scrollIntoViewIfNeeded();
    await screenshot(page, 'pet-form-bottom');
    await shown(page, 'pet-save').click();
    await shown(page, 'pets-screen').getByText('Luna').waitFor();
    await screenshot(page, 'pets-list');
  });

  it('adds a medication for both pets, daily at two times with an end after 2 weeks', async () => {
    await openDrawerEntry(page, 'ManageMedicationScreen');
    await shown(page, 'add-medication').click();
    await shown(page, 'medication-name').fill('Amoxicillin');
    await choosePet(page, 'Rex');
    await choosePet(page, 'Luna');
    await shown(page, 'rrule-interval-unit').click();
    await chooseListItem(page, 'Day');

    // A new form already has one time, at index 0, which is changed here. The one added next takes
    // index 1, and the amounts below use the same indexes.
    await shown(page, 'timing-time-0').click();
    await screenshot(page, 'medication-time-picker');
    await pickInBrowserInput(page, '09:00', 'OK');
    await shown(page, 'timing-add').click();
    await pickInBrowserInput(page, '21:00', 'Enter');
    // The picker takes 24-hour values while the form shows 12-hour ones, so 21:00 reads back as
    // 9:00 PM.
    expect(await times(page)).toEqual(['Time: 9:00 AM', 'Time: 9:00 PM']);
    await shown(page, 'timing-amount-0').fill('2');
    await shown(page, 'timing-amount-1').fill('1');

    await shown(page, 'medication-ending-type').click();
    await chooseListItem(page, 'After specific time');
    await shown(page, 'ending-interval-value').fill('2');
    await shown(page, 'ending-interval-value').press('Tab');
    await shown(page, 'ending-interval-unit').click();
    await chooseListItem(page, 'Week');
    // The end date depends on the day the test runs, so only its form is checked.
    await expect(shown(page, 'ending-ends-on').textContent()).resolves.toMatch(
      /Ends on \d+ \w+ \d{4}/,
    );
    // The long form scrolls inside the screen, under the mouse wheel too; the page does not.
    const saveTop = async () => (await shown(page, 'medication-save').boundingBox())!.y;
    // The button's top edge lies below the window, which proves that the form is long enough to
    // need scrolling.
    expect(await saveTop()).toBeGreaterThan(phone.height);
    // Wheel events go to whatever is under the mouse, so it has to rest on the form first.
    await shown(page, 'medication-name').hover();
    await page.mouse.wheel(0, 2000);
    // The wheel call returns before the scrolling is done, so this waits until a save button lies
    // within the window. It looks through all of them, as more than one may be in the document.
    await page.waitForFunction((height) => {
      const buttons = document.querySelectorAll('[data-testid="medication-save"]');
      return [...buttons].some((button) => button.getBoundingClientRect().bottom <= height);
    }, phone.height);
    // A document exactly as tall as the window has nothing to scroll, so the movement came from
    // inside the screen.
    expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBe(phone.height);
    await page.mouse.wheel(0, -2000);
    await page.waitForFunction(() => window.scrollY === 0);
    await screenshot(page, 'medication-add-top');
    await shown(page, 'medication-next-dose').scrollIntoViewIfNeeded();
    await screenshot(page, 'medication-add-schedule');
    await shown(page, 'medication-save').scrollIntoViewIfNeeded();
    await screenshot(page, 'medication-add-bottom');
    await shown(page, 'medication-save').click();

    // The first new medication of a run offers reminders; they are for another journey.
    const offer = page.getByTestId('custom-dialog');
    const offerTitle = offer.getByTestId('custom-dialog-title');
    await offerTitle.waitFor();
    expect(await offerTitle.textContent()).toBe('Turn on reminders?');
    await offer.getByText('Not now', { exact: true }).click();
    await waitForMedicationsList(page);
    // The account has just this one medication, so the first card is the right one.
    const medicationId = await medicationIdOnList(page);
    // The pets come by name here although Rex was chosen first, and the unit is in the plural. The
    // end date is matched by its form, since it moves with the day of the run.
    expect(await cardLines(page, medicationId)).toEqual([
      'Amoxicillin',
      'Pills',
      'Luna, Rex',
      expect.stringMatching(/^Every day · until \d{1,2} \w{3} \d{4}$/),
      '9:00 AM 2',
      '9:00 PM 1',
    ]);
    await screenshot(page, 'medications-list');

    // Both pets are marked as on a medication now.
    await openDrawerEntry(page, 'PetsListScreen');
    const marks = shown(page, 'pets-screen').locator('[data-testid$="-ongoing"]');
    // Waiting for the second mark lets both appear; the count then rules out a third.
    await marks.nth(1).waitFor();
    expect(await marks.count()).toBe(2);
    await screenshot(page, 'pets-list-on-medication');
    await openDrawerEntry(page, 'ManageMedicationScreen');

    // Reopened, it shows every value as saved.
    await shown(page, `medication-card-${medicationId}-edit`).click();
    await shown(page, 'medication-name').waitFor();
    expect(await shown(page, 'medication-name').inputValue()).toBe('Amoxicillin');
    expect(await chosenPets(page)).toEqual(['Rex', 'Luna']);
    // The form names the unit in the singular, unlike the card. The interval unit further down
    // does follow its number: "Week" was chosen, and with 2 it reads "Weeks".
    await expect(shown(page, 'medication-unit').textContent()).resolves.toBe('Pill');
    await expect(shown(page, 'rrule-interval-unit').textContent()).resolves.toBe('Day');
    expect(await times(page)).toEqual(['Time: 9:00 AM', 'Time: 9:00 PM']);
    expect(await amounts(page)).toEqual(['2', '1']);
    await expect(shown(page, 'medication-ending-type').textContent()).resolves.toBe(
      'After specific time',
    );
    expect(await shown(page, 'ending-interval-value').inputValue()).toBe('2');
    await expect(shown(page, 'ending-interval-unit').textContent()).resolves.toBe('Weeks');
    await screenshot(page, 'medication-edit');
    await shown(page, 'medication-delete').scrollIntoViewIfNeeded();
    await screenshot(page, 'medication-edit-bottom');

    // Weekly on Monday and Thursday; the list follows.
    await shown(page, 'rrule-interval-unit').click();
    await chooseListItem(page, 'Week');
    // No weekday is chosen yet after the change to weeks, so these two clicks must give exactly
    // Monday and Thursday on the card.
    await shown(page, 'weekday-MO').click();
    await shown(page, 'weekday-TH').click();
    await screenshot(page, 'medication-edit-weekly');
    await shown(page, 'medication-save').click();
    await waitForMedicationsList(page);
    // The times, amounts and end were not touched, so they have to come through the change of
    // schedule as they were.
    await expect(cardLines(page, medicationId)).resolves.toEqual([
      'Amoxicillin',
      'Pills',
      'Luna, Rex',
      expect.stringMatching(/^Every week on Monday, Thursday · until \d{1,2} \w{3} \d{4}$/),
      '9:00 AM 2',
      '9:00 PM 1',
    ]);

    await shown(page, `medication-card-${medicationId}-edit`).click();
    await shown(page, 'medication-delete').click();
    await page.getByText('Delete medication?').waitFor();
    await screenshot(page, 'medication-delete-dialog');
    // Looks for the answer inside the dialog only, so a "Yes" elsewhere on the page cannot be
    // clicked instead.
    await page.getByTestId('custom-dialog').getByText('Yes', { exact: true }).click();
    await shown(page, 'medications-empty').waitFor();
  });

  it('lays the new screens out on a wide window', async () => {
    // The page keeps its session and its two pets; only the window changes.
    await page.setViewportSize(desktop);
    await openDrawerEntry(page, 'PetsListScreen');
    await shown(page, 'pets-screen').getByText('Luna').waitFor();
    await screenshot(page, 'wide-pets-list');
    await shown(page, 'pets-screen').getByText('Luna').click();
    await shown(page, 'pet-summary-screen').waitFor();
    await shown(page, 'header-back-button').click();
    await shown(page, 'add-pet').click();
    await shown(page, 'pet-birthday').click();
    await page.getByTestId('date-time-picker-input').waitFor();
    await screenshot(page, 'wide-pet-birthday-picker');
    await page.getByTestId('date-time-picker-cancel').click();
    // Leaves by the back button without saving, so no third pet is added.
    await shown(page, 'header-back-button').click();

    await openDrawerEntry(page, 'ManageMedicationScreen');
    await shown(page, 'add-medication').click();
    await shown(page, 'medication-name').fill('Carprofen');
    await choosePet(page, 'Rex');
    await shown(page, 'rrule-interval-unit').click();
    await chooseListItem(page, 'Week');
    await shown(page, 'weekday-WE').click();
    await screenshot(page, 'wide-medication-add');
    await shown(page, 'timing-add').click();
    await page.getByTestId('date-time-picker-input').waitFor();
    await screenshot(page, 'wide-medication-time-picker');
    await page.keyboard.press('Escape');
    await page.getByTestId('date-time-picker-input').waitFor({ state: 'detached' });
    // Closing the picker with Escape adds no time, so the form still has only the 8:00 it started
    // with.
    expect(await times(page)).toEqual(['Time: 8:00 AM']);
    await shown(page, 'header-back-button').click();
    await waitForMedicationsList(page);
  });
});
