import { type ServerProcess, startServerProcess } from '@hosted/testing/serverProcess';

/**
 * Outages of the test server of the calling file: `begin` ends it as a crash would, `end` starts
 * it again on the same address with the same data, so the app's client finds it back as after a
 * dropped connection. A server started by `end` is stopped after the file's tests.
 */
export function serverOutages(server: () => ServerProcess) {
  let current: ServerProcess | null = null;
  afterAll(async () => {
    await current?.stop();
  });
  return {
    async begin(): Promise<void> {
      await (current ?? server()).kill();
    },
    async end(): Promise<void> {
      const { url, dataDir } = server();
      current = await startServerProcess({
        dataDir,
        env: { PORT: new URL(url).port, ACCOUNT_READY_DELAY_MS: '50' },
      });
    },
  };
}
