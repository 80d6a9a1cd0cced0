/*
 * Checks how pets and medications refer to each other on screen: the pets list is in name order,
 * removing a pet names the medications it is on, and a medication left without pets says so and
 * offers to add some. The data is written through a second client before the page signs in. Both
 * tests share that page, and the second starts on the pets list that the first leaves open.
 */
import type { Page } from 'playwright-core';

import type { ScheduleShape } from '../src/domain/testing/fixtures';
import {
  openDrawerEntry,
  phone,
  screenshotPhoneAndDesktop,
  shown,
  signInThroughApp,
  textOf,
} from './support/app';
import { openPage, runBrowser } from './support/browser';
import { addMedication, addPet, type Device, newAccountWithDevice } from './support/records';

const password = 'correct horse battery';
/**
 * Every day at 8:00 from 1 January 2024; the month counts from 0.
 */
const daily: ScheduleShape = { freq: 'DAILY', times: [[8, 0]], start: [2024, 0, 1] };

describe('pets and the medications they are on, in the browser', () => {
  const browser = runBrowser();
  let device: Device;
  let page: Page;
  let rex: string;
  let carprofen: string;
  let apoquel: string;

  beforeAll(async () => {
    const account = await newAccountWithDevice('pets-on-medications', password, { ready: true });
    device = account.device;
    // Rex is created before Bella, and Carprofen before Apoquel, so the name order expected below
    // cannot come from the order of creation.
    rex = await addPet(device, 'Rex');
    const bella = await addPet(device, 'Bella');
    carprofen = await addMedication(device, 'Carprofen', [rex], daily);
    apoquel = await addMedication(device, 'Apoquel', [rex, bella], daily);
    page = await openPage(browser(), phone.width, phone.height);
    await signInThroughApp(page, account.email, password);
  });
  afterAll(async () => {
    // Both are undefined if the setup failed early, and the cleanup must not fail on that.
    await page?.context().close();
    device?.hosted.terminate();
  });

  it('lists the pets by name', async () => {
    await openDrawerEntry(page, 'PetsListScreen');
    // The mark for a pet on a medication has a test id that starts like its card's, so it is left
    // out; otherwise Rex and Bella would give four matches.
    const cards = shown(page, 'pets-screen').locator(
      '[data-testid^="pet-card-"]:not([data-testid$="-ongoing"])',
    );
    await cards.nth(1).waitFor();
    // The name is the first line of the card's text.
    const names = await cards.evaluateAll((found) =>
      found.map((card) => (card as HTMLElement).innerText.split('\n')[0].trim()),
    );
    expect(names).toEqual(['Bella', 'Rex']);
    await screenshotPhoneAndDesktop(page, 'pets-by-name');
  });

  it('names the medications a pet is on before removing it, and marks those left without pets', async () => {
    await shown(page, `pet-card-${rex}`).click();
    await shown(page, 'header-action-button').click();
    await shown(page, 'pet-remove').click();
    const dialog = page.getByTestId('custom-dialog');
    await dialog.waitFor();
    expect(await dialog.getByTestId('custom-dialog-body').textContent()).toBe(
      'Please confirm that you want to remove this pet.\n\n' +
        'These medications will be left without this pet: Apoquel, Carprofen.',
    );
    await screenshotPhoneAndDesktop(page, 'pet-removal-dialog');
    await dialog.getByText('Yes', { exact: true }).click();
    await shown(page, 'pets-screen').waitFor();

    await openDrawerEntry(page, 'ManageMedicationScreen');
    const carprofenCard = shown(page, `medication-card-${carprofen}`);
    await carprofenCard.getByText('No pets', { exact: true }).waitFor();
    // Apoquel still has Bella, so it keeps its pet line and gets no button for adding pets.
    // Carprofen had only Rex.
    expect(await textOf(page, `medication-card-${apoquel}`)).toContain('Bella');
    expect(await page.locator(`[data-testid="medication-card-${apoquel}-add-pets"]`).count()).toBe(
      0,
    );
    await screenshotPhoneAndDesktop(page, 'medication-without-pets');
    await shown(page, `medication-card-${carprofen}-add-pets`).click();
    await shown(page, 'edit-medication-screen').waitFor();
    expect(await shown(page, 'medication-name').inputValue()).toBe('Carprofen');
  });
});
