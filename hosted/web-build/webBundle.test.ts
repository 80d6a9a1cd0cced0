import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { isWebBundleStale } from './webBundle';

describe('web bundle freshness', () => {
  function bundle(stamp?: string): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovarin-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<html></html>');
    if (stamp !== undefined) fs.writeFileSync(path.join(dir, 'build-settings.json'), stamp);
    return dir;
  }
  const env = { EXPO_PUBLIC_SUPPORT_EMAIL: 'help@example.com', PATH: '/bin' };

  it.each([
    ['no bundle at all', () => fs.mkdtempSync(path.join(os.tmpdir(), 'dovarin-web-')), true],
    ['a bundle without its settings', () => bundle(), true],
    ['a bundle made with other settings', () => bundle('{}'), true],
    [
      'a bundle made with these settings',
      () => bundle(JSON.stringify({ EXPO_PUBLIC_SUPPORT_EMAIL: 'help@example.com' })),
      false,
    ],
  ])('%s is stale: %s', (_, makeDir, stale) => {
    expect(isWebBundleStale(makeDir(), env)).toBe(stale);
  });
});
