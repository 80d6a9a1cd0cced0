/*
 * Checks which screen an address opens and how Back and Forward move between screens, for
 * signed-in and signed-out users. Nearly all checks go through showing, which waits until the
 * visible header title and the address match together. The signed-in tests share one page and one
 * account, so history grows from test to test and each test begins by loading an address of its
 * own. The signed-out tests get a new page each, because some of them sign in.
 */
import type { Page } from 'playwright-core';

import { newEmail, seedLegacyAccount } from './support/accounts';
import {
  goToSignIn,
  openDrawerEntry,
  phone,
  shown,
  signIn,
  signInNewAccount,
  signOutFromProfile,
  signUp,
  textOf,
} from './support/app';
import { baseUrl, openPage, runBrowser } from './support/browser';

const password = 'correct horse battery';
/**
 * In milliseconds. Used for waits that may include loading the whole app, signing in or upgrading
 * data.
 */
const startUpTimeout = 20000;

/** Waits until the shown screen's header has the title and the address the path. */
async function showing(page: Page, title: string, path: string): Promise<void> {
  // Runs in the page, so without destructuring (the test's compiler would bring in helpers).
  const shownNow = () => {
    // Several screens can be in the document at once, each with its own header, so the title has
    // to be picked from all of them.
    const titles = Array.from(document.querySelectorAll('[data-testid="header-title"]'));
    // offsetParent is null for an element inside a hidden (display: none) part of the page, which
    // leaves out the headers of covered screens.
    const visible = titles.find((element) => (element as HTMLElement).offsetParent !== null);
    // The query belongs to the path here, as in /pets/edit?newPet=true. A missing title becomes
    // null because JSON would drop an undefined one from the error message.
    return { title: visible?.textContent ?? null, path: location.pathname + location.search };
  };
  try {
    await page.waitForFunction(
      (wanted) => {
        // Repeats the search above because this function is sent to the page as text and cannot
        // reach shownNow; the wanted values come in as an argument for the same reason.
        const titles = Array.from(document.querySelectorAll('[data-testid="header-title"]'));
        const visible = titles.find((element) => (element as HTMLElement).offsetParent !== null);
        const address = location.pathname + location.search;
        // Both must hold at the same moment, so a new title over the old address, or the reverse,
        // does not end the wait.
        return visible?.textContent === wanted.title && address === wanted.path;
      },
      { title, path },
      { timeout: startUpTimeout },
    );
  } catch (error) {
    // Reading the page can fail too, for example while it navigates. The message then says "saw
    // null" and still carries the first error.
    const seen = await page.evaluate(shownNow).catch(() => null);
    throw new Error(`Waited for ${title} at ${path}, saw ${JSON.stringify(seen)}: ${error}`);
  }
}

async function showingOnboarding(page: Page): Promise<void> {
  await page.getByTestId('onboard-screens').waitFor({ timeout: startUpTimeout });
  // The address may follow the screen a little later, so it has a wait of its own.
  await page.waitForFunction(() => location.pathname === '/welcome');
}

// Each screen a signed-in user may open from its address: the path, the title it shows, and the
// screen below it (the medications list, or for a pet's screens the pets list).
const signedInScreens: [string, string, [string, string]][] = [
  ['/calendar', 'Calendar', ['Medications', '/medications']],
  ['/medications', 'Medications', ['Medications', '/medications']],
  ['/pets', 'My Pets', ['Medications', '/medications']],
  ['/settings', 'Settings', ['Medications', '/medications']],
  ['/feedback', 'Feedback', ['Medications', '/medications']],
  ['/about', 'About', ['Medications', '/medications']],
  ['/profile', 'Profile', ['Medications', '/medications']],
  ['/profile/password', 'Change Password', ['Medications', '/medications']],
  ['/pets/edit?newPet=true', 'Add Pet', ['My Pets', '/pets']],
];

