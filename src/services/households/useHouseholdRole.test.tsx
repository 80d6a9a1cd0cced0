/** @jest-environment node */
import { renderHook, waitFor } from '@testing-library/react-native';

import { signUpOtherAccount } from '@/services/testing/otherAccount';
import { runTestBackend, signUpReadyTestUser } from '@/services/testing/testBackend';

import { keepRole, keptRole } from './keptRole';
import { useHouseholdRole } from './useHouseholdRole';

const server = runTestBackend();

describe('useHouseholdRole', () => {
  it('keeps the role it learns on the device', async () => {
    const me = await signUpReadyTestUser();
    const { result } = renderHook(() => useHouseholdRole(me.uid, me.groupId));
    await waitFor(() => expect(result.current).toBe('owner'));
    await expect(keptRole(me.uid, me.groupId)).resolves.toBe('owner');
  });

  it('offers the role the device kept until the service says otherwise, then forgets it', async () => {
    const me = await signUpReadyTestUser();
    // The first account is no member of this group, so the service's answer ends in a null role.
    const { client: olive, group } = await signUpOtherAccount(server().url);
    // Kept from a membership the service no longer knows of.
    await keepRole(me.uid, group, 'caregiver');
    // Records the role of each render, because the kept role may show only briefly before the
    // service's answer replaces it.
    const seen: (string | null)[] = [];
    const { result } = renderHook(() => {
      const role = useHouseholdRole(me.uid, group);
      seen.push(role);
      return role;
    });
    await waitFor(() => expect(seen).toContain('caregiver'));
    // Null is also what the first render gives, so the wait for 'caregiver' has to come first;
    // alone, this one could pass before anything was read.
    await waitFor(() => expect(result.current).toBeNull());
    await expect(keptRole(me.uid, group)).resolves.toBeNull();
    olive.terminate();
  });
});
