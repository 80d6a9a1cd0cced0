import type { Page } from 'playwright-core';

import {
  desktop,
  goToSignIn,
  openDrawerEntry,
  phone,
  screenshot,
  settle,
  shown,
  signInThroughApp,
  signUp,
} from './support/app';
import { firstLink, newEmail, waitForMail } from './support/accounts';
import { openPage, runBrowser } from './support/browser';
import { newAccountWithDevice } from './support/records';

const password = 'correct horse battery';
const liveTimeout = 15000;

/** Both window sizes of a screen: the page as it is, then at the other size and back. */
async function shootBoth(page: Page, name: string): Promise<void> {
  const size = page.viewportSize() ?? phone;
  const other = size.width === phone.width ? desktop : phone;
  await settle(page);
  await screenshot(page, `${name}-${size.width}`);
  await page.setViewportSize(other);
  await settle(page);
  await screenshot(page, `${name}-${other.width}`);
  await page.setViewportSize(size);
  await settle(page);
}

describe('a household shared by two people', () => {
  const browser = runBrowser();

  it('invites a Caregiver by mail, who signs up from the link and joins', async () => {
    const { email: ownerEmail, device: owner } = await newAccountWithDevice('olive', password, {
      ready: true,
    });
    await owner.hosted
      .firestore()
      .doc(`user_profiles/${owner.uid}`)
      .set({ firstName: 'Olive', lastName: 'Owner', phoneNumber: '' });
    const caregiverEmail = newEmail('sam');

    const ownerPage = await openPage(browser(), phone.width, phone.height);
    await signInThroughApp(ownerPage, ownerEmail, password);
    await openDrawerEntry(ownerPage, 'HouseholdScreen');
    await shown(ownerPage, `member-${ownerEmail}`).waitFor();
    await shown(ownerPage, 'invite-email').fill(caregiverEmail);
    await shown(ownerPage, 'role-caregiver').click();
    await shown(ownerPage, 'invite-button').click();
    await shown(ownerPage, `invitation-${caregiverEmail}`).waitFor({ timeout: liveTimeout });
    await shootBoth(ownerPage, 'household-invited');

    const link = firstLink(await waitForMail(caregiverEmail));
    expect(new URL(link).pathname).toBe('/invitation');
    const caregiverPage = await openPage(browser(), desktop.width, desktop.height);
    await caregiverPage.goto(link);
    expect(await caregiverPage.locator('#invitation').textContent()).toContain(
      `Olive invites ${caregiverEmail} to Olive's household as a Caregiver`,
    );
    await shootBoth(caregiverPage, 'invitation-page');

    await caregiverPage.locator('#join-web').click();
    await caregiverPage.getByTestId('onboard-screens').waitFor({ timeout: liveTimeout });
    await goToSignIn(caregiverPage);
    await signUp(caregiverPage, {
      email: caregiverEmail,
      password,
      firstName: 'Sam',
      lastName: 'Sitter',
    });
    const invitation = shown(caregiverPage, 'join-invitation');
    await invitation.waitFor({ timeout: liveTimeout });
    expect(await invitation.textContent()).toBe(
      "Olive invites you to Olive's household as a Caregiver.",
    );
    await shootBoth(caregiverPage, 'join-household');
    await shown(caregiverPage, 'join-button').click();
    await shown(caregiverPage, 'join-open-household').waitFor({ timeout: liveTimeout });

    const samRow = shown(ownerPage, `member-${caregiverEmail}`);
    await samRow.waitFor({ timeout: liveTimeout });
    expect(await samRow.textContent()).toContain('Sam');
    expect(await shown(ownerPage, `member-${caregiverEmail}-role`).textContent()).toContain(
      'Caregiver',
    );
    await shootBoth(ownerPage, 'household-members');
  });
});
