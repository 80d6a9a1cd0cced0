/**
 * What the web build's page loads of the app once its first screen is drawn: the scripts the
 * page names, their sizes as sent (the build's Brotli and gzip copies), and the packages that
 * make them up, read from their source maps with source-map-explorer. The scripts fetched later
 * (screens behind the sign-in) are summed apart.
 */
import fs from 'node:fs';
import path from 'node:path';

import { explore } from 'source-map-explorer';

export interface ScriptSizes {
  name: string;
  bytes: number;
  brotli: number;
  gzip: number;
}

export interface BundleReport {
  appScripts: ScriptSizes[];
  deferred: ScriptSizes[];
  /** Bytes of the app's scripts by package (or app folder), largest first. */
  parts: { part: string; bytes: number }[];
}

const SCRIPTS = '_expo/static/js/web';

function sizesOf(webDir: string, name: string): ScriptSizes {
  const file = path.join(webDir, SCRIPTS, name);
  const size = (copy: string) =>
    fs.existsSync(copy) ? fs.statSync(copy).size : fs.statSync(file).size;
  return {
    name,
    bytes: fs.statSync(file).size,
    brotli: size(`${file}.br`),
    gzip: size(`${file}.gz`),
  };
}

/** A package's name, or the app's own folder, for a source path of the map. */
export function partOf(source: string): string {
  const segments = source.replace(/^\/+/, '').split('/');
  const modules = segments.lastIndexOf('node_modules');
  if (modules >= 0) {
    const name = segments[modules + 1] ?? '?';
    return name.startsWith('@') ? `${name}/${segments[modules + 2]}` : name;
  }
  return segments.length > 2 ? segments.slice(0, 2).join('/') : segments[0];
}

export async function bundleReport(webDir: string): Promise<BundleReport> {
  const page = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  // Named in a script tag or in the page's loader of it.
  const named = [...page.matchAll(/"\/_expo\/static\/js\/web\/([^"]+\.js)"/g)].map(
    (match) => match[1],
  );
  const all = fs.readdirSync(path.join(webDir, SCRIPTS)).filter((name) => name.endsWith('.js'));
  const bundles = named.map((name) => {
    const code = path.join(webDir, SCRIPTS, name);
    return { code, map: `${code}.map` };
  });
  const explored = await explore(bundles, {
    noRoot: true,
    excludeSourceMapComment: true,
    // Metro ends some mappings "to the end of the line", which the border check misreads.
    noBorderChecks: true,
  });
  const parts = new Map<string, number>();
  for (const bundle of explored.bundles) {
    for (const [source, { size }] of Object.entries(bundle.files)) {
      const part = partOf(source);
      parts.set(part, (parts.get(part) ?? 0) + size);
    }
  }
  return {
    appScripts: named.map((name) => sizesOf(webDir, name)),
    deferred: all.filter((name) => !named.includes(name)).map((name) => sizesOf(webDir, name)),
    parts: [...parts].map(([part, bytes]) => ({ part, bytes })).sort((a, b) => b.bytes - a.bytes),
  };
}
