/*
 * Drives the app in a real browser and checks what keyboard, mouse and screen reader users meet:
 * where focus goes, which controls can be reached, how they are named and what Enter, Escape and
 * Tab do. A new page opens before each test and its whole context is closed afterwards, so no
 * sign-in or focus carries over from one test to the next. Most tests sign in a new account, walk
 * to a screen through the shared helpers, then read focus or the accessibility tree. Steps that
 * animate are followed by a fixed pause, because focus and reachability are read once, with no
 * retry.
 */
import type { Page } from 'playwright-core';

import { createAccount, newEmail } from './support/accounts';
import {
  accessibleControls,
  focused,
  goToSignIn,
  openDrawerEntry,
  openOnboarding,
  phone,
  screenshotPhoneAndDesktop,
  shown,
  signInNewAccount,
  tabThrough,
  waitForFocus,
  waitForMedicationsList,
} from './support/app';
import { openPage, runBrowser } from './support/browser';

const password = 'correct horse battery';
/**
 * Milliseconds. The same pause also serves the onboarding pages and the list dialog, not just the
 * drawer.
 */
const drawerSlide = 500;

/**
 * Reads the position from the label of the tab marked as selected, so it checks what a screen
 * reader is told and not where the pager has scrolled to.
 */
function selectedPage(page: Page) {
  return page.getByRole('tab', { selected: true }).getAttribute('aria-label');
}

/**
 * A plain pause, since there is no element to wait for when a slide ends. An animation longer than
 * this would make the reads that follow it unreliable.
 */
async function settled(page: Page) {
  await page.waitForTimeout(drawerSlide);
}

