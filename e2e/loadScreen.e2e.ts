/*
 * Holds the app on its loading screen and checks that the logo is a centred square of the right
 * size in a tall and a wide window.
 */
import { createAccount, newEmail } from './support/accounts';
import { goToSignIn, openOnboarding, signIn } from './support/app';
import { openPage, runBrowser } from './support/browser';

describe('loading screen', () => {
  const browser = runBrowser();

  // The expected side is half of the window's shorter side: 390 / 2 = 195 in the tall window and
  // 720 / 2 = 360 in the wide one.
  it.each([
    [390, 844, 195],
    [1280, 720, 360],
  ])('in a %i by %i window shows the logo %i pixels square', async (width, height, side) => {
    const email = newEmail('loading');
    const password = 'correct horse battery';
    await createAccount(email, password);
    const page = await openPage(browser(), width, height);
    // The start-up's schema check is never answered, so the loading screen stays.
    await page.route('**/api/store/get', () => undefined);
    await openOnboarding(page);
    await goToSignIn(page);
    await signIn(page, email, password);

    const logo = page.getByTestId('load-screen-logo');
    await logo.waitFor();
    const box = await logo.boundingBox();
    expect(box).not.toBeNull();
    // Rounded, since a laid-out box can have fractions of a pixel.
    expect(Math.round(box!.width)).toBe(side);
    expect(Math.round(box!.height)).toBe(side);
    // Centred in the window.
    expect(Math.round(box!.x + box!.width / 2)).toBe(Math.round(width / 2));
    expect(Math.round(box!.y + box!.height / 2)).toBe(Math.round(height / 2));
    await page.context().close();
  });
});
