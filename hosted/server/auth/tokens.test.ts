/*
 * Tests the lifetime limit, the key check and revocation in `TokenService`, each on a service that
 * has already accepted a token, so that its remembered claims are in play. Tokens from `issue` go
 * straight into `verify`. Only the first test fakes the clock; `afterEach` brings back the real
 * timers that the last test's short wait needs.
 */
import { TokenService } from './tokens';

describe('identity tokens', () => {
  const key = new TextEncoder().encode('k'.repeat(48));

  afterEach(() => jest.useRealTimers());

  it('refuses a token once it expires, even after it was accepted', async () => {
    // Starting on a whole second puts the expiry exactly 60 s later: second 59 still passes,
    // second 60 fails.
    jest.useFakeTimers({ now: Date.UTC(2026, 0, 1), doNotFake: ['setImmediate', 'nextTick'] });
    const tokens = new TokenService(key, 60);
    const token = await tokens.issue({ uid: 'u1', email: 'u1@example.com', groups: ['g1'] });
    await expect(tokens.verify(token)).resolves.toEqual({
      uid: 'u1',
      email: 'u1@example.com',
      groups: ['g1'],
      issuedAtMs: Date.UTC(2026, 0, 1),
      expiresAtMs: Date.UTC(2026, 0, 1, 0, 1, 0),
    });
    jest.setSystemTime(Date.UTC(2026, 0, 1, 0, 0, 59));
    await expect(tokens.verify(token)).resolves.toMatchObject({ uid: 'u1' });
    jest.setSystemTime(Date.UTC(2026, 0, 1, 0, 1, 0));
    await expect(tokens.verify(token)).rejects.toThrow('[auth/user-token-expired]');
  });

  it('refuses a token signed with another key though a valid one was accepted', async () => {
    const tokens = new TokenService(key, 60);
    const other = new TokenService(new TextEncoder().encode('o'.repeat(48)), 60);
    const claims = { uid: 'u1', email: 'u1@example.com' };
    await tokens.verify(await tokens.issue(claims));
    await expect(tokens.verify(await other.issue(claims))).rejects.toThrow(
      '[auth/invalid-user-token]',
    );
  });

  it('asks at every use whether the token was revoked, also once remembered', async () => {
    let validSince = 0;
    const tokens = new TokenService(key, 60, async (token) => token.issuedAtMs < validSince);
    const token = await tokens.issue({ uid: 'u1', email: 'u1@example.com' });
    await tokens.verify(token);
    // One millisecond ahead, so the first token's issue time is surely below it; the 2 ms wait
    // then moves the next token past it.
    validSince = Date.now() + 1;
    await expect(tokens.verify(token)).rejects.toThrow('[auth/id-token-revoked]');
    await new Promise((resolve) => setTimeout(resolve, 2));
    await expect(
      tokens.verify(await tokens.issue({ uid: 'u1', email: 'u1@example.com' })),
    ).resolves.toMatchObject({ uid: 'u1' });
  });
});
