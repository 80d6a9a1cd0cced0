/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { filter, firstValueFrom } from 'rxjs';

import { invitationTokenIn } from '@hosted/testing/outbox';
import { openSignedInApp, setUpAppTest, shownRoute } from '@/screens/testing/signedInApp';
import { CoreBackendService } from '@/services/hosted/CoreBackendService';
import { HouseholdService } from '@/services/households/HouseholdService';
import { signUpOtherAccount } from '@/services/testing/otherAccount';
import { signUpReadyTestUser } from '@/services/testing/testBackend';

/**
 * Follows one user in and out of another account's household in the running app. Olive invites the
 * user, the user joins with the mailed token and switches through the drawer, and Olive then
 * removes the user from her own client. The app hears of the removal from the service alone and
 * must return to the user's own household with a notice saying why.
 */
const server = setUpAppTest();

const hidden = { includeHiddenElements: true };
/**
 * A function, so that each check finds the element afresh after the switches.
 */
const drawerName = () => screen.getByTestId('drawer-household-name', hidden);

it("switches to a household from the drawer, and back to the account's own once removed", async () => {
  const me = await signUpReadyTestUser();
  const olive = await signUpOtherAccount(server().url, 'Olive');
  await olive.client.households().invite(olive.group, me.email, 'caregiver');
  await openSignedInApp();
  const households = new HouseholdService(CoreBackendService.get().getDb()!);
  // The token is read from the mail the test server wrote for this address, so the invitation has
  // to be sent first.
  await act(() => households.join(invitationTokenIn(server().dataDir, me.email)));

  await screen.findByTestId('drawer-household', hidden);
  // The joined household's name arrives with its document, a moment after its group.
  await act(() =>
    firstValueFrom(
      households.household(olive.group).pipe(filter((state) => state.status === 'member')),
    ),
  );
  fireEvent.press(screen.getByTestId('drawer-household', hidden));
  await waitFor(() => expect(shownRoute()).toBe('CustomListModal'));
  fireEvent.press(screen.getByText("Olive's household"));
  await waitFor(() => expect(drawerName()).toHaveTextContent("Olive's household"));

  await act(() => olive.client.households().remove(olive.group, me.uid));
  await waitFor(() =>
    expect(screen.getByTestId('household-departure-text')).toHaveTextContent(
      "You are no longer a member of Olive's household. Dovarin now shows your own household.",
    ),
  );
  // The notice still names the household left, while the drawer must already have moved on.
  expect(drawerName()).not.toHaveTextContent("Olive's household");
  expect(shownRoute()).toBe('ManageMedicationScreen');
  fireEvent.press(screen.getByTestId('household-departure-dismiss'));
  expect(screen.queryByTestId('household-departure')).toBeNull();
  // Olive's client is separate from the app, so the test closes it itself.
  olive.client.terminate();
});
