/** @jest-environment node */
import { firstValueFrom, takeWhile, toArray } from 'rxjs';

import { CoreBackendService } from '@/services/hosted/CoreBackendService';
import { runTestBackend, signUpTestUser } from '@/services/testing/testBackend';

import { UserClaimsService } from './UserClaimsService';

// Overrides the test backend's default delay of 50 ms, leaving time to see the account before its
// marker exists.
runTestBackend({ ACCOUNT_READY_DELAY_MS: '1500' });

describe('UserClaimsService.getIsReady', () => {
  it('is false while the readiness marker is missing and true once the back end creates it', async () => {
    const { uid } = await signUpTestUser();
    const claims = new UserClaimsService(CoreBackendService.get().getDb());
    // The `true` makes `takeWhile` pass on the first ready value before completing. `toArray`
    // emits only on completion, so the promise resolves with the whole sequence rather than its
    // first value.
    const values = await firstValueFrom(
      claims.getIsReady(uid).pipe(
        takeWhile((ready) => !ready, true),
        toArray(),
      ),
    );
    expect(values).toEqual([false, true]);
  });
});

describe('UserClaimsService.getAccountMadeMs', () => {
  it('tells when the back end made the account ready, and nothing before it has', async () => {
    const signedUpAt = Date.now();
    const { uid } = await signUpTestUser();
    const claims = new UserClaimsService(CoreBackendService.get().getDb());
    // Has to run before the wait below, while the marker is still missing.
    await expect(claims.getAccountMadeMs(uid)).resolves.toBeNull();
    await firstValueFrom(
      claims.getIsReady(uid).pipe(
        takeWhile((ready) => !ready, true),
        toArray(),
      ),
    );
    const madeMs = await claims.getAccountMadeMs(uid);
    // The two clock readings bracket the sign-up and the wait, so the marker's time must fall
    // between them.
    expect(madeMs).toBeGreaterThanOrEqual(signedUpAt);
    expect(madeMs).toBeLessThanOrEqual(Date.now());
  });
});
