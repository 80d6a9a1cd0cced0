/**
 * Opening the app in Chromium over DevTools' "Fast 4G" profile, with the processor at full speed
 * or slowed down: how long a signed-in visit takes to show today's dose rows in the calendar and
 * the medications list, beside a signed-out visit to the welcome screen; the round trips a new
 * device's first signed-in open waits for; and the listeners the app holds once every screen has
 * been shown. Times are from the start of the navigation to the frame that shows the screen.
 */
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { HEADLESS_CHROMIUM_ARGS } from '../../../scripts/chromium';
import { BENCH_ZONE, type BenchAccount } from './benchAccount';
import { FAST_4G, median } from './fast4g';
import { NetworkLog } from './networkLog';
import { type Exchange, waitChain } from './roundTrips';

/** What each visit waits for, and the address it opens. */
export const SCREENS = {
  doses: { path: '/calendar', selector: '[data-testid^="dose-row-"]' },
  medications: { path: '/medications', selector: '[data-testid^="medication-card-"]' },
  // The welcome screen as the page draws it before the app's script runs, and once the app's own
  // has taken its place.
  welcome: { path: '/', selector: '#first-screen' },
  welcomeApp: {
    path: '/',
    selector: 'body:not(:has(#first-screen)) [data-testid="onboard-screens"]',
  },
} as const;
export type ScreenName = keyof typeof SCREENS;

const PHONE = { width: 412, height: 823 };
const WIDE = { width: 1280, height: 800 };
const VISIT_TIMEOUT_MS = 60_000;

// The page runs these functions' own text: they name no helper of this file.
type MarkedWindow = Window & { benchMarks: Partial<Record<ScreenName, number>> };

/** Notes, on every page of the context, the frame in which each screen is first shown. */
async function watchScreens(context: BrowserContext): Promise<void> {
  await context.addInitScript(
    (screens) => {
      const marks: Record<string, number> = {};
      (window as unknown as { benchMarks: Record<string, number> }).benchMarks = marks;
      const waiting = new Set(Object.keys(screens));
      new MutationObserver((_, observer) => {
        for (const name of [...waiting]) {
          const element = document.querySelector(screens[name]);
          if (!element || element.getBoundingClientRect().width === 0) continue;
          waiting.delete(name);
          requestAnimationFrame(() => (marks[name] = performance.now()));
        }
        if (waiting.size === 0) observer.disconnect();
      }).observe(document, { childList: true, subtree: true, attributes: true });
    },
    Object.fromEntries(Object.entries(SCREENS).map(([name, { selector }]) => [name, selector])),
  );
}

/** Puts the session into device storage before the app's first start, as a sign-in leaves it. */
async function storeSession(context: BrowserContext, account: BenchAccount): Promise<void> {
  await context.addInitScript(
    ({ key, value }) => {
      const marker = 'bench.sessionStored';
      if (!location.protocol.startsWith('http') || localStorage.getItem(marker)) return;
      localStorage.setItem(marker, '1');
      localStorage.setItem(key, value);
    },
    { key: account.sessionKey, value: account.sessionValue },
  );
}

interface BenchPage {
  page: Page;
  log: NetworkLog;
  close(): Promise<void>;
}

async function openBenchPage(
  browser: Browser,
  options: {
    account: BenchAccount | null;
    cpuSlowdown: number;
    throttled: boolean;
    wide?: boolean;
  },
): Promise<BenchPage> {
  const context = await browser.newContext({
    viewport: options.wide ? WIDE : PHONE,
    timezoneId: BENCH_ZONE,
  });
  await watchScreens(context);
  if (options.account) await storeSession(context, options.account);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const log = new NetworkLog(cdp);
  await cdp.send('Network.enable');
  if (options.throttled) await cdp.send('Network.emulateNetworkConditions', FAST_4G);
  if (options.cpuSlowdown > 1) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
  }
  return { page, log, close: () => context.close() };
}

/** The time the screen took to show on the page's latest visit, once it has shown. */
async function mark(page: Page, screen: ScreenName): Promise<number> {
  const shown = await page.waitForFunction(
    (name) => (window as unknown as MarkedWindow).benchMarks[name],
    screen,
    { timeout: VISIT_TIMEOUT_MS },
  );
  return (await shown.jsonValue()) as number;
}

/** Opens the screen's address and resolves with the time it took to show, in milliseconds. */
async function visit(bench: BenchPage, url: string, screen: ScreenName): Promise<number> {
  bench.log.clearExchanges();
  await bench.page.goto(url + SCREENS[screen].path, { waitUntil: 'commit' });
  return mark(bench.page, screen);
}

/** Lets the service worker finish installing (its precache filled) and take the page. */
async function settleWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForLoadState('networkidle');
}

export interface RepeatVisits {
  /** Median milliseconds to each screen, the visits after a first one in the same profile. */
  doses: number;
  medications: number;
  welcome: number;
  welcomeApp: number;
  /** Each visit's own figures. */
  samples: Record<ScreenName, number[]>;
}

/**
 * Repeat visits at one processor speed: a signed-in profile that has shown the app once, then
 * `rounds` visits to the calendar and to the medications list; and a signed-out profile that
 * has shown the welcome screen once, then `rounds` visits to it.
 */
