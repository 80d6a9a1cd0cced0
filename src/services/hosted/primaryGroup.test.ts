/*
 * Checks how the primary group is found in a token and how long the lookup keeps trying. A fake
 * account counts forced refreshes and shows its groups from a chosen one on. Fake timers and a
 * fixed random draw make the waits exact, so a test can stop one millisecond before a step and see
 * that it has not happened yet.
 */
import { primaryGroupRetryWait, readPrimaryGroup, type TokenHolder } from './primaryGroup';

// An account whose token gains `groups` with the given forced refresh (never, when null).
function accountGettingGroupsAt(refresh: number | null) {
  let refreshes = 0;
  const user = {
    getIdTokenResult: jest.fn(async (force?: boolean) => {
      if (force) refreshes += 1;
      // With 0 the claim is there at the first unforced read, as 0 >= 0; with 3 it appears at the
      // third forced one.
      const assigned = refresh !== null && refreshes >= refresh;
      return { token: 't', claims: assigned ? { groups: ['g1', 'g2'] } : {} };
    }),
  } satisfies TokenHolder;
  return { user, forcedRefreshes: () => refreshes };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

describe('readPrimaryGroup', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(Math, 'random').mockReturnValue(0.5); // every wait 350 ms
  });

  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('takes a group already in the token without a forced refresh', async () => {
    const account = accountGettingGroupsAt(0);
    await expect(readPrimaryGroup(account.user, sleep)).resolves.toBe('g1');
    expect(account.user.getIdTokenResult).toHaveBeenCalledTimes(1);
    expect(account.user.getIdTokenResult).toHaveBeenCalledWith(false);
  });

  it('gives nothing without a signed-in user', async () => {
    await expect(readPrimaryGroup(null, sleep)).resolves.toBeNull();
  });

  it('gets a group arriving with the third refresh after two waits', async () => {
    const account = accountGettingGroupsAt(3);
    const group = readPrimaryGroup(account.user, sleep);
    // The first refresh has no wait before it; the second comes at 350 ms and the third at 700 ms.
    await jest.advanceTimersByTimeAsync(349);
    expect(account.forcedRefreshes()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(account.forcedRefreshes()).toBe(2);
    await jest.advanceTimersByTimeAsync(350);
    await expect(group).resolves.toBe('g1');
    expect(account.forcedRefreshes()).toBe(3);
  });

  it('fails after five forced refreshes and five waits when the claim never arrives', async () => {
    const account = accountGettingGroupsAt(null);
    const group = readPrimaryGroup(account.user, sleep);
    // The rejection happens while the timers advance, so it is caught beforehand and kept as a
    // value; otherwise it would count as unhandled.
    const outcome = group.catch((error: Error) => error);
    // Refreshes fall at 0, 350, 700, 1050 and 1400 ms, so at 1749 ms one millisecond of the last
    // wait remains.
    await jest.advanceTimersByTimeAsync(5 * 350 - 1);
    expect(account.forcedRefreshes()).toBe(5);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Lets the callback above run if the outcome has already settled.
    await Promise.resolve();
    expect(settled).toBe(false); // the fifth wait is still running
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(Error);
    expect(account.forcedRefreshes()).toBe(5);
  });
});

describe('primaryGroupRetryWait', () => {
  // A draw stays below 1: 300 × 0.999999 floors to 299, so the longest wait is 499 ms.
  it.each([
    [0, 200],
    [0.5, 350],
    [0.999_999, 499],
  ])('for a draw of %p waits %p ms', (draw, milliseconds) => {
    expect(primaryGroupRetryWait(() => draw)).toBe(milliseconds);
  });
});
