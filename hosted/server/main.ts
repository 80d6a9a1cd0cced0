import { buildServer } from './app';
import { readSettings } from './settings';

/** A stop that takes longer than this (a database that hangs) ends the process anyway. */
const STOP_MS = 10_000;

/** Starts the server and prints where to open it. */
export async function main(): Promise<void> {
  const settings = readSettings();
  const app = await buildServer(settings);
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  console.log(`Dovarin is running at http://${settings.host}:${port}`);
  let stopping = false;
  const stop = () => {
    // A second signal ends it at once.
    if (stopping) process.exit(1);
    stopping = true;
    setTimeout(() => {
      console.error(`The server did not stop within ${STOP_MS / 1000} s; it ends now.`);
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

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
