import { spawn } from 'node:child_process';
import path from 'node:path';

import { announcedUrl, exited } from '../testing/serverProcess';

const root = path.resolve(__dirname, '..', '..');

export interface BareServer {
  url: string;
  stop(): Promise<void>;
}

/** Starts the bare route and echo of bareServer.ts in a child process, as the real server runs. */
export async function startBareServer(): Promise<BareServer> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join('hosted', 'bench', 'bareServer.ts')],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const url = await announcedUrl(child, 'The bare server');
  return {
    url,
    async stop() {
      child.kill('SIGTERM');
      await exited(child);
    },
  };
}
