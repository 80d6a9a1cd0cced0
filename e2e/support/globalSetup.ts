import path from 'node:path';

import { startServerProcess } from '../../hosted/testing/serverProcess';
import { ensureWebBundle } from '../../hosted/web-build/webBundle';

const webDir = path.resolve(__dirname, '..', '..', 'dist');

// One server for the whole browser run, on a free port with its own data folder.
export default async function globalSetup(): Promise<void> {
  await ensureWebBundle(webDir);
  // New accounts take a noticeable while to be made ready, so the wait for readiness is seen.
  const server = await startServerProcess({ webDir, env: { ACCOUNT_READY_DELAY_MS: '1500' } });
  process.env.E2E_BASE_URL = server.url;
  process.env.E2E_DATA_DIR = server.dataDir;
  (globalThis as { e2eServer?: typeof server }).e2eServer = server;
}
