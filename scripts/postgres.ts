/**
 * A throwaway PostgreSQL cluster for the tests and the bench: made with `initdb` in a temporary
 * folder, run as an unprivileged user (the package's `postgres` user when this runs as root) on
 * a free loopback port with a random password, and removed afterwards.
 *
 *   const cluster = await startThrowawayCluster();   // installs Debian's package where it can
 *   cluster.url                                      // postgres://dovarin:…@127.0.0.1:port/postgres
 *   await cluster.stop();
 *
 * Faults, for the tests that the server outlives its database's: `kill()` (the postmaster, as
 * a crash would), `restart()` on the same port and data, `pause()` and `resume()` (every process
 * of the cluster).
 *
 * As a command, it runs another command with TEST_DATABASE_URL set to such a cluster:
 *   npx tsx scripts/postgres.ts npx jest hosted/server/store
 */
import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { Client } from 'pg';

import { installDebianPackage, onPath } from './debianPackages';

const USER = 'dovarin';
const READY_WAIT_MS = 30_000;

/** The folder of `initdb` and `postgres`: POSTGRES_BIN, Debian's newest version, or PATH. */
export function findPostgresBin(): string | undefined {
  const configured = process.env.POSTGRES_BIN;
  if (configured) {
    if (!fs.existsSync(path.join(configured, 'initdb'))) {
      throw new Error(`POSTGRES_BIN is set to "${configured}", which holds no initdb.`);
    }
    return configured;
  }
  const debian = '/usr/lib/postgresql';
  const versions = fs.existsSync(debian)
    ? fs
        .readdirSync(debian)
        .filter((version) => fs.existsSync(path.join(debian, version, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length) return path.join(debian, versions[0], 'bin');
  const initdb = onPath('initdb');
  return initdb && path.dirname(initdb);
}

/** Finds PostgreSQL's programs, installing Debian's package where this machine allows it. */
export function ensurePostgres(): string {
  const found = findPostgresBin();
  if (found) return found;
  if (installDebianPackage('postgresql', 'PostgreSQL', 'the storage tests')) {
    const installed = findPostgresBin();
    if (installed) return installed;
  }
  throw new Error(
    'The storage tests need PostgreSQL. Install it (on Debian: sudo apt-get install postgresql) ' +
      'or set POSTGRES_BIN to the folder of its initdb and postgres programs.',
  );
}

export function postgresVersion(bin: string): string {
  return execFileSync(path.join(bin, 'postgres'), ['--version'], { encoding: 'utf8' }).trim();
}

/** The user the cluster runs as: this one, or the package's `postgres` user under root. */
function clusterUser(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  try {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    return { uid, gid };
  } catch {
    throw new Error(
      'PostgreSQL refuses to run as root, and there is no "postgres" user to run it as.',
    );
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** The processes the postmaster started (each session leads a process group of its own). */
function sessionsOf(postmaster: number): number[] {
  return fs.readdirSync('/proc').flatMap((entry) => {
    if (!/^\d+$/.test(entry)) return [];
    try {
      // pid (name) state ppid …; the name may hold spaces and parentheses.
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const [state, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      return Number(ppid) === postmaster && state !== 'Z' ? [Number(entry)] : [];
    } catch {
      return [];
    }
  });
}

/** Whether the process runs still (an exited one may linger as a zombie until it is reaped). */
function alive(pid: number): boolean {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
}

async function waitUntilReady(url: string, server: ChildProcess, log: () => string) {
  const deadline = Date.now() + READY_WAIT_MS;
  for (;;) {
    if (server.exitCode !== null) {
      throw new Error(`PostgreSQL stopped before it was ready:\n${log()}`);
    }
    const client = new Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch (error) {
      await client.end().catch(() => undefined);
      if (Date.now() > deadline) {
        throw new Error(`PostgreSQL was not ready in time (${String(error)}):\n${log()}`);
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export interface ThrowawayCluster {
  /** The cluster's maintenance database, as the cluster's superuser. */
  url: string;
  version: string;
  stop(): Promise<void>;
  /** Ends the postmaster with SIGKILL; resolves once every process of the cluster has gone. */
  kill(): Promise<void>;
  /** Starts the cluster again on the same port and data; resolves once it takes connections. */
  restart(): Promise<void>;
  /** Stops every process of the cluster (SIGSTOP), until `resume` (SIGCONT). */
  pause(): void;
  resume(): void;
}

export interface ClusterOptions {
  /**
   * Whether commits wait for the disk (PostgreSQL's default). The tests turn it off: they check
   * the server's own durability by ending server processes, never the database.
   */
  durable?: boolean;
}

export async function startThrowawayCluster(
  options: ClusterOptions = {},
): Promise<ThrowawayCluster> {
  const bin = ensurePostgres();
  const owner = clusterUser();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'dovarin-postgres-'));
  const password = randomBytes(18).toString('base64url');
  const passwordFile = path.join(root, 'password');
  fs.writeFileSync(passwordFile, password, { mode: 0o600 });
  if (owner) {
    fs.chownSync(root, owner.uid, owner.gid);
    fs.chownSync(passwordFile, owner.uid, owner.gid);
  }
  const as = owner ? { uid: owner.uid, gid: owner.gid } : {};
  const data = path.join(root, 'data');
  const init = spawnSync(
    path.join(bin, 'initdb'),
    ['-D', data, '-U', USER, '--auth=scram-sha-256', `--pwfile=${passwordFile}`, '-E', 'UTF8'],
    { ...as, cwd: root, encoding: 'utf8', env: { ...process.env, LC_ALL: 'C' } },
  );
  if (init.status !== 0) {
    fs.rmSync(root, { recursive: true, force: true });
    throw new Error(`initdb failed:\n${init.stdout}${init.stderr}`);
  }
  const port = await freePort();
  const settings = [
    ['listen_addresses', '127.0.0.1'],
    ['port', String(port)],
    ['unix_socket_directories', root],
    ['max_connections', '300'],
    ...(options.durable
      ? []
      : [
          ['fsync', 'off'],
          ['synchronous_commit', 'off'],
          ['full_page_writes', 'off'],
        ]),
  ];
  let log = '';
  const launch = () => {
    const started = spawn(
      path.join(bin, 'postgres'),
      ['-D', data, ...settings.flatMap(([name, value]) => ['-c', `${name}=${value}`])],
      { ...as, cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    started.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
    started.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
    return started;
  };
  let server = launch();
  const remove = () => fs.rmSync(root, { recursive: true, force: true });
  const url = `postgres://${USER}:${password}@127.0.0.1:${port}/postgres`;
  const running = () => server.exitCode === null && server.signalCode === null;
  /** Signals the postmaster and every session; the postmaster first, so it starts no more. */
  const signalAll = (signal: NodeJS.Signals) => {
    if (!running()) return;
    for (const pid of [server.pid!, ...sessionsOf(server.pid!)]) {
      if (alive(pid)) process.kill(pid, signal);
    }
  };
  // Should this process end without stopping it, or be interrupted, the cluster goes with it.
  const onExit = () => {
    signalAll('SIGCONT');
    server.kill('SIGKILL');
    remove();
  };
  const onSignal = (signal: NodeJS.Signals) => {
    onExit();
    process.kill(process.pid, signal);
  };
  process.once('exit', onExit);
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    await waitUntilReady(url, server, () => log);
  } catch (error) {
    onExit();
    throw error;
  }
  return {
    url,
    version: postgresVersion(bin),
    async stop() {
      process.removeListener('exit', onExit);
      process.removeListener('SIGINT', onSignal);
      process.removeListener('SIGTERM', onSignal);
      signalAll('SIGCONT');
      if (running()) {
        // A fast shutdown: open sessions are ended.
        server.kill('SIGINT');
        await new Promise((resolve) => server.once('exit', resolve));
      }
      remove();
    },
    async kill() {
      const sessions = sessionsOf(server.pid!);
      server.kill('SIGKILL');
      // Its sessions end as they notice; until they have, it cannot start again.
      const deadline = Date.now() + READY_WAIT_MS;
      while (running() || sessions.some(alive)) {
        if (Date.now() > deadline) throw new Error('PostgreSQL sessions outlived the postmaster.');
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    },
    async restart() {
      server = launch();
      await waitUntilReady(url, server, () => log);
    },
    pause: () => signalAll('SIGSTOP'),
    resume: () => signalAll('SIGCONT'),
  };
}

/** Runs a command with TEST_DATABASE_URL set to a throwaway cluster; its exit code. */
export async function withThrowawayCluster(command: string, args: string[]): Promise<number> {
  const cluster = await startThrowawayCluster();
  console.log(`Using ${cluster.version}, a throwaway cluster at ${new URL(cluster.url).host}`);
  try {
    const result = spawnSync(command, args, {
      stdio: 'inherit',
      env: { ...process.env, TEST_DATABASE_URL: cluster.url },
    });
    return result.status ?? 1;
  } finally {
    await cluster.stop();
  }
}

if (require.main === module) {
  const [command, ...args] = process.argv.slice(2);
  if (!command) {
    console.error('Usage: npx tsx scripts/postgres.ts <command> [arguments...]');
    process.exit(2);
  }
  withThrowawayCluster(command, args).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
