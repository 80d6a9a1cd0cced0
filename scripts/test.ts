import { spawnSync } from 'node:child_process';

import { chromiumVersion, ensureChromium } from './chromium';
import { bundleForPhones } from './phoneBundles';
import { startThrowawayCluster } from './postgres';

// The whole check: types, lint, formatting, unit and service tests (the storage engines on
// SQLite and on a throwaway PostgreSQL cluster), the phone bundles, then the browser journeys.
function run(
  title: string,
  command: string,
  args: string[],
  env: Record<string, string> = {},
): void {
  console.log(`\n== ${title}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) fail(title);
}

function fail(title: string): never {
  console.error(`\n${title} failed.`);
  process.exit(1);
}

function stop(error: unknown): never {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

async function main(): Promise<void> {
  run('Typecheck', 'npx', ['tsc', '--noEmit']);
  // The service worker runs without a window and has a project of its own.
  run('Typecheck of the service worker', 'npx', ['tsc', '--noEmit', '-p', 'src/serviceWorker']);
  run('Lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
  run('Formatting', 'npx', ['prettier', '--check', '.']);

  console.log('\n== PostgreSQL');
  const cluster = await startThrowawayCluster().catch(stop);
  console.log(`Using ${cluster.version}, a throwaway cluster at ${new URL(cluster.url).host}`);
  run('Unit and service tests', 'npx', ['jest', '--ci'], { TEST_DATABASE_URL: cluster.url });
  await cluster.stop();

  console.log('\n== Phone bundles');
  if (!(await bundleForPhones())) fail('Phone bundles');

  console.log('\n== Browser');
  let chromium: string;
  try {
    chromium = ensureChromium();
  } catch (error) {
    stop(error);
  }
  console.log(`Using ${chromiumVersion(chromium)} at ${chromium}`);
  run('End-to-end tests', 'npx', ['jest', '--ci', '-c', 'jest.e2e.config.js'], {
    CHROMIUM: chromium,
  });
}

main().catch(stop);