describe('addresses and history in the browser', () => {
  const browser = runBrowser();
  let page: Page;

  describe('signed in', () => {
    // One sign-in serves the whole group, as none of its tests signs out.
    beforeAll(async () => {
      page = await openPage(browser(), phone.width, phone.height);
      await signInNewAccount(page, 'address-owner');
    });
    afterAll(async () => {
      await page.context().close();
    });

    it.each(signedInScreens)(
      'typed, %s opens as %s over the list, and Back leads there',
      async (path, title, [belowTitle, belowPath]) => {
        await page.goto(`${baseUrl()}${path}`);
        await showing(page, title, path);
        // The medications list is given as its own screen below, so there is no step Back to
        // check.
        if (path === belowPath) return;
        // The screen below need not have been visited. The case before the last ends on
        // /medications, yet Back from /pets/edit?newPet=true must reach /pets.
        await page.goBack();
        await showing(page, belowTitle, belowPath);
      },
    );

    it.each([
      ['/settings', 'Settings'],
      ['/profile/password', 'Change Password'],
    ])('reloaded, %s stays on its screen', async (path, title) => {
      // Starts every case from the list, whatever screen the one before it ended on.
      await page.goto(`${baseUrl()}/medications`);
      await showing(page, 'Medications', '/medications');
      await page.goto(`${baseUrl()}${path}`);
      await showing(page, title, path);
      await page.reload();
      await showing(page, title, path);
    });

    it.each([
      ['an unknown address', '/no-such-screen'],
      ['a pet summary without its pet', '/pets/summary'],
      ['a history of nothing', '/history'],
      ['a dose without its time', '/consumption?medicationId=m1'],
    ])('for %s says the page does not exist and leads to the list', async (_, path) => {
      await page.goto(`${baseUrl()}${path}`);
      // The typed address stays as it was, query included; only the link below leads away from it.
      await showing(page, 'Not found', path);
      expect(await textOf(page, 'not-found-message')).toBe('This page does not exist.');
      await shown(page, 'not-found-link').click();
      await showing(page, 'Medications', '/medications');
    });

    it('for a signed-out screen shows the medications list in its place', async () => {
      await page.goto(`${baseUrl()}/sign-up`);
      // The address changes as well: /sign-up must not stay in the bar above the list.
      await showing(page, 'Medications', '/medications');
    });

    it('goes Back and Forward over the drawer entries and the screens above them', async () => {
      await page.goto(`${baseUrl()}/medications`);
      await showing(page, 'Medications', '/medications');
      await openDrawerEntry(page, 'AboutScreen');
      await showing(page, 'About', '/about');
      await openDrawerEntry(page, 'SettingsScreen');
      await showing(page, 'Settings', '/settings');
      await shown(page, 'settings-profile').click();
      await showing(page, 'Profile', '/profile');
      await shown(page, 'profile-change-password-button').click();
      await showing(page, 'Change Password', '/profile/password');

      // The screens opened above in reverse order, without Change Password, where the walk starts.
      const back: [string, string][] = [
        ['Profile', '/profile'],
        ['Settings', '/settings'],
        ['About', '/about'],
        ['Medications', '/medications'],
      ];
      for (const [title, path] of back) {
        await page.goBack();
        await showing(page, title, path);
      }
      // The loop ended on Medications, the earliest of these entries, so Forward meets About first
      // and then Settings, where the next steps need to be.
      await page.goForward();
      await showing(page, 'About', '/about');
      await page.goForward();
      await showing(page, 'Settings', '/settings');

      // The app's own back button and the browser's walk the same way.
      await shown(page, 'settings-profile').click();
      await showing(page, 'Profile', '/profile');
      await shown(page, 'header-back-button').click();
      await showing(page, 'Settings', '/settings');
      // Shows that the header button stepped back in history. Had it added a new Settings entry,
      // this Back would land on Profile.
      await page.goBack();
      await showing(page, 'About', '/about');
      // The open drawer is a step of its own: Back closes it.
      await shown(page, 'header-menu-button').click();
      await page.getByRole('navigation', { name: 'Menu' }).waitFor();
      await page.goBack();
      // The closed drawer stays in the document and is marked inert, so the wait is for that
      // attribute on the panel itself, not for its removal.
      await page.getByTestId('drawer-panel').and(page.locator('[inert]')).waitFor();
      // The address has not moved: closing the drawer used up the step Back.
      await showing(page, 'About', '/about');
    });
  });

  describe('signed out', () => {
    // Reuses the outer page variable, which is free by now because the signed-in group has closed
    // its context.
    beforeEach(async () => {
      page = await openPage(browser(), phone.width, phone.height);
    });
    afterEach(async () => {
      await page.context().close();
    });

    // The last column lists the addresses that Back meets, nearest first: from /sign-up it reaches
    // /sign-in, then /welcome.
    it.each([
      ['/sign-in', 'Sign in', ['/welcome']],
      ['/forgot-password', 'Forgot Password', ['/sign-in', '/welcome']],
      ['/sign-up', 'Sign up', ['/sign-in', '/welcome']],
    ])('typed, %s opens with the screens that lead to it below', async (path, title, below) => {
      await page.goto(`${baseUrl()}${path}`);
      await showing(page, title, path);
      // The reload must keep the entries below as well, since the loop walks back through them
      // only afterwards.
      await page.reload();
      await showing(page, title, path);
      for (const earlier of below) {
        await page.goBack();
        await page.waitForFunction((address) => location.pathname === address, earlier);
      }
      await showingOnboarding(page);
    });

    it.each([
      ['an unknown address', '/no-such-screen'],
      ['the welcome address', '/welcome'],
    ])('for %s shows onboarding', async (_, path) => {
      await page.goto(`${baseUrl()}${path}`);
      // Signed out, an unknown address ends at /welcome, whereas a signed-in user gets the "Not
      // found" screen.
      await showingOnboarding(page);
    });

    it('holds a signed-in address through a sign-up and its wait, and uses it once', async () => {
      await page.goto(`${baseUrl()}/settings`);
      await showingOnboarding(page);
      await goToSignIn(page);
      const email = newEmail('held-owner');
      await signUp(page, { email, password, firstName: 'Ada', lastName: 'Byron' });
      // Makes sure the address is really carried through the loading screen, not only through the
      // sign-up form.
      await page.getByTestId('load-screen-logo').waitFor();
      await showing(page, 'Settings', '/settings');
      // The held screen opens over the list, just as a typed address does for a signed-in user.
      await page.goBack();
      await showing(page, 'Medications', '/medications');
      // Signing out and in again in the same page opens the list.
      await signOutFromProfile(page);
      await goToSignIn(page);
      await signIn(page, email, password);
      // The list, not Settings, shows that the held address was dropped after its first use.
      await showing(page, 'Medications', '/medications');
    });

    it('holds a signed-in address through the data upgrade', async () => {
      const email = newEmail('held-old-owner');
      seedLegacyAccount(email, password, 1);
      await page.goto(`${baseUrl()}/profile`);
      await showingOnboarding(page);
      await goToSignIn(page);
      await signIn(page, email, password);
      await page.getByText('Update completed').waitFor({ timeout: startUpTimeout });
      // The upgrade screen stays until it is closed; only then does the held address take over
      // from the usual list.
      await page.getByTestId('upgrade-close').click();
      await showing(page, 'Profile', '/profile');
    });
  });
});
