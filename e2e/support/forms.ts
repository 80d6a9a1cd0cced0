import type { Page } from 'playwright-core';

import { focused, shown } from './app';

/** Picks a value in the browser's own date or time input of the open picker card. */
export async function pickInBrowserInput(page: Page, value: string, confirm: 'Enter' | 'OK') {
  const input = page.getByTestId('date-time-picker-input');
  await input.waitFor();
  expect(await focused(page)).toBe('date-time-picker-input');
  await input.fill(value);
  if (confirm === 'Enter') await input.press('Enter');
  else await page.getByTestId('date-time-picker-ok').click();
  await input.waitFor({ state: 'detached' });
}

/** Chooses an item of the open list picker by its name. */
export async function chooseListItem(page: Page, name: string) {
  await page.getByTestId('custom-list-modal').getByText(name, { exact: true }).click();
  await page.getByTestId('custom-list-modal').waitFor({ state: 'detached' });
}

/** Adds a pet to the medication of the open editor, from the pet picker. */
export async function choosePet(page: Page, name: string) {
  await shown(page, 'medication-add-pets').click();
  await page.getByTestId('select-pet-modal').getByText(name, { exact: true }).click();
  await page.getByTestId('select-pet-modal').waitFor({ state: 'detached' });
}
