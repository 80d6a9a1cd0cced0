import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

import { installDebianPackage, onPath } from './debianPackages';

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Chromium's switches for a quiet headless run: no GPU, no background fetches, no QUIC. */
export const HEADLESS_CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** The Chromium to drive: the CHROMIUM setting, else the first one on PATH. */
export function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM;
  if (configured) {
    const resolved = fs.existsSync(configured) ? configured : onPath(configured);
    if (!resolved) throw new Error(`CHROMIUM is set to "${configured}", which does not exist.`);
    return resolved;
  }
  for (const name of names) {
    const found = onPath(name);
    if (found) return found;
  }
  return undefined;
}

/** Finds Chromium, installing Debian's package where this machine allows it. */
export function ensureChromium(): string {
  const found = findChromium();
  if (found) return found;
  if (installDebianPackage('chromium', 'Chromium', 'the browser tests')) {
    const installed = findChromium();
    if (installed) return installed;
  }
  throw new Error(
    'The browser tests need Chromium. Install it (on Debian: sudo apt-get install chromium) ' +
      'or set CHROMIUM to the path of a Chromium or Chrome executable.',
  );
}

export function chromiumVersion(executable: string): string {
  // Launcher scripts may complain about their surroundings on stderr; only the version counts.
  return execFileSync(executable, ['--version'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  }).trim();
}
