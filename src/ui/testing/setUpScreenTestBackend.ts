import type { ServerProcess } from '@hosted/testing/serverProcess';
import { closeOpenAccounts } from '@/data/account/openAccounts';
import { CoreBackendService } from '@/services/hosted/CoreBackendService';
import { FirebaseWrapper } from '@/services/hosted/FirebaseWrapper';
import { runTestBackend } from '@/services/testing/testBackend';

import { loadAppFonts } from './loadAppFonts';

/**
 * The set-up of a screen test against a real server: the fonts loaded, then a server running
 * around the tests of the calling file, and the accounts' data closed after each test. Returns
 * the running server.
 */
export function setUpScreenTestBackend(): () => ServerProcess {
  // A real server under a busy machine can take longer than the default five seconds.
  jest.setTimeout(30000);
  beforeAll(loadAppFonts);
  // As a sign-out would: the next test's account starts without the listeners of this one's,
  // and on a connection of its own, as a device of one account has: the server bounds the
  // identity tokens told on one connection, which the accounts of a whole file would exceed.
  afterEach(async () => {
    await closeOpenAccounts();
    FirebaseWrapper.terminate();
    CoreBackendService.get().initialize();
  });
  return runTestBackend();
}
