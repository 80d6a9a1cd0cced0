import { spawnSync } from 'node:child_process';

import { chromiumVersion, ensureChromium } from './chromium';
import { bundleForPhones } from './phoneBundles';

// The whole check: types, lint, formatting, unit and service tests, the phone bundles, then the
// browser journeys.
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

async function main(): Promise<void> {
  run('Typecheck', 'npx', ['tsc', '--noEmit']);
  // The service worker runs without a window and has a project of its own.
  run('Typecheck of the service worker', 'npx', ['tsc', '--noEmit', '-p', 'src/serviceWorker']);
  run('Lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
  run('Formatting', 'npx', ['prettier', '--check', '.']);
  run('Unit and service tests', 'npx', ['jest', '--ci']);

  console.log('\n== Phone bundles');
  if (!(await bundleForPhones())) fail('Phone bundles');

  console.log('\n== Browser');
  let chromium: string;
  try {
    chromium = ensureChromium();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
  console.log(`Using ${chromiumVersion(chromium)} at ${chromium}`);
  run('End-to-end tests', 'npx', ['jest', '--ci', '-c', 'jest.e2e.config.js'], {
    CHROMIUM: chromium,
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
