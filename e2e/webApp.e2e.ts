/*
 * Checks in a real browser what the web build draws before its scripts run, how the app takes over
 * from that, and how it installs and behaves offline. One browser serves the tests; each test puts
 * its own page in the shared `page` variable, and a hook closes that page's context afterwards.
 * The painting tests first abort script requests to see the served HTML alone, then plant a
 * recorder in the page and reload with scripts allowed. The offline tests start their own server,
 * wait for its worker, and stop the server before reloading.
 */
import path from 'node:path';

import type { Page } from 'playwright-core';

import { startServerProcess, type ServerProcess } from '../hosted/testing/serverProcess';
import { desktop, openOnboarding, phone, screenshot } from './support/app';
import { baseUrl, openPage, runBrowser } from './support/browser';
import { dropCachedPage, waitForServiceWorker } from './support/webBuilds';

/**
 * The same `dist` folder that the global set-up serves; the offline tests hand it to the server
 * they start themselves.
 */
const webDir = path.resolve(__dirname, '..', 'dist');
const offlineSentence =
  'Dovarin cannot reach its service right now. Check your connection, then try again.';

/** Where onboarding's first page has its heading and logo, whoever drew them. */
async function firstPageLayout(page: Page): Promise<{ heading: string; logo: string }> {
  // The callback runs inside the page, so its helper is defined within it: nothing from the test's
  // own scope is reachable there.
  return page.evaluate(() => {
    const shown = (element: Element | null | undefined) => {
      const box = element!.getBoundingClientRect();
      // Rounding to whole pixels keeps sub-pixel differences between the two renderings from
      // counting as a move: 24.4 and 23.6 both read as 24.
      return `${Math.round(box.x)},${Math.round(box.y)}`;
    };
    const heading = [...document.querySelectorAll('h1')].find(
      (element) => element.textContent === 'Welcome to Dovarin',
    );
    // The logo is looked up from the container around this heading, not from the whole document,
    // so both positions belong to the same rendering. The lookup needs an explicit
    // `role="heading"` on the heading or an ancestor; without one it throws.
    const page = heading!.closest('[role="heading"]')!.parentElement!;
    return { heading: shown(heading), logo: shown(page.querySelector('[aria-label="Dovarin"]')) };
  });
}

