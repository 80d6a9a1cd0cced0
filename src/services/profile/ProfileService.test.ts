/** @jest-environment node */
import { firstValueFrom } from 'rxjs';

import { CoreBackendService } from '@/services/hosted/CoreBackendService';
import { follow } from '@/services/testing/follow';
import { runTestBackend, signUpTestUser } from '@/services/testing/testBackend';
import { waitUntil } from '@/services/testing/waitUntil';

import { ProfileService } from './ProfileService';

let profiles: ProfileService;
let uid: string;

runTestBackend();

// The service is constructed without a store; setDb has to supply it before the first read or
// write.
beforeAll(async () => {
  uid = (await signUpTestUser()).uid;
  profiles = new ProfileService();
  profiles.setDb(CoreBackendService.get().getDb());
});

describe('ProfileService', () => {
  // This test needs the profile to be missing at its start, so it must run before the test that
  // writes the same user's document.
  it('streams nothing while the profile is missing, then the profile a save creates', async () => {
    const followed = follow(profiles.getProfile(uid));
    // The save waits until the missing state has been delivered; otherwise the stream could begin
    // with the saved profile and the leading undefined would not be seen.
    await waitUntil(() => followed.values.length === 1);
    await profiles.updateProfile(uid, { firstName: 'Ada', lastName: 'Lovelace', phoneNumber: '' });
    await waitUntil(() => followed.values.length === 2);
    followed.stop();
    expect(followed.values).toEqual([
      undefined,
      { _id: uid, firstName: 'Ada', lastName: 'Lovelace', phoneNumber: '' },
    ]);
  });

  // Two separate writes, the second without a phone number: the merge must replace both names and
  // leave the number from the first.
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

  // The store's refusal reaches the caller, because updateProfile returns the promise of the write
  // itself.
  it('fails the write of another user’s profile', async () => {
    await expect(profiles.updateProfile('someone-else', { firstName: 'X' })).rejects.toMatchObject({
      code: 'firestore/permission-denied',
    });
  });
});
