import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { LogLine } from './memoryLog';

const root = path.resolve(__dirname, '..', '..');

export interface ServerProcess {
  url: string;
  dataDir: string;
  /**
   * Everything the server has printed so far, a log line by its message: one message a line,
   * which a test can search as text.
   */
  output(): string;
  /** The server's log lines so far, parsed. */
  logLines(): LogLine[];
  /** The server's process id (the benchmark reads its memory). */
  pid: number;
  /** Stops the server gracefully and waits for it to exit. */
  stop(): Promise<void>;
  /** Ends the server at once, as a crash would. */
  kill(): Promise<void>;
}

export interface ServerProcessOptions {
  /** Keep the data of an earlier run; a fresh temporary folder otherwise. */
  dataDir?: string;
  env?: Record<string, string>;
  /** Serve this web bundle; none by default. */
  webDir?: string;
}

export function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** A log line, parsed; undefined for a line of other output. */
function logLine(line: string): LogLine | undefined {
  if (!line.startsWith('{')) return undefined;
  try {
    const parsed = JSON.parse(line) as LogLine;
    return typeof parsed.msg === 'string' ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** A process's output with each log line as its message. */
function asText(output: string): string {
  return output
    .split('\n')
    .map((line) => logLine(line)?.msg ?? line)
    .join('\n');
}

/** The address a starting server prints ("… running at http://…"); fails if it exits first. */
export function announcedUrl(child: ChildProcess, what: string): Promise<string> {
  let output = '';
  return new Promise<string>((resolve, reject) => {
    const stopReading = () => {
      child.stdout?.off('data', onData);
      child.stderr?.off('data', onData);
      child.off('exit', onExit);
    };
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(asText(output));
      if (!match) return;
      stopReading();
      resolve(match[1]);
    };
    const onExit = (code: number | null) => {
      stopReading();
      reject(new Error(`${what} exited (${code}) before it started:\n${asText(output)}`));
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', onExit);
  });
}

/** Starts the real server in a child process on a free port and waits until it answers. */
export async function startServerProcess(
  options: ServerProcessOptions = {},
): Promise<ServerProcess> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'dovarin-data-'));
  // tsx as a loader of this very process (not its CLI, which would run the server in a
  // grandchild): so a kill reaches the server itself.
  const child = spawn(process.execPath, ['--import', 'tsx', 'hosted/server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: options.webDir ?? path.join(dataDir, 'no-web-bundle'),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const collect = (chunk: Buffer) => void (output += chunk.toString());
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const url = await announcedUrl(child, 'The server');
  return {
    url,
    dataDir,
    output: () => asText(output),
    logLines: () => output.split('\n').flatMap((line) => logLine(line) ?? []),
    pid: child.pid!,
    async stop() {
      child.kill('SIGTERM');
      await exited(child);
    },
    async kill() {
      child.kill('SIGKILL');
      await exited(child);
    },
  };
}
