/** @jest-environment node */
import { firstValueFrom, takeWhile, toArray } from 'rxjs';

import type { ServerProcess } from '@hosted/testing/serverProcess';
import { CoreBackendService } from '@/services/hosted/CoreBackendService';
import { signUpTestUser, startTestBackend, stopTestBackend } from '@/services/testing/testBackend';

import { UserClaimsService } from './UserClaimsService';

let server: ServerProcess;

beforeAll(async () => {
  server = await startTestBackend({ ACCOUNT_READY_DELAY_MS: '1500' });
});

afterAll(async () => {
  await stopTestBackend(server);
});

describe('UserClaimsService.getIsReady', () => {
  it('is false while the readiness marker is missing and true once the back end creates it', async () => {
    const { uid } = await signUpTestUser();
    const claims = new UserClaimsService(CoreBackendService.get().getDb());
    const values = await firstValueFrom(
      claims.getIsReady(uid).pipe(
        takeWhile((ready) => !ready, true),
        toArray(),
      ),
    );
    expect(values).toEqual([false, true]);
  });
});
