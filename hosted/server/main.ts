import type { FastifyInstance } from 'fastify';

import { buildServer } from './app';
import { createLog, type Log, logDestination } from './log';
import { readSettings } from './settings';

/** A stop that takes longer than this (a database that hangs) ends the process anyway. */
const STOP_MS = 10_000;

/** Starts the server and logs where to open it; a failure to start ends the process. */
export async function main(): Promise<void> {
  // Until the settings name the log's level and format.
  let log: Log = createLog('info', await logDestination('json'));
  try {
    const settings = readSettings();
    log = createLog(settings.logLevel ?? 'info', await logDestination(settings.logFormat));
    const app = await buildServer(settings, { log, processMetrics: true });
    await app.listen({
      port: settings.port,
      host: settings.host,
      listenTextResolver: (address) => `Dovarin is running at ${address}`,
    });
    stopOnSignals(app, log);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    log.fatal({ err: error }, `The server cannot start: ${reason}`);
    process.exit(1);
  }
}

/** On SIGTERM or SIGINT: the server closes, within STOP_MS; a second signal ends it at once. */
function stopOnSignals(app: FastifyInstance, log: Log): void {
  let stopping = false;
  const stop = () => {
    if (stopping) process.exit(1);
    stopping = true;
    setTimeout(() => {
      log.error(`The server did not stop within ${STOP_MS / 1000} s; it ends now.`);
      process.exit(1);
    }, STOP_MS).unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) void main();
