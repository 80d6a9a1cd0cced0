/*
 * Follows one household through its whole course with two signed-in pages open side by side: the
 * Owner invites by mail, the invited person signs up, joins and gives a dose, is made a Viewer and
 * is finally removed. What one page does is then looked for on the other, which is not reloaded;
 * those waits use the longer live timeout. It is a single test because each stage needs the
 * membership left by the one before, and each page stays on the screen where its last step ended.
 */
import type { Page } from 'playwright-core';

import { twiceDaily } from '../src/domain/testing/fixtures';
import { ConsumptionAction } from '../src/domain/records/ConsumptionEntry';
import {
  desktop,
  goToSignIn,
  openDrawer,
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
import { openCalendar } from './support/calendar';
import { chooseListItem } from './support/forms';
import { addMedication, addPet, newAccountWithDevice } from './support/records';

const password = 'correct horse battery';
const liveTimeout = 15000;

/** Both window sizes of a screen: the page as it is, then at the other size and back. */
async function shootBoth(page: Page, name: string): Promise<void> {
  // A page without a fixed viewport reports null and is treated as a phone.
  const size = page.viewportSize() ?? phone;
  const other = size.width === phone.width ? desktop : phone;
  await settle(page);
  await screenshot(page, `${name}-${size.width}`);
  await page.setViewportSize(other);
  await settle(page);
  await screenshot(page, `${name}-${other.width}`);
  // The original size is restored so that a screenshot in mid-journey does not change the layout
  // the next steps work with.
  await page.setViewportSize(size);
  await settle(page);
}

describe('a household shared by two people', () => {
  const browser = runBrowser();

  it('invites a Caregiver by mail, who joins and gives a dose, becomes a Viewer, then is removed', async () => {
    const { email: ownerEmail, device: owner } = await newAccountWithDevice('olive', password, {
      ready: true,
    });
    // The first name written here is the one that later appears in the invitation and in "Olive's
    // household", so it must be stored before the invitation is sent.
    await owner.hosted
      .firestore()
      .doc(`user_profiles/${owner.uid}`)
      .set({ firstName: 'Olive', lastName: 'Owner', phoneNumber: '' });
    const rex = await addPet(owner, 'Rex');
    const carprofen = await addMedication(owner, 'Carprofen', [rex], twiceDaily);
    const today = new Date().toISOString().slice(0, 10);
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

    // The link is taken from the mail itself, so the message and its address are tested along with
    // the page it opens.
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
    // The account is created with the very address that was invited, and the invitation is then
    // shown in the app without opening the mail's link again.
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

    // The Owner's page has stayed on the household screen since inviting, so the new member's row
    // has to appear there by itself.
    const samRow = shown(ownerPage, `member-${caregiverEmail}`);
    await samRow.waitFor({ timeout: liveTimeout });
    expect(await samRow.textContent()).toContain('Sam');
    expect(await shown(ownerPage, `member-${caregiverEmail}-role`).textContent()).toContain(
      'Caregiver',
    );
    await shootBoth(ownerPage, 'household-members');

    // The Caregiver's screens show the household joined: its members, the Owner's pets and
    // medications.
    await shown(caregiverPage, 'join-open-household').click();
    await shown(caregiverPage, 'household-my-role').waitFor({ timeout: liveTimeout });
    expect(await shown(caregiverPage, 'household-my-role').textContent()).toBe(
      'You are a Caregiver: Pets, medications and doses.',
    );
    await shootBoth(caregiverPage, 'household-caregiver');
    await openDrawerEntry(caregiverPage, 'PetsListScreen');
    // The name can also sit in parts of the page that are not displayed, so hidden matches are
    // dropped before taking the first.
    await caregiverPage
      .getByText('Rex', { exact: true })
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: liveTimeout });
    await openDrawer(caregiverPage);
    expect(await shown(caregiverPage, 'drawer-household-name').textContent()).toBe(
      "Olive's household",
    );
    await settle(caregiverPage);
    await screenshot(caregiverPage, 'drawer-household-1280');
    await shown(caregiverPage, 'drawer-household').click();
    await caregiverPage.getByTestId('custom-list-modal').waitFor();
    await settle(caregiverPage);
    await screenshot(caregiverPage, 'household-switch-1280');
    // This picks the household already in use: the list closes and the steps that follow still
    // work on the Owner's data.
    await chooseListItem(caregiverPage, "Olive's household");
    await caregiverPage.setViewportSize(phone);
    await openDrawer(caregiverPage);
    await settle(caregiverPage);
    await screenshot(caregiverPage, 'drawer-household-390');
    await shown(caregiverPage, 'drawer-household').click();
    await caregiverPage.getByTestId('custom-list-modal').waitFor();
    await settle(caregiverPage);
    await screenshot(caregiverPage, 'household-switch-390');
    await chooseListItem(caregiverPage, "Olive's household");
    await caregiverPage.setViewportSize(desktop);
    await openDrawerEntry(caregiverPage, 'ManageMedicationScreen');
    await shown(caregiverPage, `medication-card-${carprofen}`).waitFor({ timeout: liveTimeout });

    // The Caregiver gives this morning's dose from the calendar.
    await openCalendar(caregiverPage);
    await shown(caregiverPage, `calendar-day-${today}`).click();
    // 480 is 8:00 in minutes of the day, the first of the two daily doses; the second, at 1200, is
    // left without a record for the Viewer's turn.
    await shown(caregiverPage, `dose-row-${carprofen}-480`).click();
    await shown(caregiverPage, 'consumption-give').click();
    await shown(caregiverPage, 'calendar-screen').waitFor();

    // The Owner's calendar shows it given, and its screen says by whom.
    await openCalendar(ownerPage);
    await shown(ownerPage, `calendar-day-${today}`).click();
    // The locator is looked up again while waiting, so it can be built before the badge exists.
    const given = shown(ownerPage, `dose-row-${carprofen}-480`).locator(
      `[data-testid$="-badge-${ConsumptionAction.Given}"]`,
    );
    await given.waitFor({ timeout: liveTimeout });
    await shown(ownerPage, `dose-row-${carprofen}-480`).click();
    const recordedBy = shown(ownerPage, 'consumption-recorded-by');
    await recordedBy.waitFor({ timeout: liveTimeout });
    // The name is the first name entered at sign-up, which shows that the record carries the
    // person who gave the dose and not the household's Owner.
    expect(await recordedBy.textContent()).toBe('Given by Sam');
    await shootBoth(ownerPage, 'dose-given-by');

    // Made a Viewer, the Caregiver's dose screen offers no Give.
    await shown(ownerPage, 'header-back-button').click();
    await shown(ownerPage, 'calendar-screen').waitFor();
    await openDrawerEntry(ownerPage, 'HouseholdScreen');
    await shown(ownerPage, `member-${caregiverEmail}-role`).click();
    await chooseListItem(ownerPage, 'Viewer: Sees everything, records nothing');
    // The calendar gives no sign here that the role has changed, so the page gets a second to
    // learn of it before the dose is opened.
    await caregiverPage.waitForTimeout(1000);
    // The Caregiver's page is still on today's calendar from giving the morning dose; the evening
    // dose has no record, so a member who may write would be offered Give here.
    await shown(caregiverPage, `dose-row-${carprofen}-1200`).click();
    const viewOnly = shown(caregiverPage, 'consumption-view-only');
    await viewOnly.waitFor({ timeout: liveTimeout });
    expect(await viewOnly.textContent()).toBe("You can view this household's doses.");
    // The view-only text has been waited for above, so the dose screen is drawn and a count of
    // zero means the button is really not offered.
    expect(await caregiverPage.locator('[data-testid="consumption-give"]:visible').count()).toBe(0);
    await shootBoth(caregiverPage, 'dose-view-only');

    // Nor do the Viewer's medication screens offer anything that writes.
    await shown(caregiverPage, 'header-back-button').click();
    await openDrawerEntry(caregiverPage, 'ManageMedicationScreen');
    await shown(caregiverPage, `medication-card-${carprofen}`).click();
    await shown(caregiverPage, 'medication-summary-screen').waitFor();
    // The history link is there for a Viewer too. Waiting for it shows that the summary has loaded
    // before the missing controls are counted.
    await shown(caregiverPage, 'summary-history-all').waitFor();
    const writes = [
      'summary-give-now',
      'summary-pause',
      'stock-panel',
      `medication-card-${carprofen}-edit`,
    ];
    for (const testID of writes) {
      // Hidden copies of a control are left out of the count; what matters is what the Viewer can
      // see.
      expect(await caregiverPage.locator(`[data-testid="${testID}"]:visible`).count()).toBe(0);
    }
    await shootBoth(caregiverPage, 'medication-summary-viewer');
    await shown(caregiverPage, 'header-back-button').click();
    await shown(caregiverPage, 'medications-screen').waitFor();
    expect(await caregiverPage.locator('[data-testid="add-medication"]:visible').count()).toBe(0);

    // Removed, the former member's screens leave the household and say so.
    await shown(ownerPage, `member-${caregiverEmail}-remove`).click();
    await ownerPage.getByTestId('custom-dialog').getByText('Remove', { exact: true }).click();
    // The row leaving the Owner's list confirms the removal before the other page is examined.
    await shown(ownerPage, `member-${caregiverEmail}`).waitFor({ state: 'detached' });
    const departure = shown(caregiverPage, 'household-departure-text');
    await departure.waitFor({ timeout: liveTimeout });
    expect(await departure.textContent()).toBe(
      "You are no longer a member of Olive's household. Dovarin now shows your own household.",
    );
    // The former member stays on the medications screen, with the notice shown there; what changes
    // is the household behind it.
    await shown(caregiverPage, 'medications-screen').waitFor();
    await shootBoth(caregiverPage, 'household-left');
    await openDrawer(caregiverPage);
    // Each account has a household of its own, named after its first name, and the page falls back
    // to that one.
    expect(await shown(caregiverPage, 'drawer-household-name').textContent()).toBe(
      "Sam's household",
    );
    owner.hosted.terminate();
  });
});
