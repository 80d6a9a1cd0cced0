/** @jest-environment node */
import { firstValueFrom, take, toArray } from 'rxjs';

import type { ServerProcess } from '@hosted/testing/serverProcess';
import { CoreBackendService } from '@/services/hosted/CoreBackendService';
import { signUpTestUser, startTestBackend, stopTestBackend } from '@/services/testing/testBackend';
import { pause } from '@/services/testing/waitUntil';

import { ProfileService } from './ProfileService';

let server: ServerProcess;
let profiles: ProfileService;
let uid: string;

beforeAll(async () => {
  server = await startTestBackend();
  uid = (await signUpTestUser()).uid;
  profiles = new ProfileService();
  profiles.setDb(CoreBackendService.get().getDb());
});

afterAll(async () => {
  await stopTestBackend(server);
});

describe('ProfileService', () => {
  it('streams nothing while the profile is missing, then the profile a save creates', async () => {
    const values = firstValueFrom(profiles.getProfile(uid).pipe(take(2), toArray()));
    await pause(200);
    await profiles.updateProfile(uid, { firstName: 'Ada', lastName: 'Lovelace', phoneNumber: '' });
    expect(await values).toEqual([
      undefined,
      { _id: uid, firstName: 'Ada', lastName: 'Lovelace', phoneNumber: '' },
    ]);
  });

  it('keeps the phone number when only the names are written', async () => {
    await profiles.updateProfile(uid, { phoneNumber: '+44 20 7946 0000' });
    await profiles.updateProfile(uid, { firstName: 'Augusta', lastName: 'King' });
    expect(await firstValueFrom(profiles.getProfile(uid))).toEqual({
      _id: uid,
      firstName: 'Augusta',
      lastName: 'King',
      phoneNumber: '+44 20 7946 0000',
    });
  });

  it('fails the write of another user’s profile', async () => {
    await expect(profiles.updateProfile('someone-else', { firstName: 'X' })).rejects.toMatchObject({
      code: 'firestore/permission-denied',
    });
  });
});
