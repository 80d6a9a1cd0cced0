import { type Browser, type BrowserContextOptions, chromium, type Page } from 'playwright-core';

import { HEADLESS_CHROMIUM_ARGS } from '../../scripts/chromium';
import { watchPolicyViolations } from './policyViolations';

/** Address of the server that the run's global set-up started. */
export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url)
    throw new Error('E2E_BASE_URL is not set: run the browser tests through jest.e2e.config.js.');
  return url;
}

async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM;
  if (!executablePath)
    throw new Error('CHROMIUM is not set: run the browser tests through npm test.');
  return chromium.launch({
    executablePath,
    headless: true,
    args: HEADLESS_CHROMIUM_ARGS,
  });
}

/** A fresh page of its own context, at the given window size, with further context options. */
export async function openPage(
  browser: Browser,
  width: number,
  height: number,
  options: BrowserContextOptions = {},
): Promise<Page> {
  const context = await browser.newContext({ ...options, viewport: { width, height } });
  await watchPolicyViolations(context);
  return context.newPage();
}

/**
 * Runs one browser around the tests of the calling file or `describe` block: launched before the
 * first of them, closed after the last. Returns the running browser.
 */
export function runBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('The browser has not started.');
    return browser;
  };
}

/** A page whose clock starts at `time` in the zone given, as a device set there would be. */
export async function openPageAt(
  browser: Browser,
  size: { width: number; height: number },
  { timezoneId, time }: { timezoneId: string; time: Date },
): Promise<Page> {
  const page = await openPage(browser, size.width, size.height, { timezoneId });
  await page.context().clock.install({ time });
  return page;
}
