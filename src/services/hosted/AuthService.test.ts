/** @jest-environment node */
import type { ServerProcess } from '@hosted/testing/serverProcess';
import {
  restartTestClient,
  signUpTestUser,
  startTestBackend,
  stopTestBackend,
  type TestUser,
} from '@/services/testing/testBackend';
import { waitUntil } from '@/services/testing/waitUntil';

import { AuthService } from './AuthService';
import type { AccountUser } from './hostedTypes';
import { readPrimaryGroup } from './primaryGroup';

/**
 * Runs AuthService and readPrimaryGroup against a test backend whose account-ready delay is short
 * in the first suite and far longer than the retries last in the second. Both suites share this
 * one AuthService, which keeps no user itself but asks the client at each call. The tests of the
 * first suite depend on their order: the first signs an account up, the later ones reuse it, and
 * the last leaves nobody signed in.
 */
const auth = new AuthService();

/**
 * Spies on the user object signed in at this moment and still calls the real method, so only later
 * calls are counted. Call it after a sign-in, since spyOn throws on null.
 */
function spyOnTokens() {
  return jest.spyOn(auth.getUser() as AccountUser, 'getIdTokenResult');
}

// A user object can outlive a test, and spying on it again while still spied would return the old
// spy with its earlier calls, upsetting the exact call lists.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('AuthService', () => {
  let server: ServerProcess;
  let account: TestUser;

  beforeAll(async () => {
    // The fifth forced refresh follows four waits of at least 200 ms, so it comes 800 ms or more
    // after the first read, past this delay.
    server = await startTestBackend({ ACCOUNT_READY_DELAY_MS: '700' });
  });

  afterAll(async () => {
    await auth.signOut();
    await stopTestBackend(server);
  });

  it("reads a new account's group once it arrives with a forced refresh", async () => {
    account = await signUpTestUser();
    const tokens = spyOnTokens();
    await expect(readPrimaryGroup(auth.getUser())).resolves.toEqual(expect.any(String));
    // The random waits make the number of refreshes vary, so only the first and last calls are
    // fixed.
    expect(tokens).toHaveBeenNthCalledWith(1, false);
    expect(tokens).toHaveBeenLastCalledWith(true);
  });

  it('takes a group already in the token without a forced refresh', async () => {
    // Read before the spy is set, so this call is not counted below.
    const group = await readPrimaryGroup(auth.getUser());
    const tokens = spyOnTokens();
    await expect(readPrimaryGroup(auth.getUser())).resolves.toBe(group);
    expect(tokens.mock.calls).toEqual([[false]]);
  });

  it('reports the current user, then every sign-out and sign-in', async () => {
    const states: (string | null)[] = [];
    const stop = auth.getAuthState((user) => states.push(user ? user.uid : null));
    // The first report must arrive before the sign-out, or the list might not begin with the
    // signed-in user.
    await waitUntil(() => states.length === 1);
    await auth.signOut();
    await waitUntil(() => states.length === 2);
    expect([auth.hasUser(), auth.getUserUID(), auth.getUserEmail()]).toEqual([false, null, null]);
    await auth.signInUser(account.email, account.password);
    await waitUntil(() => states.length === 3);
    stop();
    expect(states).toEqual([account.uid, null, account.uid]);
    expect(auth.getUserEmail()).toBe(account.email);
  });

  it('keeps the user signed in across a restart of the app', async () => {
    restartTestClient();
    const states: (string | null)[] = [];
    const stop = auth.getAuthState((user) => states.push(user ? user.uid : null));
    await waitUntil(() => states.length > 0);
    stop();
    expect(states[states.length - 1]).toBe(account.uid);
  });

  it('fails a wrong password with the code and message of the account service', async () => {
    await expect(auth.signInUser(account.email, 'not the password')).rejects.toMatchObject({
      code: expect.stringMatching(/^auth\//),
      message: expect.stringMatching(/^\[auth\/[^\]]+\] /),
    });
  });

  it('refuses a password change when nobody is signed in', async () => {
    await auth.signOut();
    await expect(auth.updatePassword('another password', 'the current one')).rejects.toThrow(
      'Please login again',
    );
  });
});

describe('AuthService when the group never arrives', () => {
  let server: ServerProcess;

  beforeAll(async () => {
    // Ten minutes, while the five waits add up to at most 2495 ms.
    server = await startTestBackend({ ACCOUNT_READY_DELAY_MS: '600000' });
  });

  afterAll(async () => {
    await auth.signOut();
    await stopTestBackend(server);
  });

  it('fails after five forced refreshes', async () => {
    await signUpTestUser();
    const tokens = spyOnTokens();
    const started = Date.now();
    await expect(readPrimaryGroup(auth.getUser())).rejects.toThrow(
      'The account has not been assigned a group yet.',
    );
    const elapsed = Date.now() - started;
    expect(tokens.mock.calls).toEqual([[false], [true], [true], [true], [true], [true]]);
    // A wait follows each of the five failed refreshes, the last included: 5 times at least 200
    // ms.
    expect(elapsed).toBeGreaterThanOrEqual(1000);
  });
});
