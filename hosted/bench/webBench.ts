/**
 * `npm run bench:web`: the web app as a phone meets it, against the production build that
 * `npm start` serves (built first when missing or stale), each figure beside its target:
 *
 * - what the app's script holds, by package (from the build's source maps), and what is left for
 *   later;
 * - Lighthouse with its mobile defaults (simulated slow 4G, four times slower processor), the
 *   median of LIGHTHOUSE_RUNS runs (3): performance, accessibility and best-practices scores,
 *   FCP, LCP, TBT, CLS and bytes;
 * - Chromium over DevTools' "Fast 4G" profile, the median of FAST_4G_ROUNDS rounds (5): the first
 *   visit and the repeat visit to the first screen (and when the app's own takes its place), the
 *   app's script as transferred, and all a first visit transfers, the service worker's precache
 *   included.
 */
import fs from 'node:fs';
import path from 'node:path';

import { findChromium } from '../../scripts/chromium';
import { readSettings } from '../server/settings';
import { bundleReport } from './web/bundleReport';
import { FAST_4G, measureFast4g, median } from './web/fast4g';
import { kb, line, seconds } from './web/figureLines';
import { type LighthouseRun, runLighthouse } from './web/lighthouseRuns';
import { startProductionServer } from './web/productionServer';

const LIGHTHOUSE_RUNS = Number(process.env.LIGHTHOUSE_RUNS || 3);
const FAST_4G_ROUNDS = Number(process.env.FAST_4G_ROUNDS || 5);
/** The one audit the app's fixed design colours may fail. */
const DESIGN_CONTRAST = 'color-contrast';

/** The bytes the service worker fetches after a first visit: its precache, less what the page loaded. */
function precacheBytes(webDir: string, loadedByPage: string[]): number {
  const worker = fs.readFileSync(path.join(webDir, 'sw.js'), 'utf8');
  const urls = [...worker.matchAll(/"url":"([^"]+)"/g)].map((match) => match[1]);
  return urls
    .filter((url) => !loadedByPage.some((loaded) => loaded.endsWith(`/${url}`)))
    .reduce((total, url) => {
      const file = path.join(webDir, url);
      const copy = fs.existsSync(`${file}.br`) ? `${file}.br` : file;
      return total + fs.statSync(copy).size;
    }, 0);
}

function medianRun(runs: LighthouseRun[]): LighthouseRun {
  const middle = median(runs.map((run) => run.scores.performance));
  return runs.find((run) => run.scores.performance === middle) ?? runs[0];
}

async function main(): Promise<void> {
  const chromium = findChromium();
  if (!chromium) throw new Error('The bench needs Chromium: install it or set CHROMIUM.');
  const { webDir } = readSettings();
  console.log('Starting the production build with npm start (it builds first when stale)...');
  const server = await startProductionServer();
  try {
    console.log(`Served at ${server.url}\n`);

    const report = await bundleReport(webDir);
    const sum = (list: typeof report.appScripts, key: 'bytes' | 'brotli' | 'gzip') =>
      list.reduce((total, script) => total + script[key], 0);
    console.log("The app's script (the page loads it once its first screen is drawn):");
    for (const script of report.appScripts) {
      line(script.name, kb(script.bytes), `br ${kb(script.brotli)}, gz ${kb(script.gzip)}`);
    }
    console.log(
      `  largest parts: ${report.parts
        .slice(0, 10)
        .map(({ part, bytes }) => `${part} ${kb(bytes)}`)
        .join(', ')}`,
    );
    console.log(
      `  left for when first shown: ${report.deferred.map((script) => script.name).join(', ')}: ` +
        `${kb(sum(report.deferred, 'bytes'))} (br ${kb(sum(report.deferred, 'brotli'))})\n`,
    );

    const runs: LighthouseRun[] = [];
    for (let run = 0; run < LIGHTHOUSE_RUNS; run++)
      runs.push(await runLighthouse(server.url, chromium));
    const lighthouse = medianRun(runs);
    const otherFailing = lighthouse.failing.accessibility.filter((id) => id !== DESIGN_CONTRAST);
    console.log(
      `Lighthouse ${lighthouse.version}, mobile defaults, median of ${runs.length} ` +
        `(performance ${runs.map((run) => run.scores.performance).join(', ')}):`,
    );
    line(
      'performance',
      String(lighthouse.scores.performance),
      '>= 97',
      lighthouse.scores.performance >= 97,
    );
    line(
      'accessibility',
      String(lighthouse.scores.accessibility),
      '>= 96',
      lighthouse.scores.accessibility >= 96,
    );
    line(
      'failing accessibility audits',
      lighthouse.failing.accessibility.join(', ') || 'none',
      `only ${DESIGN_CONTRAST}`,
      otherFailing.length === 0,
    );
    line(
      'best practices',
      String(lighthouse.scores['best-practices']),
      '= 100',
      lighthouse.scores['best-practices'] === 100,
    );
    if (lighthouse.failing['best-practices'].length > 0) {
      line('failing best-practice audits', lighthouse.failing['best-practices'].join(', '));
    }
    line('first contentful paint', seconds(lighthouse.firstContentfulPaintMs));
    line(
      'largest contentful paint',
      seconds(lighthouse.largestContentfulPaintMs),
      '<= 1.5 s',
      lighthouse.largestContentfulPaintMs <= 1500,
    );
    line(
      'total blocking time',
      `${Math.round(lighthouse.totalBlockingTimeMs)} ms`,
      '<= 100 ms',
      lighthouse.totalBlockingTimeMs <= 100,
    );
    line('cumulative layout shift', lighthouse.cumulativeLayoutShift.toFixed(3));
    line('bytes', kb(lighthouse.totalBytes), '<= 800 KB', lighthouse.totalBytes <= 800 * 1024);
    console.log('');

    const visits = await measureFast4g(server.url, chromium, FAST_4G_ROUNDS);
    const workerBytes = precacheBytes(webDir, visits.loadedUrls);
    const firstVisitAll = visits.firstVisitBytes + workerBytes;
    console.log(
      `Chromium, Fast 4G (${((FAST_4G.downloadThroughput * 8) / 1e6).toFixed(1)} Mbit/s down, ` +
        `${((FAST_4G.uploadThroughput * 8) / 1e6).toFixed(2)} up, ${FAST_4G.latency} ms), ` +
        `median of ${FAST_4G_ROUNDS}:`,
    );
    line(
      'first visit, first screen',
      seconds(visits.firstVisitMs),
      '<= 1.8 s',
      visits.firstVisitMs <= 1800,
    );
    line("first visit, the app's own screen", seconds(visits.firstVisitAppMs));
    line(
      'repeat visit, first screen',
      seconds(visits.repeatVisitMs),
      '<= 0.5 s',
      visits.repeatVisitMs <= 500,
    );
    line("the app's script transferred", kb(visits.appScriptBytes));
    line('first visit, the page', kb(visits.firstVisitBytes));
    line(
      'first visit, with the precache',
      kb(firstVisitAll),
      '<= 800 KB',
      firstVisitAll <= 800 * 1024,
    );
  } finally {
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