describe('the installable web app', () => {
  const browser = runBrowser();
  let page: Page;

  // Closing the context drops its worker, caches and storage, so the next test begins as a first
  // visit although the browser is shared. In the nested block, the inner hook stops the server
  // before this one runs.
  afterEach(async () => {
    await page.context().close();
  });

  it("paints onboarding's first page before the script runs, and the app takes its place unseen", async () => {
    // The first screen is in the page as served, with its words.
    const served = await (await fetch(baseUrl())).text();
    // This reads the raw response text without a browser, so the words must be in the HTML itself.
    // It is also why the apostrophe is matched in its escaped form, `&#x27;`.
    expect(served).toContain('>Welcome to Dovarin</h1>');
    expect(served).toContain('Stay on top of your pet&#x27;s health.');

    page = await openPage(browser(), phone.width, phone.height);
    // The route must be in place before `goto`; otherwise the app could start and replace the page
    // being measured.
    await page.route('**/*.js', (route) => route.abort());
    await page.goto(baseUrl());
    const painted = page.locator('#first-screen');
    await painted.getByRole('heading', { name: 'Welcome to Dovarin', level: 1 }).waitFor();
    // `complete` turns true once the image has finished loading, so the screenshot and the
    // measurement below don't catch a half-loaded logo.
    await page.waitForFunction(() => document.querySelector('img')?.complete);
    await screenshot(page, 'first-screen');
    expect(await page.locator('.app-shell').isVisible()).toBe(false);
    const before = await firstPageLayout(page);

    // With its script, the app draws the same page and takes its place: in every frame the
    // page's heading and logo are drawn, where they were, until the app's own are.
    await page.unroute('**/*.js');
    // An init script runs at each later navigation, before the page's own scripts. Added here, it
    // misses the page already open and takes effect at the reload below, so sampling covers the
    // load from its start.
    await page.addInitScript(() => {
      const frames: string[] = [];
      (window as { firstScreenFrames?: string[] }).firstScreenFrames = frames;
      const sample = () => {
        const heading = [...document.querySelectorAll('h1')].find(
          (element) => element.textContent === 'Welcome to Dovarin',
        );
        const box = heading?.getBoundingClientRect();
        // The topmost element at the heading's centre tells whether the heading can really be
        // seen: if something covers it, the result is that other element and the sample ends in
        // `false`.
        const seen =
          box && document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        const where = box ? `${Math.round(box.x)},${Math.round(box.y)}` : 'none';
        // The owner is decided by ancestry: a heading inside `#first-screen` is the served page's,
        // and one anywhere else is the app's. `find` takes the first match in document order if
        // both exist.
        const owner = !heading ? 'none' : heading.closest('#first-screen') ? 'page' : 'app';
        frames.push(`${owner} ${where} ${seen === heading || heading?.contains(seen ?? null)}`);
        // Sampling ends with the first frame the app owns, so the list holds at most one `app`
        // entry and it is the last.
        if (owner !== 'app') requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await page.reload();
    await page.getByTestId('onboard-screens').waitFor();
    await page.locator('#first-screen').waitFor({ state: 'detached' });
    // The served page can be detached before the next animation frame has been sampled, so the
    // list is read only after its last entry is the app's.
    await page.waitForFunction(() =>
      (window as { firstScreenFrames?: string[] }).firstScreenFrames!.at(-1)!.startsWith('app'),
    );
    const frames = await page.evaluate(
      () => (window as { firstScreenFrames?: string[] }).firstScreenFrames!,
    );
    // Frames from before the heading was parsed read `none none true` and are cut off. If no frame
    // starts with `page`, `findIndex` gives -1, the slice keeps just the last frame, and the
    // comparison below fails for want of a `page` entry.
    const drawn = frames.slice(frames.findIndex((frame) => frame.startsWith('page')));
    // The set folds repeated frames together. With a heading at 24,300, only `page 24,300 true`
    // and `app 24,300 true` may remain; a gap, a shift or a covered heading in a single frame adds
    // a third member and fails.
    expect(new Set(drawn)).toEqual(
      new Set([`page ${before.heading} true`, `app ${before.heading} true`]),
    );
    expect(await firstPageLayout(page)).toEqual(before);
    await screenshot(page, 'first-screen-app');
    // It is the app's page now: it answers.
    await page.getByTestId('onboarding-skip').click();
    await page.getByTestId('onboarding-get-started').waitFor();
  });

  it('paints the app shell where the first screen is not the one shown, and the loading screen then draws', async () => {
    page = await openPage(browser(), phone.width, phone.height);
    await page.route('**/*.js', (route) => route.abort());
    await page.goto(`${baseUrl()}/sign-in`);
    const logo = page.locator('.app-shell-logo');
    await logo.waitFor();
    await page.waitForFunction(() => document.querySelector('img')?.complete);
    await screenshot(page, 'app-shell');
    // The loading screen's logo: half the window's smaller side, in its centre.
    const side = Math.floor(phone.width / 2);
    // The comparison is exact. For a window 400 wide, the side is 200 and x is (400 - 200) / 2 =
    // 100.
    expect(await logo.boundingBox()).toEqual({
      x: (phone.width - side) / 2,
      y: (phone.height - side) / 2,
      width: side,
      height: side,
    });
    expect(await page.locator('#first-screen').isVisible()).toBe(false);
    expect(await page.getByText(offlineSentence).isVisible()).toBe(false);
    const background = await page
      .locator('.app-shell')
      .evaluate((shell) => getComputedStyle(shell).backgroundColor);
    expect(background).toBe('rgb(255, 255, 255)');

    // With its script, the app takes the shell's place: the loading screen, its logo drawn in the
    // very frame it appears.
    await page.unroute('**/*.js');
    await page.addInitScript(() => {
      // Mutation callbacks run before the browser paints the change, so the style read here is the
      // one the logo has in its first frame. The observer watches `document` because the root
      // element may not exist yet when an init script runs.
      new MutationObserver((_, observer) => {
        const logo = document.querySelector('[data-testid="load-screen-logo"]');
        if (!logo) return;
        // Disconnecting keeps the first appearance as the recorded one; later changes can't
        // overwrite it.
        observer.disconnect();
        const drawn = [logo, ...logo.querySelectorAll('*')].some(
          (node) => getComputedStyle(node).backgroundImage !== 'none',
        );
        (window as { firstLogoFrame?: boolean }).firstLogoFrame = drawn;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await page.getByTestId('sign-in-screen').waitFor({ timeout: 20000 });
    expect(await page.locator('.app-shell').count()).toBe(0);
    // The flag stays undefined if the loading screen's logo never appeared, so this also fails
    // when that screen was skipped.
    expect(await page.evaluate(() => (window as { firstLogoFrame?: boolean }).firstLogoFrame)).toBe(
      true,
    );
  });

  it('has a valid manifest and a worker that controls the page after a reload', async () => {
    page = await openPage(browser(), phone.width, phone.height);
    await openOnboarding(page);
    // The manifest and installability checks come from the DevTools protocol, which Playwright
    // offers for Chromium only.
    const cdp = await page.context().newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(manifest.url).toBe(`${baseUrl()}/manifest.webmanifest`);
    const parsed = JSON.parse(manifest.data!);
    expect(parsed).toMatchObject({ name: 'Dovarin', display: 'standalone', start_url: '/' });
    expect(parsed.icons.map((icon: { purpose: string }) => icon.purpose)).toContain('maskable');

    expect(await waitForServiceWorker(page)).toBe(`${baseUrl()}/sw.js`);
    // A worker does not control a page that was loaded before it became active, unless it claims
    // it. The null here makes the check after the reload meaningful: control comes from loading
    // the page again.
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    await page.reload();
    await page.getByTestId('onboard-screens').waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(
      `${baseUrl()}/sw.js`,
    );
    // Test contexts are private windows, which never offer to install; nothing else may stand in the way.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.filter(({ errorId }) => errorId !== 'in-incognito')).toEqual([]);
  });

  describe('with the server stopped', () => {
    // Set back to undefined once a test has stopped the server, so the hook below stops it only
    // when the test failed earlier.
    let server: ServerProcess | undefined;
    afterEach(async () => {
      await server?.stop();
    });

    it.each([
      [phone.width, phone.height],
      [desktop.width, desktop.height],
    ])(
      'a reload in a %i by %i window of a page the worker does not hold opens the app shell with its sentence',
      async (width, height) => {
        // The run's shared server must stay up for the other tests, so the one to be stopped is
        // started here.
        server = await startServerProcess({ webDir });
        page = await openPage(browser(), width, height);
        await page.goto(`${server.url}/medications`);
        await page.getByTestId('onboard-screens').waitFor({ timeout: 20000 });
        // The order matters: the worker has to finish precaching before the page is dropped, or it
        // could still store the page afterwards.
        await waitForServiceWorker(page);
        await dropCachedPage(page);

        const address = page.url();
        await server.stop();
        server = undefined;
        // With the server gone, whatever this reload shows can come only from the worker.
        await page.reload();
        await page.getByText(offlineSentence).waitFor();
        await page.waitForFunction(() => document.querySelector('img')?.complete);
        await screenshot(page, `offline-${width}`);
        expect(await page.locator('.app-shell-logo').isVisible()).toBe(true);
        expect(await page.getByRole('link', { name: 'Try again' }).isVisible()).toBe(true);
        // The address stays, so trying again opens the screen that was asked for.
        expect(page.url()).toBe(address);
        // The offline page carries no script element, so its sentence and its link work without
        // the app.
        expect(await page.locator('script').count()).toBe(0);
      },
    );
  });
});
