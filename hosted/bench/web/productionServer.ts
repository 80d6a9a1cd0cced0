/** `npm start` on a free port with a data folder of its own, as the web benchmarks measure it. */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { announcedUrl, exited } from '../../testing/serverProcess';

const root = path.resolve(__dirname, '..', '..', '..');

export interface ProductionServer {
  url: string;
  stop(): Promise<void>;
}

/** Builds the web app first when it is missing or stale, as `npm start` does. */
export async function startProductionServer(): Promise<ProductionServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovarin-web-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'hosted/web-build/start.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await announcedUrl(child, 'npm start');
  return {
    url,
    async stop() {
      child.kill('SIGTERM');
      await exited(child);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
