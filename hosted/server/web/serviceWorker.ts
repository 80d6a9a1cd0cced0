/**
 * The service worker of the web build: src/serviceWorker bundled into one classic script, with
 * the list of the build's files it precaches put in by Workbox.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';
import { injectManifest } from 'workbox-build';

const root = path.resolve(__dirname, '..', '..', '..');
export const SERVICE_WORKER = 'sw.js';

// The page is precached with the files it names, so that both come from one build; what only
// tools read (source maps, build records) or the server sends instead (compressed copies) is
// left out.
const NOT_PRECACHED = [
  SERVICE_WORKER,
  '**/*.map',
  '**/*.br',
  '**/*.gz',
  'metadata.json',
  'build-settings.json',
];

/** The EXPO_PUBLIC_* settings of the build's environment. */
function expoPublicSettings(): Record<string, string> {
  return Object.fromEntries(
    Object.entries(process.env).filter(
      (entry): entry is [string, string] =>
        entry[0].startsWith('EXPO_PUBLIC_') && entry[1] !== undefined,
    ),
  );
}

/** Bundles the worker and writes it with its precache list as webDir/sw.js. */
export async function writeServiceWorker(webDir: string): Promise<{ count: number; size: number }> {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'dovarin-sw-'));
  try {
    const bundled = path.join(scratch, SERVICE_WORKER);
    await build({
      entryPoints: [path.join(root, 'src', 'serviceWorker', 'index.ts')],
      outfile: bundled,
      bundle: true,
      format: 'iife',
      target: 'es2020',
      minify: true,
      // Workbox leaves out its development logging in production.
      // The app's settings of the build are inlined as Expo inlines them in the app's bundle.
      define: {
        'process.env.NODE_ENV': '"production"',
        'process.env': JSON.stringify(expoPublicSettings()),
      },
      logLevel: 'warning',
    });
    const { count, size, warnings } = await injectManifest({
      swSrc: bundled,
      swDest: path.join(webDir, SERVICE_WORKER),
      globDirectory: webDir,
      globPatterns: ['**/*'],
      globIgnores: NOT_PRECACHED,
      // Bundles, assets and fonts carry their content's hash in their names.
      dontCacheBustURLsMatching: /[0-9a-f]{16,}/,
      maximumFileSizeToCacheInBytes: 10 * 1024 * 1024,
    });
    if (warnings.length > 0)
      throw new Error(`The service worker build warned: ${warnings.join(' ')}`);
    return { count, size };
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}
