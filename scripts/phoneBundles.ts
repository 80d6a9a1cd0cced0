import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { describeExport, expoExport } from '../hosted/web-build/expoExport';

/**
 * Bundles the app for Android and iOS side by side into a folder that is removed afterwards, so
 * an import that only one platform can resolve fails here. Prints a line per platform; true when
 * both bundled.
 */
export async function bundleForPhones(): Promise<boolean> {
  const outputDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovarin-phone-bundles-'));
  try {
    const outcomes = await Promise.all(
      (['android', 'ios'] as const).map((platform) =>
        expoExport(platform, path.join(outputDir, platform)),
      ),
    );
    for (const outcome of outcomes) console.log(describeExport(outcome));
    return outcomes.every((outcome) => outcome.ok);
  } finally {
    fs.rmSync(outputDir, { recursive: true, force: true });
  }
}