describe('the keyboard, the mouse and screen readers in the browser', () => {
  const browser = runBrowser();
  let page: Page;

  beforeEach(async () => {
    page = await openPage(browser(), phone.width, phone.height);
  });
  afterEach(async () => {
    await page.context().close();
  });

  it('moves the onboarding pages by their dots, the arrow keys and a mouse drag', async () => {
    await openOnboarding(page);
    await expect(selectedPage(page)).resolves.toBe('Page 1 of 3');
    // Only the shown page can be reached: "Get Started" waits, inert, on the last one.
    await expect(
      page.getByTestId('onboarding-get-started').evaluate((button) => !!button.closest('[inert]')),
    ).resolves.toBe(true);

    await page.keyboard.press('ArrowRight');
    await expect(selectedPage(page)).resolves.toBe('Page 2 of 3');
    // The last dot is pressed from page 2, and the pause after it lets the slide end before the
    // next key.
    await page.getByRole('tab', { name: 'Page 3 of 3' }).click();
    await settled(page);
    await expect(selectedPage(page)).resolves.toBe('Page 3 of 3');
    // On the last page the key has nowhere to go: the label must stay at 3 and not wrap round to
    // 1.
    await page.keyboard.press('ArrowRight');
    await expect(selectedPage(page)).resolves.toBe('Page 3 of 3');
    await page.keyboard.press('ArrowLeft');
    await settled(page);
    await expect(selectedPage(page)).resolves.toBe('Page 2 of 3');

    // Measured once; the drags below take their x from its left edge and their y from its middle.
    const pager = (await page.getByTestId('onboarding-pager').boundingBox())!;
    // The pointer travels in two halves of four steps, so the pager receives a run of move events
    // as from a hand, not a single jump between press and release.
    const drag = async (fromX: number, toX: number) => {
      const y = pager.y + pager.height / 2;
      await page.mouse.move(fromX, y);
      await page.mouse.down();
      await page.mouse.move((fromX + toX) / 2, y, { steps: 4 });
      await page.mouse.move(toX, y, { steps: 4 });
      await page.mouse.up();
      await settled(page);
    };
    // 200 pixels to the left goes on one page, from 2 to 3. The opposite drag further down goes
    // back from 3 to 2, while 30 pixels change nothing.
    await drag(pager.x + 300, pager.x + 100);
    await expect(selectedPage(page)).resolves.toBe('Page 3 of 3');
    // A short drag springs back to the page it started on.
    await drag(pager.x + 100, pager.x + 130);
    await expect(selectedPage(page)).resolves.toBe('Page 3 of 3');
    await drag(pager.x + 100, pager.x + 300);
    await expect(selectedPage(page)).resolves.toBe('Page 2 of 3');
  });

  it('submits each account form with Enter', async () => {
    const email = newEmail('enter-owner');
    await createAccount(email, password, { ready: true });
    await openOnboarding(page);
    await goToSignIn(page);
    await page.getByTestId('sign-in-email').fill(email);
    await page.getByTestId('sign-in-password').fill('not the password');
    // A wrong password makes the outcome visible: the error can appear only if Enter really sent
    // the form.
    await page.getByTestId('sign-in-password').press('Enter');
    await shown(page, 'error-hint-text').waitFor();

    await page.getByTestId('sign-in-forgot-password').click();
    await page.getByTestId('forgot-password-email').fill(email);
    await page.getByTestId('forgot-password-email').press('Enter');
    await shown(page, 'forgot-password-status').waitFor();
    await shown(page, 'header-back-button').click();

    // The refused attempt and the trip to the other form must leave the email in place, as just
    // the password is typed again here.
    await page.getByTestId('sign-in-password').fill(password);
    // Enter is pressed in the email field this time, so both fields of the form are shown to
    // submit it.
    await page.getByTestId('sign-in-email').press('Enter');
    await waitForMedicationsList(page);
  });

  it('keeps the closed drawer out of reach and names the icon-only controls', async () => {
    await signInNewAccount(page, 'tab-owner');
    await shown(page, 'add-medication').waitFor();
    // The menu button is the first stop: the closed drawer's entries are not in the way.
    const reached = await tabThrough(page, 3);
    // Order matters here, because this is the sequence of Tab stops. The names in the next check
    // are sorted, as there just the set counts.
    expect(reached).toEqual(['header-menu-button', 'header-action-button', 'add-medication']);
    // Compared as a whole list, so a drawer entry that became reachable while closed would fail as
    // an extra name.
    expect((await accessibleControls(page)).sort()).toEqual(['Add', 'More options', 'Open menu']);
    expect(await page.getByRole('heading', { name: 'Medications', level: 1 }).count()).toBe(1);
    // The empty list's pictures are not read out: no icon glyph is left in what a reader hears.
    const texts = await accessibleControls(page, ['StaticText']);
    expect(texts).toEqual(
      expect.arrayContaining(['Hi there!', 'Please add a medication to continue.']),
    );
    // The range is Unicode's private use area, where icon fonts keep their glyphs. The texts are
    // joined so that one match covers them all.
    expect(texts.join('')).not.toMatch(/[\ue000-\uf8ff]/);

    // Open, the drawer's entries are named by their titles alone, without their icon glyphs, and
    // the screen behind is out of reach.
    await shown(page, 'header-menu-button').click();
    // The entries are read after the slide, when the drawer has taken over from the screen behind
    // it.
    await settled(page);
    expect((await accessibleControls(page)).sort()).toEqual([
      'About',
      'Calendar',
      'Close drawer',
      'Feedback',
      'Help',
      'Household',
      'Medications',
      'My Pets',
      'Settings',
    ]);

    await page.getByTestId('drawer-item-SettingsScreen').click();
    await shown(page, 'settings-profile').click();
    await shown(page, 'profile-screen').waitFor();
    await settled(page);
    // Left unsorted on purpose: Back has to be the first button a reader comes to.
    expect((await accessibleControls(page, ['button']))[0]).toBe('Back');
  });

  it('moves focus into the drawer and a list, keeps it there, and gives it back', async () => {
    await signInNewAccount(page, 'focus-owner');
    await shown(page, 'add-medication').waitFor();
    // The first Tab lands on the menu button, so Enter opens the drawer without the mouse.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await settled(page);
    await expect(focused(page)).resolves.toBe('drawer-item-ManageMedicationScreen');
    // Tab goes round the drawer's entries, and nowhere else.
    const inDrawer = await tabThrough(page, 9);
    // Focus starts on the medication entry. Seven presses visit the other entries, the eighth
    // returns to the start and the ninth reaches the pets entry again, which proves the loop
    // closes.
    expect(inDrawer).toEqual([
      'drawer-item-PetsListScreen',
      'drawer-item-HouseholdScreen',
      'drawer-item-SettingsScreen',
      'drawer-help',
      'drawer-item-FeedbackScreen',
      'drawer-item-AboutScreen',
      'drawer-item-CalendarScreen',
      'drawer-item-ManageMedicationScreen',
      'drawer-item-PetsListScreen',
    ]);
    await page.keyboard.press('Escape');
    await waitForFocus(page, 'header-menu-button');
    // An attribute that is present without a value reads as an empty string and a missing one as
    // null, so the check is against null and not for a truthy value.
    await expect(page.getByTestId('drawer-panel').getAttribute('inert')).resolves.not.toBeNull();

    await shown(page, 'header-action-button').focus();
    await page.keyboard.press('Enter');
    const list = page.getByRole('dialog', { name: 'Show medications' });
    await list.waitFor();
    // The shown option takes the focus first.
    await expect(focused(page)).resolves.toBe('custom-list-item-0');
    // Three presses go through the second option and the close button and back to the first
    // option, so the dialog holds the focus as the drawer does.
    expect(await tabThrough(page, 3)).toEqual([
      'custom-list-item-1',
      'custom-list-close',
      'custom-list-item-0',
    ]);
    await page.keyboard.press('Escape');
    await list.waitFor({ state: 'detached' });
    // The next Enter depends on this: it reopens the list only because the focus is back on the
    // button that opened it.
    await waitForFocus(page, 'header-action-button');

    // A tap on the dimmed area does not close the list; choosing an item does.
    await page.keyboard.press('Enter');
    await list.waitFor();
    await page.mouse.click(10, 10);
    // The pause gives a wrongly closing list time to go, so the count of 1 is not merely read too
    // early.
    await settled(page);
    expect(await list.count()).toBe(1);
    await page.getByRole('button', { name: 'Show all' }).click();
    await list.waitFor({ state: 'detached' });
  });

  it('opens an outside address in a new tab that cannot reach back into the app', async () => {
    await signInNewAccount(page, 'link-owner');
    // The route is set on the context, not the page, because the link opens a second page that a
    // page route would not cover. The answer is made up here, so the test needs no network.
    await page
      .context()
      .route('https://dovarin.app/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Outside</title>' }),
      );
    await openDrawerEntry(page, 'AboutScreen');
    // Waiting starts together with the click. Begun after it, the wait could miss a tab that had
    // already opened.
    const [outside] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByRole('link', { name: 'Terms of Service' }).click(),
    ]);
    await outside.waitForLoadState();
    expect(outside.url()).toBe('https://dovarin.app/terms-of-service');
    await expect(outside.evaluate(() => window.opener)).resolves.toBeNull();
    // The app's own tab must stay where it was.
    expect(new URL(page.url()).pathname).toBe('/about');
    await outside.close();
  });

  it('tells a refused password change without its code, and a success as success', async () => {
    await signInNewAccount(page, 'change-owner');
    await openDrawerEntry(page, 'SettingsScreen');
    await shown(page, 'settings-profile').click();
    await shown(page, 'profile-change-password-button').click();
    // Fills all three fields on each call, so the second attempt does not depend on what the
    // refusal left in them.
    const change = async (newPassword: string) => {
      await shown(page, 'change-password-current').fill('correct horse battery');
      await shown(page, 'change-password-new').fill(newPassword);
      await shown(page, 'change-password-confirm').fill(newPassword);
      await shown(page, 'change-password-confirm').press('Enter');
    };
    await change('short');
    const refusal = shown(page, 'error-hint-text');
    await refusal.waitFor();
    const text = (await refusal.textContent()) ?? '';
    // Something readable must follow the colon; the next check rules out a bracket or an "auth/"
    // code anywhere in the sentence.
    expect(text).toMatch(/^Password could not be updated: \S/);
    expect(text).not.toMatch(/\[|auth\//);

    await change('a long enough secret');
    await shown(page, 'success-hint-text').waitFor();
    await expect(shown(page, 'success-hint-text').textContent()).resolves.toBe(
      'Password has been updated.',
    );
    // Counts visible hints only, so the earlier refusal must no longer be on show beside the
    // success.
    expect(await page.locator('[data-testid="error-hint"]:visible').count()).toBe(0);
  });

  it('gives the focus back to the field whose picker Enter confirmed', async () => {
    await signInNewAccount(page, 'picker-owner');
    await openDrawerEntry(page, 'PetsListScreen');
    await shown(page, 'add-pet').click();
    await shown(page, 'pet-birthday').focus();
    await page.keyboard.press('Enter');
    const input = page.getByTestId('date-time-picker-input');
    await input.waitFor();
    // The picker has to take the focus itself, since the test never clicks its input.
    await waitForFocus(page, 'date-time-picker-input');
    await input.fill('2021-02-28');
    await input.press('Enter');
    // Focus is checked after the picker has left the page, when it can no longer hold it.
    await input.waitFor({ state: 'detached' });
    await waitForFocus(page, 'pet-birthday');
    // Typed as 2021-02-28, the date must appear in the field in its display form.
    await expect(shown(page, 'pet-birthday').textContent()).resolves.toContain('28 Feb 2021');
  });

  it('reads the calendar header\'s "Today" once', async () => {
    await signInNewAccount(page, 'reader-owner');
    await openDrawerEntry(page, 'CalendarScreen');
    const header = shown(page, 'week-calendar');
    await shown(page, 'week-calendar-today').waitFor();
    // No stand-in copy of the button is left for a screen reader to come upon.
    expect(await header.getByText('Today', { exact: true }).count()).toBe(1);
    // The full accessibility tree is read through the Chrome DevTools Protocol, which ties this
    // test to a Chromium browser.
    const session = await page.context().newCDPSession(page);
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
    };
    await session.detach();
    const roles = nodes
      .filter((node) => !node.ignored && node.name?.value === 'Today')
      .map((node) => node.role?.value);
    // One button gives exactly these three nodes named "Today": the button, its text and the
    // text's inline box. A second copy would add roles to the list.
    expect(roles).toEqual(['button', 'StaticText', 'InlineTextBox']);
    await screenshotPhoneAndDesktop(page, 'calendar-title-row');
  });
});
