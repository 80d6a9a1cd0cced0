/**
 * The first screen in Chromium over DevTools' "Fast 4G" network profile: a first visit on a
 * fresh profile, then a repeat visit with what that visit left (the browser's cache and the
 * service worker). The time is the frame in which the first screen appears, from the start of
 * the navigation; the bytes are what the first visit transferred.
 */
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { HEADLESS_CHROMIUM_ARGS } from '../../../scripts/chromium';

/** DevTools' "Fast 4G": 9 Mbit/s down and 1.5 up, each at 90%, and 60 ms times 2.75 of latency. */
export const FAST_4G = {
  offline: false,
  latency: 60 * 2.75,
  downloadThroughput: ((9 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((1.5 * 1000 * 1000) / 8) * 0.9,
};

export interface VisitFigures {
  firstVisitMs: number;
  repeatVisitMs: number;
  /** Everything the first visit transferred until the network was quiet. */
  firstVisitBytes: number;
  /** The scripts of the first visit, as transferred (compressed). */
  firstScreenScriptBytes: number;
  /** The addresses the first visit loaded. */
  loadedUrls: string[];
}

const FIRST_SCREEN = '[data-testid="onboard-screens"]';

/** Notes the frame in which the first screen is first drawn, on every page of the context. */
async function watchFirstScreen(context: BrowserContext): Promise<void> {
  await context.addInitScript((selector) => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        (window as { firstScreenAt?: number }).firstScreenAt = performance.now();
      });
    }).observe(document, { childList: true, subtree: true });
  }, FIRST_SCREEN);
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', FAST_4G);
}

async function visit(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction(() => (window as { firstScreenAt?: number }).firstScreenAt);
  return page.evaluate(() => (window as { firstScreenAt?: number }).firstScreenAt!);
}

async function transferred(page: Page): Promise<{ all: number; scripts: number; urls: string[] }> {
  await page.waitForLoadState('networkidle');
  // No named helpers inside: the page runs this function's own text.
  return page.evaluate(() => {
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    let all = 0;
    let scripts = 0;
    for (const entry of entries) {
      all += entry.transferSize;
      if (entry.initiatorType === 'script') scripts += entry.transferSize;
    }
    return { all, scripts, urls: entries.map((entry) => entry.name) };
  });
}

/** One first visit and one repeat visit, each in the throttled network. */
async function measureOnce(browser: Browser, url: string): Promise<VisitFigures> {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
  try {
    await watchFirstScreen(context);
    const page = await context.newPage();
    await throttle(page);
    const firstVisitMs = await visit(page, url);
    const bytes = await transferred(page);
    // The repeat visit finds the worker installed and its precache filled.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const repeatVisitMs = await visit(page, url);
    return {
      firstVisitMs,
      repeatVisitMs,
      firstVisitBytes: bytes.all,
      firstScreenScriptBytes: bytes.scripts,
      loadedUrls: bytes.urls,
    };
  } finally {
    await context.close();
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The median figures of several rounds, each on a fresh profile. */
export async function measureFast4g(
  url: string,
  executablePath: string,
  rounds: number,
): Promise<VisitFigures> {
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: HEADLESS_CHROMIUM_ARGS,
  });
  try {
    const runs: VisitFigures[] = [];
    for (let round = 0; round < rounds; round++) runs.push(await measureOnce(browser, url));
    const of = (key: Exclude<keyof VisitFigures, 'loadedUrls'>) =>
      median(runs.map((run) => run[key]));
    return {
      firstVisitMs: of('firstVisitMs'),
      repeatVisitMs: of('repeatVisitMs'),
      firstVisitBytes: of('firstVisitBytes'),
      firstScreenScriptBytes: of('firstScreenScriptBytes'),
      loadedUrls: runs[0].loadedUrls,
    };
  } finally {
    await browser.close();
  }
}
