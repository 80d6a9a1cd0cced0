/** @jest-environment node */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { HostedClient } from '@hosted/client';
import { invitationTokenIn } from '@hosted/testing/outbox';
import { openSignedInApp, setUpAppTest, shownRoute } from '@/screens/testing/signedInApp';
import { ProfileService } from '@/services/profile/ProfileService';
import { signUpOtherAccount } from '@/services/testing/otherAccount';
import { signUpReadyTestUser, type TestUser, testStore } from '@/services/testing/testBackend';

/**
 * A function, called in the hooks and tests for the running server's address and data directory.
 */
const server = setUpAppTest();

let owner: TestUser;
let sam: HostedClient;
let samEmail: string;

// Sam gets a client of his own on the same server, so what he does reaches the screen through the
// server and not through shared app state. The owner's first name is set because the household's
// name is expected to be built from it.
beforeEach(async () => {
  owner = await signUpReadyTestUser();
  const profiles = new ProfileService(testStore());
  await profiles.updateProfile(owner.uid, { firstName: 'Olive' });
  ({ client: sam, email: samEmail } = await signUpOtherAccount(server().url, 'Sam'));
});

// Each test opens a new client for Sam, so each one is closed again.
afterEach(() => sam.terminate());

/**
 * Throws while the row is absent, which makes waitFor try again. Checks that a row has gone use
 * queryByTestId instead.
 */
const memberRow = (email: string) => screen.getByTestId(`member-${email}`);

/** Sam joins from the mail's link, on a device of his own; the screen hears of it live. */
async function samJoins() {
  // The token comes from the mail the server stored for Sam's address, so an invitation must have
  // been sent before this is called.
  await act(() => sam.households().join(invitationTokenIn(server().dataDir, samEmail)));
}

describe('the household screen', () => {
  it('invites by address and role, and shows the invitation, then the member, live', async () => {
    await openSignedInApp({ name: 'HouseholdScreen', params: undefined });
    // Member rows are drawn from the household document, so the owner's row shows that it has
    // arrived.
    await waitFor(() => expect(memberRow(owner.email)).toBeTruthy());
    expect(screen.getByTestId('household-my-role')).toHaveTextContent(
      'You are an Owner: Everything, including the members.',
    );

    fireEvent.changeText(screen.getByTestId('invite-email'), samEmail);
    fireEvent.press(screen.getByTestId('role-viewer'));
    fireEvent.press(screen.getByTestId('invite-button'));
    await waitFor(() =>
      expect(screen.getByTestId('success-hint-text')).toHaveTextContent(
        `Invitation sent to ${samEmail}.`,
      ),
    );
    // The success message follows the form's own request, while this row comes with the live
    // document, hence a separate wait.
    await waitFor(() =>
      expect(screen.getByTestId(`invitation-${samEmail}`)).toHaveTextContent(/Viewer · until/),
    );
    expect(screen.getByTestId('household-name')).toHaveTextContent("Olive's household");

    await samJoins();
    await waitFor(() => expect(memberRow(samEmail)).toHaveTextContent(/Sam/));
    // Checked without waiting: the invitation must be gone by the time the member is shown.
    expect(screen.queryByTestId(`invitation-${samEmail}`)).toBeNull();
    expect(screen.getByTestId(`member-${samEmail}-role`)).toHaveTextContent('Viewer ▾');
  });

  it('changes a role and removes a member, each once confirmed', async () => {
    await openSignedInApp({ name: 'HouseholdScreen', params: undefined });
    fireEvent.changeText(await screen.findByTestId('invite-email'), samEmail);
    fireEvent.press(screen.getByTestId('invite-button'));
    await screen.findByTestId(`invitation-${samEmail}`);
    await samJoins();
    await waitFor(() => expect(memberRow(samEmail)).toBeTruthy());

    fireEvent.press(screen.getByTestId(`member-${samEmail}-role`));
    // The role list and the confirmation dialog are routes of their own, so the test waits for
    // navigation before pressing anything in them.
    await waitFor(() => expect(shownRoute()).toBe('CustomListModal'));
    expect(screen.getByTestId('custom-list-title')).toHaveTextContent('Role of Sam');
    fireEvent.press(screen.getByText('Viewer: Sees everything, records nothing'));
    await waitFor(() =>
      expect(screen.getByTestId(`member-${samEmail}-role`)).toHaveTextContent('Viewer ▾'),
    );

    fireEvent.press(screen.getByLabelText('Remove Sam'));
    await waitFor(() => expect(shownRoute()).toBe('CustomDialog'));
    expect(screen.getByTestId('custom-dialog-title')).toHaveTextContent('Remove Sam?');
    fireEvent.press(screen.getByText('Remove'));
    await waitFor(() => expect(screen.queryByTestId(`member-${samEmail}`)).toBeNull());
    // Passing true asks for a fresh token, since claims issued before the removal could not
    // reflect it. One group must remain.
    const { claims } = await act(() => sam.auth().currentUser!.getIdTokenResult(true));
    expect(claims.groups).toHaveLength(1);
  });

  it('says why an invitation was refused and keeps the address typed', async () => {
    await openSignedInApp({ name: 'HouseholdScreen', params: undefined });
    // The owner's own address is certain to belong to a member, so the invitation is refused.
    fireEvent.changeText(await screen.findByTestId('invite-email'), owner.email);
    fireEvent.press(screen.getByTestId('invite-button'));
    const form = screen.getByTestId('invite-form');
    // The household view has an error hint of its own besides the form's, so the search is limited
    // to the form.
    await waitFor(() =>
      expect(within(form).getByTestId('error-hint-text')).toHaveTextContent(
        `${owner.email} is already a member of this household.`,
      ),
    );
    expect(screen.getByTestId('invite-email').props.value).toBe(owner.email);
  });
});
