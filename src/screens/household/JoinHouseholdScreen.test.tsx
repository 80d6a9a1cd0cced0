/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { HostedClient } from '@hosted/client';
import { invitationTokenIn } from '@hosted/testing/outbox';
import { AuthService } from '@/services/hosted/AuthService';
import { signUpOtherAccount } from '@/services/testing/otherAccount';
import { newTestEmail, signUpReadyTestUser, type TestUser } from '@/services/testing/testBackend';
import { renderScreen } from '@/ui/testing/renderScreen';
import { setUpScreenTestBackend } from '@/ui/testing/setUpScreenTestBackend';

import { JoinHouseholdScreen } from './JoinHouseholdScreen';

/**
 * `server` is a function, called inside the hooks and tests rather than while the module loads.
 */
const server = setUpScreenTestBackend();

let me: TestUser;
let olive: HostedClient;
let oliveGroup: string;

// Two new accounts for each test: the screen runs as `me`, while Olive acts through a client of
// her own, so she can invite and withdraw without changing who is signed in to the app.
beforeEach(async () => {
  me = await signUpReadyTestUser();
  // The parentheses make this an assignment to the variables above; without them the opening brace
  // would start a block.
  ({ client: olive, group: oliveGroup } = await signUpOtherAccount(server().url, 'Olive'));
});

// Closes both sides, Olive's client and the app's own session, so the next test starts with
// neither.
afterEach(async () => {
  olive.terminate();
  await new AuthService().signOut();
});

/** Olive invites the address; the token of the link mailed to it. */
async function invite(email: string): Promise<{ token: string; invitationId: string }> {
  // The role is fixed, which is why the first test expects "as a Caregiver" in the sentence.
  const { invitationId } = await olive.households().invite(oliveGroup, email, 'caregiver');
  return { token: invitationTokenIn(server().dataDir, email), invitationId };
}

function showLink(token: string) {
  renderScreen('JoinHouseholdScreen', JoinHouseholdScreen, ['Main'], { token });
}

describe('the join screen', () => {
  it('says who invites to which household, and joins it', async () => {
    const { token } = await invite(me.email);
    showLink(token);
    expect(await screen.findByTestId('join-invitation')).toHaveTextContent(
      "Olive invites you to Olive's household as a Caregiver.",
    );
    fireEvent.press(screen.getByTestId('join-button'));
    await waitFor(() =>
      expect(screen.getByTestId('success-hint-text')).toHaveTextContent(
        "You joined Olive's household.",
      ),
    );
    // The screen's message alone would not prove the membership, so the account's ID token is read
    // too. No forced refresh is asked for: the token in use after the join has to list the group.
    const { claims } = await act(() => new AuthService().getUser()!.getIdTokenResult());
    expect(claims.groups).toContain(oliveGroup);
    expect(screen.queryByTestId('join-button')).toBeNull();
  });

  it('offers no join to another account, and says which address may', async () => {
    // The app stays signed in as `me`, so an invitation to any other address must show the note
    // instead of the button.
    const other = newTestEmail();
    const { token } = await invite(other);
    showLink(token);
    expect(await screen.findByTestId('join-other-account')).toHaveTextContent(
      `This invitation is for ${other}; sign in with that address to join.`,
    );
    expect(screen.queryByTestId('join-button')).toBeNull();
  });

  it.each([
    ['withdrawn', "This invitation was withdrawn by the household's Owner."],
    ['unknown', 'This link is not an invitation of Dovarin, or it has been cut short.'],
  ])('says so of a %s link', async (state, sentence) => {
    // Both cases invite the signed-in address, so the state of the link is the one thing that can
    // hide the join.
    const { token, invitationId } = await invite(me.email);
    if (state === 'withdrawn') await olive.households().withdraw(oliveGroup, invitationId);
    // One character too many is enough: the lengthened token matches no invitation.
    showLink(state === 'unknown' ? `${token}x` : token);
    expect(await screen.findByTestId('join-link-state')).toHaveTextContent(sentence);
  });

  it('tells a join the service refused while the screen was open', async () => {
    const { token, invitationId } = await invite(me.email);
    showLink(token);
    // Waits until the invitation has loaded as usable. Withdrawn any earlier, it would show the
    // text of an unusable link, and no join would be refused.
    await screen.findByTestId('join-button');
    // The screen looks the link up once and does not follow it, so the button is still there to
    // press after the withdrawal.
    await act(() => olive.households().withdraw(oliveGroup, invitationId));
    fireEvent.press(screen.getByTestId('join-button'));
    await waitFor(() =>
      expect(screen.getByTestId('error-hint-text')).toHaveTextContent(
        "This invitation was withdrawn by the household's Owner.",
      ),
    );
  });
});
