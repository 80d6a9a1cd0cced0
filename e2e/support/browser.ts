import { type Browser, type BrowserContextOptions, chromium, type Page } from 'playwright-core';

import { watchPolicyViolations } from './policyViolations';

/** Address of the server that the run's global set-up started. */
export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url)
    throw new Error('E2E_BASE_URL is not set: run the browser tests through jest.e2e.config.js.');
  return url;
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM;
  if (!executablePath)
    throw new Error('CHROMIUM is not set: run the browser tests through npm test.');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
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
