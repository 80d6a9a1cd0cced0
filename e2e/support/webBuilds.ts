import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { writeServiceWorker } from '../../hosted/server/web/serviceWorker';

const SCRIPTS = path.join('_expo', 'static', 'js', 'web');

/** Waits until the build's service worker is active and has precached the build. */
export function waitForServiceWorker(page: Page): Promise<string> {
  return page.evaluate(() =>
    navigator.serviceWorker.ready.then((registration) => registration.active!.scriptURL),
  );
}

/**
 * Takes the app's page out of the worker's cache, as a cache the browser cut short would be. (The
 * page runs this as written: no async function, which the tests' compiler would rewrite.)
 */
export function dropCachedPage(page: Page): Promise<void> {
  return page.evaluate(() =>
    caches
      .keys()
      .then((names) => Promise.all(names.map((name) => caches.open(name))))
      .then((opened) =>
        Promise.all(
          opened.map((cache) =>
            cache
              .keys()
              .then((requests) =>
                Promise.all(
                  requests
                    .filter((request) => new URL(request.url).pathname === '/index.html')
                    .map((request) => cache.delete(request)),
                ),
              ),
          ),
        ),
      )
      .then(() => undefined),
  );
}

/** The build a page runs, as `webBuildLike` marked it. */
export function buildOfPage(page: Page): Promise<string | null> {
  return page.locator('meta[name="dovarin-build"]').getAttribute('content');
}

function renameFile(dir: string, file: string, hash: string): string {
  const renamed = file.replace(/-[0-9a-f]{32}\.js$/, `-${hash}.js`);
  fs.renameSync(path.join(dir, file), path.join(dir, renamed));
  for (const copy of ['.br', '.gz', '.map'])
    fs.rmSync(path.join(dir, file + copy), { force: true });
  return renamed;
}

function replaceIn(file: string, from: string, to: string): void {
  fs.writeFileSync(file, fs.readFileSync(file, 'utf8').split(from).join(to));
}

/**
 * A copy of the web build in `webDir` as a later build of the same app would differ from it: its
 * page marked with `mark`, and its scripts under new names, so that only it has them; with its
 * own service worker.
 */
export async function webBuildLike(webDir: string, mark: string): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `dovarin-build-${mark}-`));
  fs.cpSync(webDir, dir, { recursive: true });
  const scripts = path.join(dir, SCRIPTS);
  const hash = (name: string) => crypto.createHash('md5').update(`${mark} ${name}`).digest('hex');
  const [main] = fs.readdirSync(scripts).filter((name) => /^index-[0-9a-f]{32}\.js$/.test(name));
  const [screens] = fs.readdirSync(scripts).filter((name) => /^signedInScreens-.*\.js$/.test(name));
  const renamedScreens = renameFile(scripts, screens, hash(screens));
  replaceIn(path.join(scripts, main), screens, renamedScreens);
  const renamedMain = renameFile(scripts, main, hash(main));
  const page = path.join(dir, 'index.html');
  replaceIn(page, main, renamedMain);
  replaceIn(page, '</title>', `</title><meta name="dovarin-build" content="${mark}" />`);
  // The copies compressed for the page and the worker no longer match them.
  for (const file of ['index.html', 'sw.js']) {
    for (const copy of ['.br', '.gz']) fs.rmSync(path.join(dir, file + copy), { force: true });
  }
  await writeServiceWorker(dir);
  return dir;
}
