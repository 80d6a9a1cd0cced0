/*
 * Opens the feedback screen as a newly signed-in account and checks that the web version offers
 * the feedback form but says nothing of rating the app in a store.
 */
import type { Page } from 'playwright-core';

import {
  openDrawerEntry,
  phone,
  screenshotPhoneAndDesktop,
  shown,
  signInNewAccount,
} from './support/app';
import { openPage, runBrowser } from './support/browser';

describe('the feedback screen in the browser', () => {
  const browser = runBrowser();
  let page: Page;

  beforeAll(async () => {
    page = await openPage(browser(), phone.width, phone.height);
    await signInNewAccount(page, 'feedback-owner');
  });
  afterAll(async () => {
    await page?.context().close();
  });

  it('invites feedback through the form, and no rating in a phone store', async () => {
    await openDrawerEntry(page, 'FeedbackScreen');
    const screen = shown(page, 'feedback-screen');
    // Counting does not wait, so a zero proves something just when the screen is already drawn.
    await shown(page, 'feedback-form-button').waitFor();
    expect(await screen.getByText('Rate us').count()).toBe(0);
    expect(await screen.getByText(/app store/).count()).toBe(0);
    await screenshotPhoneAndDesktop(page, 'feedback-web');
  });
});
