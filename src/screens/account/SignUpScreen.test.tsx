/** @jest-environment node */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AuthService } from '@/services/hosted/AuthService';
import { newTestEmail } from '@/services/testing/testBackend';
import { renderScreen } from '@/ui/testing/renderScreen';
import { setUpScreenTestBackend } from '@/ui/testing/setUpScreenTestBackend';

import { SignUpScreen } from './SignUpScreen';

setUpScreenTestBackend();

// A successful sign-up also signs the new account in, so the session is ended before the next
// test.
afterEach(async () => {
  await new AuthService().signOut();
});

/**
 * Every value is required, so a test starts from `validForm()` and overrides just what it is
 * about.
 */
type Form = {
  email: string;
  password: string;
  confirmation: string;
  firstName: string;
  lastName: string;
};

/**
 * Each event is rendered before the next one is sent, so the press at the end runs with all five
 * typed values in the screen's state.
 */
function submit(form: Form) {
  fireEvent.changeText(screen.getByTestId('sign-up-email'), form.email);
  fireEvent.changeText(screen.getByTestId('sign-up-password'), form.password);
  fireEvent.changeText(screen.getByTestId('sign-up-confirm-password'), form.confirmation);
  fireEvent.changeText(screen.getByTestId('sign-up-first-name'), form.firstName);
  fireEvent.changeText(screen.getByTestId('sign-up-last-name'), form.lastName);
  fireEvent.press(screen.getByTestId('sign-up-button'));
}

/**
 * Each call makes a new address, since the service refuses one that is already registered. The
 * password has 11 characters, above the service's minimum of 6.
 */
function validForm(): Form {
  return {
    email: newTestEmail(),
    password: 'long enough',
    confirmation: 'long enough',
    firstName: 'Ann',
    lastName: 'Lee',
  };
}

function errorText() {
  return screen.queryByTestId('error-hint-text');
}

describe('SignUpScreen', () => {
  it('forgets an earlier sign-up when shown', () => {
    // These fields are static and outlive any one screen. They are filled here the way an earlier
    // sign-up would leave them.
    AuthService.didSignUp = true;
    AuthService.didSignUpSuccess = true;
    AuthService.lastSignUpInfo = { firstName: 'Old', lastName: 'Name', phoneNumber: '' };
    renderScreen('SignUpScreen', SignUpScreen);
    // The reset happens in an effect on mount, which has already run when `renderScreen` returns,
    // so no waiting is needed.
    expect(AuthService.didSignUp).toBe(false);
    expect(AuthService.didSignUpSuccess).toBe(false);
    expect(AuthService.lastSignUpInfo).toBeNull();
  });

  it('shows the fields, the names limited to 200 characters', () => {
    renderScreen('SignUpScreen', SignUpScreen);
    expect(screen.getByTestId('header-title')).toHaveTextContent('Sign up');
    expect(screen.getByTestId('header-back-button')).toBeTruthy();
    for (const label of ['Email address', 'Password', 'Confirm Password']) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    expect(screen.getByLabelText('First Name').props.maxLength).toBe(200);
    expect(screen.getByLabelText('Last Name').props.maxLength).toBe(200);
  });

  it('shows mismatched passwords above a first name of digits, and asks nothing of the service', () => {
    renderScreen('SignUpScreen', SignUpScreen);
    // Two rules fail: 'long enough' is not 'different', and '1234' holds neither a letter nor a
    // space. Both messages appear in one hint, split by a line break.
    submit({ ...validForm(), confirmation: 'different', firstName: '1234' });
    expect(errorText()).toHaveTextContent(
      'Please check that the passwords match.\nPlease enter a valid first name.',
    );
    // The flag is set only after the local checks have passed, so false means that no request was
    // made. The reset on mount has removed any value left by another test.
    expect(AuthService.didSignUp).toBe(false);
    expect(screen.getByTestId('sign-up-button')).toHaveTextContent('Create account');
  });

  it('creates the account and holds the names for the start-up', async () => {
    renderScreen('SignUpScreen', SignUpScreen);
    // Both names pass the loose name rule, ' ' by its white space and '7b' by its letter. The
    // check below shows that they are held exactly as typed, without trimming.
    const form = { ...validForm(), firstName: ' ', lastName: '7b' };
    submit(form);
    expect(errorText()).toBeNull();
    expect(screen.getByTestId('sign-up-button')).toHaveTextContent('Please wait...');
    // The flag and the names are already set while the request is pending; only `didSignUpSuccess`
    // has to wait for the answer.
    expect(AuthService.didSignUp).toBe(true);
    expect(AuthService.lastSignUpInfo).toEqual({ firstName: ' ', lastName: '7b', phoneNumber: '' });
    await waitFor(() => expect(AuthService.didSignUpSuccess).toBe(true), { timeout: 10000 });
    expect(new AuthService().getUserEmail()).toBe(form.email);
  });

  // Both rows pass the local checks, as 'abc' equals its confirmation and the address is not
  // looked at there, so these messages come from the service.
  it.each([
    [
      'a weak password',
      { password: 'abc', confirmation: 'abc' },
      'The password must be at least 6 characters long.',
    ],
    ['a malformed address', { email: 'not an address' }, 'The e-mail address is badly formatted.'],
  ])("shows the service's refusal of %s", async (_, change, message) => {
    renderScreen('SignUpScreen', SignUpScreen);
    submit({ ...validForm(), ...change });
    await waitFor(() => expect(errorText()).toHaveTextContent(message), { timeout: 10000 });
    // A refusal does not take back the mark of the attempt; `didSignUpSuccess` is what tells how
    // it ended.
    expect(AuthService.didSignUp).toBe(true);
    expect(AuthService.didSignUpSuccess).toBe(false);
    expect(screen.getByTestId('sign-up-button')).toHaveTextContent('Create account');
  });
});
