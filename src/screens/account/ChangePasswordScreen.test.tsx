/** @jest-environment node */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AuthService } from '@/services/hosted/AuthService';
import { signUpTestUser } from '@/services/testing/testBackend';
import { renderScreen } from '@/ui/testing/renderScreen';
import { setUpScreenTestBackend } from '@/ui/testing/setUpScreenTestBackend';

import { ChangePasswordScreen } from './ChangePasswordScreen';

setUpScreenTestBackend();

/**
 * Each event is rendered before the next one fires, so the press runs the handler that already
 * sees both typed values.
 */
function submit(newPassword: string, confirmation: string) {
  fireEvent.changeText(screen.getByTestId('change-password-new'), newPassword);
  fireEvent.changeText(screen.getByTestId('change-password-confirm'), confirmation);
  fireEvent.press(screen.getByTestId('change-password-button'));
}

/**
 * `getByTestId` throws when the element is missing, so reading the message also asserts that an
 * error is shown; `success` works alike.
 */
function message() {
  return screen.getByTestId('error-hint-text');
}

function success() {
  return screen.getByTestId('success-hint-text');
}

describe('ChangePasswordScreen', () => {
  // The comparison decides before the emptiness check: '' against 'new secret' differs and gets
  // the mismatch text, while '' against '' is equal and gets the request for a password.
  it.each([
    ['different passwords', 'new secret', 'new secrets', 'Please check that passwords match.'],
    ['a confirmation only', '', 'new secret', 'Please check that passwords match.'],
    ['two empty fields', '', '', 'Please enter a password.'],
  ])('answers %s locally', (_, newPassword, confirmation, text) => {
    renderScreen('ChangePasswordScreen', ChangePasswordScreen);
    expect(screen.getByTestId('header-title')).toHaveTextContent('Change Password');
    submit(newPassword, confirmation);
    // Read without waiting: these answers are set during the press itself, before any call to the
    // service.
    expect(message()).toHaveTextContent(text);
  });

  it('changes the password, spaces and all, so the new one signs in', async () => {
    const user = await signUpTestUser();
    renderScreen('ChangePasswordScreen', ChangePasswordScreen);
    // Eight spaces are not the empty string and reach the service untrimmed, which the sign-in
    // below confirms with the same eight spaces.
    submit('        ', '        ');
    // Checked straight after the press, while the service's answer is still outstanding.
    expect(screen.getByTestId('change-password-button')).toHaveTextContent('Please wait...');
    // Told as a success, with its own mark and colour, not in the error line.
    await waitFor(() => expect(success()).toHaveTextContent('Password has been updated.'), {
      timeout: 10000,
    });
    expect(screen.queryByTestId('error-hint')).toBeNull();
    expect(success()).toHaveStyle({ color: '#218062' });
    expect(screen.getByTestId('change-password-button')).toHaveTextContent('Reset password');
    const auth = new AuthService();
    // Signing out first makes the next sign-in depend on the new password and not on the session
    // left by the sign-up.
    await auth.signOut();
    await auth.signInUser(user.email, '        ');
    expect(auth.getUserEmail()).toBe(user.email);
    // Leaves no session behind, since a case below depends on no one being signed in.
    await auth.signOut();
  });

  it.each([
    ['the service refuses it', true, 'short', 'The password must be at least 6'],
    ['no one is signed in', false, 'long enough', 'Please login again'],
  ])('reports the failure without its code when %s', async (_, signedIn, password, reason) => {
    // Signed in, the five letters of 'short' fall below the minimum of six; without a user, 'long
    // enough' has a fitting length, so the missing session is what fails.
    if (signedIn) await signUpTestUser();
    renderScreen('ChangePasswordScreen', ChangePasswordScreen);
    submit(password, password);
    await waitFor(
      () =>
        expect(message()).toHaveTextContent(`Password could not be updated: ${reason}`, {
          exact: false,
        }),
      { timeout: 10000 },
    );
    // Neither an opening bracket nor the `auth/` prefix of an error code may reach the user.
    expect(message()).not.toHaveTextContent(/\[|auth\//);
    expect(screen.queryByTestId('success-hint')).toBeNull();
    expect(screen.getByTestId('change-password-button')).toHaveTextContent('Reset password');
    await new AuthService().signOut();
  });
});
