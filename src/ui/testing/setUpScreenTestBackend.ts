import type { ServerProcess } from '@hosted/testing/serverProcess';
import { runTestBackend } from '@/services/testing/testBackend';

import { loadAppFonts } from './loadAppFonts';

/**
 * The set-up of a screen test against a real server: the fonts loaded, then a server running
 * around the tests of the calling file. Returns the running server.
 */
export function setUpScreenTestBackend(): () => ServerProcess {
  // A real server under a busy machine can take longer than the default five seconds.
  jest.setTimeout(30000);
  beforeAll(loadAppFonts);
  return runTestBackend();
}
