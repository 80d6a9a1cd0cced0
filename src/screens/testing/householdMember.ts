import type { HouseholdRole } from '@hosted/client';
import { invitationTokenIn } from '@hosted/testing/outbox';
import type { ServerProcess } from '@hosted/testing/serverProcess';
import { act, screen } from '@testing-library/react-native';
import { filter, firstValueFrom } from 'rxjs';

import { CoreBackendService } from '@/services/hosted/CoreBackendService';
import type { StoreHandle } from '@/services/hosted/hostedTypes';
import { chooseHousehold } from '@/services/households/householdChoice';
import { HouseholdService } from '@/services/households/HouseholdService';
import { MedicationService } from '@/services/medications/MedicationService';
import { PetsService } from '@/services/pets/PetsService';
import { type OtherAccount, signUpOtherAccount } from '@/services/testing/otherAccount';
import { signUpReadyTestUser, testSession } from '@/services/testing/testBackend';

/** Another account's household that the test user joined, and that account's record services. */
export interface JoinedHousehold {
  owner: OtherAccount;
  pets: PetsService;
  medications: MedicationService;
}

/**
 * Signs up the test user and has it join another account's household in the role given, the
 * household chosen on this device; terminate `owner.client` at the end.
 */
export async function joinOtherHousehold(
  server: ServerProcess,
  role: HouseholdRole,
): Promise<JoinedHousehold> {
  const member = await signUpReadyTestUser();
  const owner = await signUpOtherAccount(server.url, 'Olive');
  await owner.client.households().invite(owner.group, member.email, role);
  const token = invitationTokenIn(server.dataDir, member.email);
  await act(() => new HouseholdService(CoreBackendService.get().getDb()!).join(token));
  await chooseHousehold(member.uid, owner.group);
  const store = owner.client.firestore() as unknown as StoreHandle;
  return {
    owner,
    pets: new PetsService(store, owner.uid, owner.group),
    medications: new MedicationService(store, owner.uid, owner.group),
  };
}

/** Waits until this device knows the test user's role in the household, as its screens do. */
export async function roleKnown(group: string, role: HouseholdRole): Promise<void> {
  const service = new HouseholdService(CoreBackendService.get().getDb()!);
  const { userId } = testSession();
  await act(() =>
    firstValueFrom(
      service
        .household(group)
        .pipe(
          filter(
            (state) => state.status === 'member' && state.household.members[userId]?.role === role,
          ),
        ),
    ),
  );
}

/** Those of the controls named that the screen shows now. */
export function offered(testIDs: readonly string[]): string[] {
  return testIDs.filter((testID) => screen.queryByTestId(testID) !== null);
}
