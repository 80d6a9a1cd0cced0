/**
 * Lighthouse (the version pinned in package.json) with its mobile defaults: simulated slow 4G
 * and a four times slower processor, on a fresh profile each run.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

/**
 * Three levels up from this folder, so the Lighthouse binary is found whatever the working
 * directory.
 */
const root = path.resolve(__dirname, '..', '..', '..');
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;

/**
 * Scores run from 0 to 100; a timing, shift or byte figure is NaN when the report has no value for
 * it.
 */
export interface LighthouseRun {
  version: string;
  scores: Record<(typeof CATEGORIES)[number], number>;
  firstContentfulPaintMs: number;
  largestContentfulPaintMs: number;
  totalBlockingTimeMs: number;
  cumulativeLayoutShift: number;
  totalBytes: number;
  /** Scored audits of a category that did not pass, by category. */
  failing: Record<(typeof CATEGORIES)[number], string[]>;
}

interface LighthouseResult {
  lighthouseVersion: string;
  categories: Record<string, { score: number; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, { score: number | null; numericValue?: number; scoreDisplayMode: string }>;
}

/**
 * Looks each category's audit references up in the shared audits table, so a reference without an
 * entry there throws, and runLighthouse turns that into a rejection.
 */
function readRun(result: LighthouseResult): LighthouseRun {
  const metric = (id: string) => result.audits[id]?.numericValue ?? NaN;
  const failing = Object.fromEntries(
    CATEGORIES.map((category) => [
      category,
      result.categories[category].auditRefs
        .filter(({ id, weight }) => {
          const audit = result.audits[id];
          // Weightless audits don't affect the score, and those graded on a scale, such as the
          // paint timings, aren't pass or fail; a binary audit of weight 3 scored 0 is listed.
          return weight > 0 && audit.scoreDisplayMode === 'binary' && audit.score !== 1;
        })
        .map(({ id }) => id),
    ]),
  ) as LighthouseRun['failing'];
  // Lighthouse scores categories from 0 to 1, so 0.934 becomes 93.
  return {
    version: result.lighthouseVersion,
    scores: Object.fromEntries(
      CATEGORIES.map((category) => [category, Math.round(result.categories[category].score * 100)]),
    ) as LighthouseRun['scores'],
    firstContentfulPaintMs: metric('first-contentful-paint'),
    largestContentfulPaintMs: metric('largest-contentful-paint'),
    totalBlockingTimeMs: metric('total-blocking-time'),
    cumulativeLayoutShift: metric('cumulative-layout-shift'),
    totalBytes: metric('total-byte-weight'),
    failing,
  };
}

/** One Lighthouse run of url in the given Chromium. */
export function runLighthouse(url: string, chromium: string): Promise<LighthouseRun> {
  const args = [
    url,
    '--output=json',
    '--output-path=stdout',
    '--quiet',
    `--only-categories=${CATEGORIES.join(',')}`,
    '--chrome-flags=--headless=new --no-sandbox --disable-gpu --no-first-run --disable-background-networking',
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(path.join(root, 'node_modules', '.bin', 'lighthouse'), args, {
      env: { ...process.env, CHROME_PATH: chromium },
    });
    // The report arrives in chunks that aren't valid JSON on their own, so it is parsed only once
    // complete.
    let output = '';
    let errors = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    // Covers a process that could not be started, such as when the binary is missing.
    child.on('error', reject);
    // Unlike 'exit', 'close' waits for the output streams to end, so the report is whole here.
    child.on('close', (code) => {
      // The code is null when a signal ended the process, which also rejects.
      if (code !== 0) return reject(new Error(`Lighthouse failed (${code}):\n${errors}`));
      try {
        resolve(readRun(JSON.parse(output) as LighthouseResult));
      } catch (error) {
        // A throw inside this event callback would not reject the promise by itself.
        reject(error);
      }
    });
  });
}
