/*
 * Stops the server that the global set-up stored on `globalThis`, if any.
 */
import type { ServerProcess } from '../../hosted/testing/serverProcess';

export default async function globalTeardown(): Promise<void> {
  await (globalThis as { e2eServer?: ServerProcess }).e2eServer?.stop();
}
