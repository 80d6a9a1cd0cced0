import fs from 'node:fs';
import path from 'node:path';

import { buildSettingsFile, readBuildSettingsText } from '../server/buildSettings';
import { finishWebBuild } from '../server/web/finishWebBuild';
import { describeExport, expoExport } from './expoExport';

const root = path.resolve(__dirname, '..', '..');
// What the web bundle is made from; a change to any of these makes the bundle stale.
const sources = [
  'src',
  'assets',
  'public',
  'hosted/server/web',
  'hosted/web-build',
  'hosted/client',
  'hosted/protocol.ts',
  'index.ts',
  'app.json',
  'metro.config.js',
  'package-lock.json',
];

function newestChange(entry: string): number {
  if (!fs.existsSync(entry)) return 0;
  const stat = fs.statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) {
    newest = Math.max(newest, newestChange(path.join(entry, name)));
  }
  return newest;
}

/** The EXPO_PUBLIC_* settings of this environment, in a stable order. */
function buildSettingsOf(env: Record<string, string | undefined>): string {
  const entries = Object.entries(env)
    .filter(([key]) => key.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => a.localeCompare(b));
  return JSON.stringify(Object.fromEntries(entries));
}

export function isWebBundleStale(
  webDir: string,
  env: Record<string, string | undefined> = process.env,
): boolean {
  const index = path.join(webDir, 'index.html');
  if (!fs.existsSync(index)) return true;
  if (readBuildSettingsText(webDir) !== buildSettingsOf(env)) return true;
  const built = fs.statSync(index).mtimeMs;
  return sources.some((entry) => newestChange(path.join(root, entry)) > built);
}

/** Builds the web bundle into webDir with this environment's build settings. */
export async function buildWebBundle(webDir: string): Promise<void> {
  console.log('Building the web app...');
  // With source maps, so that the bench can tell what the first screen's script holds.
  const outcome = await expoExport('web', webDir, ['--source-maps']);
  console.log(describeExport(outcome));
  if (!outcome.ok) throw new Error('The web build failed.');
  await finishWebBuild(webDir);
  fs.writeFileSync(buildSettingsFile(webDir), buildSettingsOf(process.env));
}

/** Builds the web bundle when it is missing, older than its sources or made with other settings. */
export async function ensureWebBundle(webDir: string): Promise<void> {
  if (isWebBundleStale(webDir)) await buildWebBundle(webDir);
}
