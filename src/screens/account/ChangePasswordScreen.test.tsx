/** @jest-environment node */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AuthService } from '@/services/hosted/AuthService';
import { signUpTestUser } from '@/services/testing/testBackend';
import { renderScreen } from '@/ui/testing/renderScreen';
import { setUpScreenTestBackend } from '@/ui/testing/setUpScreenTestBackend';

import { ChangePasswordScreen } from './ChangePasswordScreen';

// Runs while the module loads, ahead of `describe`, so the backend setup belongs to the whole
// suite and not to one test.
setUpScreenTestBackend();

/**
 * Fills the three fields and presses the button. The press comes last because each change renders
 * the screen again, and the handler then on the button sees all three values. An `undefined` for
 * `currentPassword` becomes the default text, while '' is passed on as an empty field.
 */
function submit(newPassword: string, confirmation: string, currentPassword = 'the current one') {
  fireEvent.changeText(screen.getByTestId('change-password-current'), currentPassword);
  fireEvent.changeText(screen.getByTestId('change-password-new'), newPassword);
  fireEvent.changeText(screen.getByTestId('change-password-confirm'), confirmation);
  fireEvent.press(screen.getByTestId('change-password-button'));
}

/**
 * Looks the element up anew at each call and throws while it is absent, which is what lets
 * `waitFor` keep retrying.
 */
function message() {
  return screen.getByTestId('error-hint-text');
}

function success() {
  return screen.getByTestId('success-hint-text');
}

describe('ChangePasswordScreen', () => {
  // These rows are settled before any service call, so the text can be checked without waiting.
  // The 'x' only gets past the check for an empty current password. The last row has matching new
  // passwords, which shows that the current one is checked first.
  it.each([
    ['different passwords', 'new secret', 'new secrets', 'x', 'Please check that passwords match.'],
    ['a confirmation only', '', 'new secret', 'x', 'Please check that passwords match.'],
    ['two empty fields', '', '', 'x', 'Please enter a password.'],
    ['no current password', 'new secret', 'new secret', '', 'Please enter your current password.'],
  ])('answers %s locally', (_, newPassword, confirmation, currentPassword, text) => {
    renderScreen('ChangePasswordScreen', ChangePasswordScreen);
    expect(screen.getByTestId('header-title')).toHaveTextContent('Change Password');
    submit(newPassword, confirmation, currentPassword);
    expect(message()).toHaveTextContent(text);
  });

  it('asks for the current password first, and refuses a wrong one in its own words', async () => {
    const user = await signUpTestUser();
    renderScreen('ChangePasswordScreen', ChangePasswordScreen);
    expect(screen.getByLabelText('Current password')).toHaveProp('secureTextEntry', true);
    submit('a new secret', 'a new secret', 'not the password');
    await waitFor(
      () =>
        expect(message()).toHaveTextContent(
          'Password could not be updated: The password is wrong.',
        ),
      { timeout: 10000 },
    );
    // What was typed stays, to be mended.
    expect(screen.getByTestId('change-password-new')).toHaveProp('value', 'a new secret');
    // Signing out and in again with the old password shows that the refused attempt left it in
    // force; a rejected sign-in would fail the test.
    const auth = new AuthService();
    await auth.signOut();
    await auth.signInUser(user.email, user.password);
    await auth.signOut();
  });

  it('changes the password, spaces and all, so the new one signs in', async () => {
    const user = await signUpTestUser();
    renderScreen('ChangePasswordScreen', ChangePasswordScreen);
    // Eight spaces are a password like another here: the screen compares with '' and does not
    // trim.
    submit('        ', '        ', user.password);
    // Checked straight after the press, while the update is still pending.
    expect(screen.getByTestId('change-password-button')).toHaveTextContent('Please wait...');
    // Told as a success, with its own mark and colour, not in the error line.
    await waitFor(() => expect(success()).toHaveTextContent('Password has been updated.'), {
      timeout: 10000,
    });
    expect(screen.queryByTestId('error-hint')).toBeNull();
    expect(success()).toHaveStyle({ color: '#218062' });
    expect(screen.getByTestId('change-password-button')).toHaveTextContent('Reset password');
    const auth = new AuthService();
    await auth.signOut();
    await auth.signInUser(user.email, '        ');
    expect(auth.getUserEmail()).toBe(user.email);
    await auth.signOut();
  });

  it.each([
    ['the service refuses it', true, 'short', 'The password must be at least 6'],
    ['no one is signed in', false, 'long enough', 'Please login again'],
  ])('reports the failure without its code when %s', async (_, signedIn, password, reason) => {
    // Without a user, `user?.password` is `undefined`, so `submit` falls back to its default text
    // and the form gets past its own check to the service call.
    const user = signedIn ? await signUpTestUser() : null;
    renderScreen('ChangePasswordScreen', ChangePasswordScreen);
    submit(password, password, user?.password);
    // With `exact: false` the reason may be just a part of the text shown, so the rows need not
    // give the service's whole sentence.
    await waitFor(
      () =>
        expect(message()).toHaveTextContent(`Password could not be updated: ${reason}`, {
          exact: false,
        }),
      { timeout: 10000 },
    );
    // Fails on an opening bracket or on `auth/` anywhere in the text, the two marks of a code that
    // was not stripped.
    expect(message()).not.toHaveTextContent(/\[|auth\//);
    expect(screen.queryByTestId('success-hint')).toBeNull();
    expect(screen.getByTestId('change-password-button')).toHaveTextContent('Reset password');
    await new AuthService().signOut();
  });
});