export async function measureRepeatVisits(
  browser: Browser,
  url: string,
  account: BenchAccount,
  cpuSlowdown: number,
  rounds: number,
): Promise<RepeatVisits> {
  const samples: Record<ScreenName, number[]> = {
    doses: [],
    medications: [],
    welcome: [],
    welcomeApp: [],
  };
  const signedIn = await openBenchPage(browser, { account, cpuSlowdown, throttled: true });
  try {
    await visit(signedIn, url, 'doses');
    await settleWorker(signedIn.page);
    for (let round = 0; round < rounds; round++) {
      samples.doses.push(await visit(signedIn, url, 'doses'));
      samples.medications.push(await visit(signedIn, url, 'medications'));
    }
  } finally {
    await signedIn.close();
  }
  const signedOut = await openBenchPage(browser, { account: null, cpuSlowdown, throttled: true });
  try {
    await visit(signedOut, url, 'welcome');
    await settleWorker(signedOut.page);
    for (let round = 0; round < rounds; round++) {
      samples.welcomeApp.push(await visit(signedOut, url, 'welcomeApp'));
      samples.welcome.push(await mark(signedOut.page, 'welcome'));
    }
  } finally {
    await signedOut.close();
  }
  return {
    doses: median(samples.doses),
    medications: median(samples.medications),
    welcome: median(samples.welcome),
    welcomeApp: median(samples.welcomeApp),
    samples,
  };
}

export interface FirstOpen {
  /** From the start of the navigation, or from the press on "Sign in". */
  ms: number;
  /** The exchanges waited for one after another, once the page had come or from the press. */
  chain: Exchange[];
}

/** When the screen was shown, by the page's clock and in milliseconds since the epoch. */
async function shownAt(page: Page, screen: ScreenName): Promise<{ ms: number; epoch: number }> {
  const ms = await mark(page, screen);
  return { ms, epoch: await page.evaluate((at) => performance.timeOrigin + at, ms) };
}

/** A device that kept its session but nothing else (no worker, files or data) opening the screen. */
export async function measureSessionOpen(
  browser: Browser,
  url: string,
  account: BenchAccount,
  screen: ScreenName,
): Promise<FirstOpen> {
  const bench = await openBenchPage(browser, { account, cpuSlowdown: 1, throttled: true });
  try {
    await bench.page.goto(url + SCREENS[screen].path, { waitUntil: 'commit' });
    const shown = await shownAt(bench.page, screen);
    return {
      ms: shown.ms,
      chain: waitChain(bench.log.exchanges, bench.log.pageAnsweredAt, shown.epoch),
    };
  } finally {
    await bench.close();
  }
}

/**
 * A new device: the screen's address opened signed out, the app's files left to the service
 * worker as a first visit leaves them while the user types, then a sign-in; measured from the
 * press on "Sign in".
 */
export async function measureSignInOpen(
  browser: Browser,
  url: string,
  account: BenchAccount,
  screen: ScreenName,
): Promise<FirstOpen> {
  const bench = await openBenchPage(browser, { account: null, cpuSlowdown: 1, throttled: true });
  const { page } = bench;
  try {
    await page.goto(url + SCREENS[screen].path);
    await settleWorker(page);
    if (!(await page.getByTestId('sign-in-screen').isVisible())) {
      await page.getByTestId('onboarding-skip').click();
      await page.getByTestId('onboarding-get-started').click();
    }
    await page.getByTestId('sign-in-email').fill(account.email);
    await page.getByTestId('sign-in-password').fill(account.password);
    const pressedAt = await page.evaluate(() => performance.now());
    bench.log.clearExchanges();
    await page.getByTestId('sign-in-button').click();
    const shown = await shownAt(page, screen);
    const pressedEpoch = await page.evaluate((at) => performance.timeOrigin + at, pressedAt);
    return {
      ms: shown.ms - pressedAt,
      chain: waitChain(bench.log.exchanges, pressedEpoch, shown.epoch),
    };
  } finally {
    await bench.close();
  }
}

/** The drawer's entries and the summaries they lead to, shown one after another. */
async function showEveryScreen(page: Page): Promise<void> {
  const entries = [
    'ManageMedicationScreen',
    'PetsListScreen',
    'SettingsScreen',
    'FeedbackScreen',
    'AboutScreen',
    'CalendarScreen',
  ];
  const settle = () => page.waitForTimeout(500);
  const shown = (selector: string) => page.locator(`${selector}:visible`).first();
  for (const entry of entries) {
    await shown(`[data-testid="drawer-item-${entry}"]`).click();
    await settle();
  }
  for (const [entry, card] of [
    ['ManageMedicationScreen', 'medication-card-'],
    ['PetsListScreen', 'pet-card-'],
  ]) {
    await shown(`[data-testid="drawer-item-${entry}"]`).click();
    await shown(`[data-testid^="${card}"]`).click();
    await settle();
    await page.goBack();
    await settle();
  }
}

/** The listeners open, by what they listen to, once every screen has been shown. */
export async function countListeners(
  browser: Browser,
  url: string,
  account: BenchAccount,
): Promise<{ target: string; listeners: number }[]> {
  const bench = await openBenchPage(browser, {
    account,
    cpuSlowdown: 1,
    throttled: false,
    wide: true,
  });
  try {
    await visit(bench, url, 'doses');
    await showEveryScreen(bench.page);
    return bench.log.listeners.perTarget();
  } finally {
    await bench.close();
  }
}

export function launchBenchBrowser(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, headless: true, args: HEADLESS_CHROMIUM_ARGS });
}
