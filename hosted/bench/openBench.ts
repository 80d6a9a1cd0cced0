/**
 * `npm run bench:open`: how fast the app opens for a signed-in user, against the production
 * build that `npm start` serves (built first when missing or stale), in Chromium over DevTools'
 * "Fast 4G" profile, each figure beside its target:
 *
 * - a signed-in repeat visit (the profile has shown the app before) to today's dose rows in the
 *   calendar and to the medications list, the median of OPEN_ROUNDS visits (5), beside a
 *   signed-out repeat visit to the welcome screen in the same run (as the page draws it, and
 *   once the app's own has taken its place, which the slower processor's target compares with);
 *   with the processor at full speed and four times slower;
 * - a new device's first signed-in open of the same screens (nothing cached: the address opened
 *   signed out, the sign-in made once the first visit's files are in): the round trips it waits
 *   for one after another from the press on "Sign in", and which; and, for comparison, a device
 *   that kept the session but nothing else, from the page's arrival;
 * - the listeners the app holds, by query, once every screen has been shown.
 *
 * DevTools delays requests and a socket's handshake, not the messages on an open socket: a
 * listen's answer comes quicker than on a real network, though the round trips count it.
 */
import type { Browser } from 'playwright-core';

import { findChromium } from '../../scripts/chromium';
import { type BenchAccount, createBenchAccount } from './web/benchAccount';
import { FAST_4G } from './web/fast4g';
import { line, seconds } from './web/figureLines';
import { describeTarget } from './web/networkLog';
import {
  countListeners,
  type FirstOpen,
  launchBenchBrowser,
  measureRepeatVisits,
  measureSessionOpen,
  measureSignInOpen,
} from './web/openVisits';
import { startProductionServer } from './web/productionServer';

const OPEN_ROUNDS = Number(process.env.OPEN_ROUNDS || 5);
const CPU_SLOWDOWNS = [1, 4];
/** A signed-in repeat visit at full speed. */
const REPEAT_TARGET_MS = 400;
/** A signed-in repeat visit with the slower processor, against the signed-out one. */
const SLOW_CPU_RATIO = 1.2;
const FIRST_OPEN_ROUND_TRIPS = 3;

const SHOWN: Record<'doses' | 'medications', string> = {
  doses: "today's dose rows",
  medications: 'the medications list',
};

async function reportRepeatVisits(
  browser: Browser,
  url: string,
  account: BenchAccount,
): Promise<void> {
  for (const slowdown of CPU_SLOWDOWNS) {
    const visits = await measureRepeatVisits(browser, url, account, slowdown, OPEN_ROUNDS);
    console.log(
      `Repeat visits, processor ${slowdown === 1 ? 'at full speed' : `${slowdown}x slower`}, ` +
        `median of ${OPEN_ROUNDS}:`,
    );
    line('signed out, the welcome screen', seconds(visits.welcome));
    line("  the app's own taking its place", seconds(visits.welcomeApp));
    for (const screen of ['doses', 'medications'] as const) {
      const ms = visits[screen];
      const ratio = ms / visits.welcomeApp;
      if (slowdown === 1) {
        line(
          `signed in, ${SHOWN[screen]}`,
          seconds(ms),
          `<= ${seconds(REPEAT_TARGET_MS)}`,
          ms <= REPEAT_TARGET_MS,
        );
      } else {
        line(`signed in, ${SHOWN[screen]}`, seconds(ms));
      }
      line(
        "  against the app's own welcome",
        `${ratio.toFixed(2)}x`,
        slowdown === 1 ? '' : `<= ${SLOW_CPU_RATIO}x`,
        slowdown === 1 ? undefined : ratio <= SLOW_CPU_RATIO,
      );
    }
    console.log(
      `  each visit (ms): ${(['doses', 'medications', 'welcome', 'welcomeApp'] as const)
        .map((screen) => `${screen} ${visits.samples[screen].map(Math.round).join(', ')}`)
        .join('; ')}\n`,
    );
  }
}

async function reportFirstOpens(browser: Browser, url: string, account: BenchAccount) {
  console.log('A new device, nothing cached, processor at full speed:');
  for (const screen of ['doses', 'medications'] as const) {
    const signIn = await measureSignInOpen(browser, url, account, screen);
    printFirstOpen(`signing in, ${SHOWN[screen]}`, signIn, 'after the press on "Sign in"', true);
  }
  console.log('A device that kept its session but nothing else:');
  for (const screen of ['doses', 'medications'] as const) {
    const open = await measureSessionOpen(browser, url, account, screen);
    printFirstOpen(SHOWN[screen], open, 'after the navigation began', false);
  }
  console.log('');
}

function printFirstOpen(label: string, open: FirstOpen, from: string, targeted: boolean): void {
  const trips = open.chain.length;
  if (targeted) {
    line(
      `${label}, round trips`,
      String(trips),
      `<= ${FIRST_OPEN_ROUND_TRIPS}`,
      trips <= FIRST_OPEN_ROUND_TRIPS,
    );
  } else {
    line(`${label}, round trips`, String(trips));
  }
  line(`  ${from}`, seconds(open.ms));
  console.log(`    ${open.chain.map((exchange) => exchange.label).join(' -> ')}`);
}

async function reportListeners(
  browser: Browser,
  url: string,
  account: BenchAccount,
): Promise<void> {
  const perTarget = await countListeners(browser, url, account);
  const most = Math.max(0, ...perTarget.map((entry) => entry.listeners));
  const all = perTarget.reduce((total, entry) => total + entry.listeners, 0);
  console.log('Listeners once every screen has been shown:');
  line('distinct queries', String(perTarget.length));
  line('listeners', String(all));
  line('most listeners of one query', String(most), '= 1', most <= 1);
  for (const { target, listeners } of perTarget) {
    console.log(`    ${listeners} x ${describeTarget(JSON.parse(target), true)}`);
  }
}

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('The bench needs Chromium: install it or set CHROMIUM.');
  console.log('Starting the production build with npm start (it builds first when stale)...');
  const server = await startProductionServer();
  const browser = await launchBenchBrowser(chromiumPath);
  try {
    const account = await createBenchAccount(server.url);
    console.log(
      `Served at ${server.url}; Chromium, Fast 4G (${((FAST_4G.downloadThroughput * 8) / 1e6).toFixed(1)} ` +
        `Mbit/s down, ${((FAST_4G.uploadThroughput * 8) / 1e6).toFixed(2)} up, ${FAST_4G.latency} ms)\n`,
    );
    await reportRepeatVisits(browser, server.url, account);
    await reportFirstOpens(browser, server.url, account);
    await reportListeners(browser, server.url, account);
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
