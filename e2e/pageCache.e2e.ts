import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { createHostedClient } from '../hosted/client';
import { startServerProcess, type ServerProcess } from '../hosted/testing/serverProcess';
import { createAccount, newEmail } from './support/accounts';
import {
  goToSignIn,
  openOnboarding,
  phone,
  screenshot,
  settle,
  signIn,
  waitForMedicationsList,
} from './support/app';
import { baseUrl, openPage, runBrowser } from './support/browser';
import { buildOfPage, waitForServiceWorker, webBuildLike } from './support/webBuilds';

const webDir = path.resolve(__dirname, '..', 'dist');
const password = 'correct horse battery';
const offlineSentence =
  'Dovarin cannot reach its service right now. Check your connection, then try again.';

/** The paths of the requests the page's service worker made itself. */
function workerRequests(page: Page): string[] {
  const paths: string[] = [];
  page.context().on('request', (request) => {
    if (request.serviceWorker()) paths.push(new URL(request.url()).pathname);
  });
  return paths;
}

/** An account ready to sign in to on the given server. */
async function readyAccount(url: string): Promise<string> {
  const email = newEmail('builds');
  const hosted = createHostedClient({ url, fetch: globalThis.fetch });
  const { user } = await hosted.auth().createUserWithEmailAndPassword(email, password);
  while (!(await hosted.firestore().doc(`user_config/${user.uid}`).get()).exists) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await hosted.auth().signOut();
  return email;
}

// The page runs these functions as written: no async functions, which the tests' compiler would
// turn into calls of its helpers.

/**
 * Asks the browser to look for a new worker now, and waits until one controls the page and has
 * finished taking over.
 */
async function takeOverBy(page: Page): Promise<void> {
  await page.evaluate(() => {
    const { serviceWorker } = navigator;
    const before = serviceWorker.controller;
    const changed = new Promise<void>((resolve) =>
      serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
    );
    const activated = () => {
      const worker = serviceWorker.controller!;
      return worker.state === 'activated'
        ? undefined
        : new Promise<void>((resolve) =>
            worker.addEventListener('statechange', () => {
              if (worker.state === 'activated') resolve();
            }),
          );
    };
    return serviceWorker
      .getRegistration()
      .then((registration) => registration!.update())
      .then(() => (serviceWorker.controller === before ? changed : undefined))
      .then(activated);
  });
}

/** The script files the worker's cache holds. */
function cachedScripts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    caches
      .keys()
      .then((names) => Promise.all(names.map((name) => caches.open(name))))
      .then((opened) => Promise.all(opened.map((cache) => cache.keys())))
      .then((requests) =>
        requests
          .flat()
          .map((request) => new URL(request.url).pathname)
          .filter((pathname) => pathname.startsWith('/_expo/') && pathname.endsWith('.js'))
          .sort(),
      ),
  );
}

function scriptsOf(build: string): string[] {
  const dir = path.join(build, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => `/_expo/static/js/web/${name}`);
}

describe('the page from the service worker', () => {
  const browser = runBrowser();
  let page: Page;

  afterEach(async () => {
    await page.context().close();
  });

  it('answers a repeat visit from its cache, without asking the server', async () => {
    page = await openPage(browser(), phone.width, phone.height);
    await openOnboarding(page);
    await waitForServiceWorker(page);
    const asked = workerRequests(page);
    const visit = page.waitForResponse((response) => response.request().isNavigationRequest());
    await page.reload();
    const served = await visit;
    expect(served.fromServiceWorker()).toBe(true);
    await page.getByTestId('onboard-screens').waitFor();
    expect(asked).not.toContain('/');
    expect(asked).not.toContain('/index.html');
  });

  it('opens the signed-in app offline from its cache', async () => {
    const email = newEmail('offline');
    await createAccount(email, password, { ready: true });
    page = await openPage(browser(), phone.width, phone.height);
    await openOnboarding(page);
    await goToSignIn(page);
    await signIn(page, email, password);
    await waitForMedicationsList(page);
    await waitForServiceWorker(page);

    await page.context().setOffline(true);
    await page.goto(`${baseUrl()}/calendar`);
    await page.getByTestId('calendar-screen').waitFor();
    expect(await page.locator('.app-shell').count()).toBe(0);
    await settle(page);
    await screenshot(page, 'offline-calendar-from-cache');
  });

  it("leaves the server's own pages to the server, and offline shows its offline form there", async () => {
    page = await openPage(browser(), phone.width, phone.height);
    await openOnboarding(page);
    await waitForServiceWorker(page);
    const resetPage = `${baseUrl()}/reset-password?token=unknown`;
    await page.goto(resetPage);
    expect(await page.locator('#root').count()).toBe(0);

    await page.context().setOffline(true);
    await page.goto(resetPage);
    await page.getByText(offlineSentence).waitFor();
  });

  describe('when a new build is served', () => {
    const servers: ServerProcess[] = [];
    const builds: string[] = [];
    afterEach(async () => {
      for (const server of servers.splice(0)) await server.stop();
      for (const build of builds.splice(0)) fs.rmSync(build, { recursive: true, force: true });
    });

    /** Serves the build where the one before was served, on the same data. */
    async function serve(build: string, before?: ServerProcess): Promise<ServerProcess> {
      builds.push(build);
      if (before) await before.stop();
      const env: Record<string, string> = before ? { PORT: new URL(before.url).port } : {};
      const server = await startServerProcess({ webDir: build, dataDir: before?.dataDir, env });
      servers.push(server);
      return server;
    }

    it('opens it at the next visit, while a page of the build before runs on its own files', async () => {
      const first = await serve(await webBuildLike(webDir, 'first'));
      const email = await readyAccount(first.url);
      page = await openPage(browser(), phone.width, phone.height);
      await page.goto(`${first.url}/welcome`);
      await page.getByTestId('onboard-screens').waitFor();
      await waitForServiceWorker(page);
      await page.reload();
      await page.getByTestId('onboard-screens').waitFor();
      expect(await buildOfPage(page)).toBe('first');

      // The second build takes over while the first one's page is open, signed out: it has not
      // used the screens behind the sign-in yet, which only the first build has.
      const secondBuild = await webBuildLike(webDir, 'second');
      const second = await serve(secondBuild, first);
      await takeOverBy(page);
      // Nor may the browser's own cache stand in: it can let any file go.
      await (await page.context().newCDPSession(page)).send('Network.clearBrowserCache');
      const screensOfFirst = page.waitForResponse((response) =>
        response.url().includes('/signedInScreens-'),
      );
      await goToSignIn(page);
      await signIn(page, email, password);
      await waitForMedicationsList(page);
      expect((await screensOfFirst).status()).toBe(200);
      expect(scriptsOf(secondBuild)).not.toContain(new URL((await screensOfFirst).url()).pathname);

      await page.reload();
      await waitForMedicationsList(page);
      expect(await buildOfPage(page)).toBe('second');

      // Once a third takes over, the first one's files go; the second's stay for its pages.
      const thirdBuild = await webBuildLike(webDir, 'third');
      await serve(thirdBuild, second);
      await takeOverBy(page);
      // A script both builds name alike (a part that did not change) is cached once.
      expect(await cachedScripts(page)).toEqual(
        [...new Set([...scriptsOf(secondBuild), ...scriptsOf(thirdBuild)])].sort(),
      );
      await page.reload();
      await waitForMedicationsList(page);
      expect(await buildOfPage(page)).toBe('third');
    });
  });
});
