/*
 * Checks what is on screen while the app starts. One test holds the start-up open by leaving a
 * request unanswered and measures the logo; the other records what each animation frame shows when
 * a signed-in visitor reloads. In both, the routes that swallow requests must be in place before
 * the step that triggers the start. The tests share the browser, but each opens and closes its own
 * page.
 */
import { createAccount, newEmail } from './support/accounts';
import { goToSignIn, openOnboarding, phone, signIn, signInThroughApp } from './support/app';
import { openPage, runBrowser } from './support/browser';

describe('loading screen', () => {
  const browser = runBrowser();

  // Each row is width, height and the expected side, which is half the window's shorter edge: 390
  // / 2 = 195 and 720 / 2 = 360.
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
    expect(Math.round(box!.width)).toBe(side);
    expect(Math.round(box!.height)).toBe(side);
    // Centred in the window.
    expect(Math.round(box!.x + box!.width / 2)).toBe(Math.round(width / 2));
    expect(Math.round(box!.y + box!.height / 2)).toBe(Math.round(height / 2));
    await page.context().close();
  });

  it('shows a returning signed-in visitor the app shell from the first frame, then the list, never onboarding', async () => {
    const email = newEmail('returning');
    const password = 'correct horse battery';
    await createAccount(email, password, { ready: true });
    const page = await openPage(browser(), phone.width, phone.height);
    // This first sign-in is let through to the service, so the device has already started the
    // account when the reload comes.
    await signInThroughApp(page, email, password);

    // An init script runs in each new document before the page's own scripts, so the sampling
    // begins with the reload's first frames and not with the page already open.
    await page.addInitScript(() => {
      const frames: string[] = [];
      // Kept on the window so that the test can fetch the array later; the script itself runs
      // inside the page.
      (window as { shownFrames?: string[] }).shownFrames = frames;
      const sample = () => {
        const shown = (selector: string) => {
          const element = document.querySelector(selector);
          return element !== null && element.getBoundingClientRect().width > 0;
        };
        // Before the body exists nothing is recorded, so the first entry comes from a frame that
        // had one.
        if (document.body) {
          // The first match wins, so a frame showing both the shell and the list counts as shell.
          // The list is recorded only once neither cover is visible.
          frames.push(
            shown('#first-screen')
              ? 'first screen'
              : shown('.app-shell-logo')
                ? 'shell'
                : shown('[data-testid="medications-screen"]')
                  ? 'list'
                  : 'app',
          );
        }
        // Sampling ends at the list, or after 600 entries if the list never comes, which is about
        // ten seconds at 60 frames a second.
        if (frames.length < 600 && frames.at(-1) !== 'list') requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    // A start of an account this device has started before goes to the list without waiting for
    // the service, which does not answer here.
    await page.route('**/api/**', () => undefined);
    await page.reload();
    await page.getByTestId('medications-screen').waitFor();
    const frames = await page.evaluate(() => (window as { shownFrames?: string[] }).shownFrames!);
    // Just the first and last frames are fixed, and "app" frames may lie between them, as their
    // number depends on timing.
    expect(frames[0]).toBe('shell');
    expect(frames).not.toContain('first screen');
    expect(frames.at(-1)).toBe('list');
    await page.context().close();
  });
});
