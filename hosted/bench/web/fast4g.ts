/**
 * The first screen in Chromium over DevTools' "Fast 4G" network profile: a first visit on a
 * fresh profile, then a repeat visit with what that visit left (the browser's cache and the
 * service worker). The times are the frames in which the first screen appears (drawn into the
 * page) and in which the app draws its own, from the start of the navigation; the bytes are what
 * the first visit transferred.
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
  /** When the app's own first screen has taken the place of the one drawn into the page. */
  firstVisitAppMs: number;
  repeatVisitMs: number;
  /** Everything the first visit transferred until the network was quiet. */
  firstVisitBytes: number;
  /** The scripts of the first visit, as transferred (compressed). */
  appScriptBytes: number;
  /** The addresses the first visit loaded. */
  loadedUrls: string[];
}

const APP_SCREEN = '[data-testid="onboard-screens"]';
// The first screen drawn into the page, or the app's own where the page has none.
const FIRST_SCREEN = `#first-screen, ${APP_SCREEN}`;

type Marks = { firstScreenAt?: number; appAt?: number };

/**
 * Notes the frames in which the first screen and the app's own are first drawn, on every page of
 * the context.
 */
async function watchFirstScreen(context: BrowserContext): Promise<void> {
  await context.addInitScript(
    (watched) => {
      for (const [mark, selector] of watched) {
        new MutationObserver((_, observer) => {
          if (!document.querySelector(selector)) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            (window as Marks)[mark] = performance.now();
          });
        }).observe(document, { childList: true, subtree: true });
      }
    },
    [
      ['firstScreenAt', FIRST_SCREEN],
      ['appAt', APP_SCREEN],
    ] as [keyof Marks, string][],
  );
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', FAST_4G);
}

async function visit(page: Page, url: string): Promise<Required<Marks>> {
  await page.goto(url);
  await page.waitForFunction(() => (window as Marks).firstScreenAt && (window as Marks).appAt);
  return page.evaluate(() => {
    const marks = window as Marks;
    return { firstScreenAt: marks.firstScreenAt!, appAt: marks.appAt! };
  });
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
    const firstVisit = await visit(page, url);
    const bytes = await transferred(page);
    // The repeat visit finds the worker installed and its precache filled.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const repeatVisit = await visit(page, url);
    return {
      firstVisitMs: firstVisit.firstScreenAt,
      firstVisitAppMs: firstVisit.appAt,
      repeatVisitMs: repeatVisit.firstScreenAt,
      firstVisitBytes: bytes.all,
      appScriptBytes: bytes.scripts,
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
      firstVisitAppMs: of('firstVisitAppMs'),
      repeatVisitMs: of('repeatVisitMs'),
      firstVisitBytes: of('firstVisitBytes'),
      appScriptBytes: of('appScriptBytes'),
      loadedUrls: runs[0].loadedUrls,
    };
  } finally {
    await browser.close();
  }
}
