/*
 * Reads the settings, builds the app from them and listens, then closes the app on SIGINT or
 * SIGTERM before the process exits.
 */
import { buildServer } from './app';
import { readSettings } from './settings';

/** Starts the server and prints where to open it. */
export async function main(): Promise<void> {
  const settings = readSettings();
  const app = await buildServer(settings);
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // With port 0 the system picks a free port, so the printed one comes from the bound address.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  console.log(`Dovarin is running at http://${settings.host}:${port}`);
  const stop = () => {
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
