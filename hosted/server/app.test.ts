/*
 * Starts the whole server on a temporary data directory and a two-file web bundle, then checks
 * over real HTTP how it answers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { memoryLog } from '../testing/memoryLog';
import { buildServer } from './app';

function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

describe('server shell', () => {
  const webDir = tempDir('dovarin-web-');
  fs.writeFileSync(path.join(webDir, 'index.html'), '<html>app</html>');
  fs.writeFileSync(path.join(webDir, 'app.js'), 'console.log(1)');

  it('answers the health check and serves the bundle with a single-page fallback', async () => {
    const app = await buildServer(
      { port: 0, host: '127.0.0.1', dataDir: tempDir('dovarin-data-'), webDir },
      { log: memoryLog().logger },
    );
    // Port 0 lets the system pick a free port, so the requests need the address that listen
    // returns.
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      expect(await (await fetch(`${base}/healthz`)).json()).toEqual({ ok: true });
      expect(await (await fetch(`${base}/app.js`)).text()).toBe('console.log(1)');
      // No bundle file has this path, so the answer is index.html with status 200, not 404.
      const deepRoute = await fetch(`${base}/medications/some-route`);
      expect(deepRoute.status).toBe(200);
      expect(await deepRoute.text()).toBe('<html>app</html>');
      // The fallback must not answer a POST.
      expect((await fetch(`${base}/nowhere`, { method: 'POST' })).status).toBe(404);
    } finally {
      await app.close();
    }
  });
});
