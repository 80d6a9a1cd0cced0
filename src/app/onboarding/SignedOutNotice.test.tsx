/** @jest-environment node */
import { act, screen, waitFor } from '@testing-library/react-native';

import { openSignedInApp, setUpAppTest, shownRoute } from '@/screens/testing/signedInApp';
import { AuthService } from '@/services/hosted/AuthService';
import type { HostedClient } from '@/services/hosted/hostedTypes';
import { recordDiagnosticLines } from '@/services/testing/diagnosticLines';
import {
  signInOtherDevice,
  signOutAllDevices,
  signUpReadyTestUser,
} from '@/services/testing/testBackend';

setUpAppTest();
const diagnostics = recordDiagnosticLines('setting up...', 'starting app...');

/**
 * The query form gives null when the text is absent instead of throwing, which the last check of
 * the test depends on.
 */
const notice = () => screen.queryByTestId('signed-out-notice-text');

describe('the notice of a sign-out from elsewhere', () => {
  // Each ends the session of this device from another one and gives the password in force.
  it.each([
    [
      'the password was changed on another device',
      async (other: HostedClient, password: string) => {
        // The new password goes first and the one still in force second. Returning the new one
        // lets the later sign-in on this device succeed.
        await other.auth().currentUser!.updatePassword('another secret', password);
        return 'another secret';
      },
      'You were signed out because your password was changed.',
    ],
    [
      'the account was signed out of all devices',
      async (other: HostedClient, password: string) => {
        await signOutAllDevices(other);
        return password;
      },
      'You were signed out because your account was signed out of all devices.',
    ],
  ])(
    'says on the welcome screen, once, that %s',
    async (_case, endElsewhere, sentence) => {
      const user = await signUpReadyTestUser();
      await openSignedInApp();
      await screen.findByText('Hi there!');
      // The second client joins once the list is on screen, so the session that gets ended is one
      // the app is already using.
      const other = await signInOtherDevice(user);
      let password = user.password;
      try {
        password = await act(() => endElsewhere(other, user.password));
      } finally {
        // Runs even when the step above throws, so the second client does not outlive the test.
        other.terminate();
      }
      // Nothing on this device asks for the sign-out; it has to arrive from the service, hence a
      // wait of up to ten seconds.
      await waitFor(() => expect(shownRoute()).toBe('OnboardScreens'), { timeout: 10000 });
      expect(notice()).toHaveTextContent(sentence);
      expect(screen.getByTestId('signed-out-notice')).toHaveProp('role', 'alert');

      // Signed in and out again on this device: the welcome screen says nothing more.
      const auth = new AuthService();
      await act(() => auth.signInUser(user.email, password));
      await waitFor(() => expect(shownRoute()).toBe('ManageMedicationScreen'));
      await screen.findByText('Hi there!');
      // Exactly one start-up's lines, in this order; a repeated or additional recorded line would
      // fail here.
      expect(diagnostics()).toEqual([['setting up...'], ['starting app...']]);
      await act(() => auth.signOut());
      await waitFor(() => expect(shownRoute()).toBe('OnboardScreens'));
      expect(notice()).toBeNull();
    },
    30000,
  );
});
