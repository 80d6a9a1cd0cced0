/** @jest-environment node */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AuthService } from '@/services/hosted/AuthService';
import { newTestEmail } from '@/services/testing/testBackend';
import { renderScreen } from '@/ui/testing/renderScreen';
import { setUpScreenTestBackend } from '@/ui/testing/setUpScreenTestBackend';

import { SignInScreen } from './SignInScreen';

setUpScreenTestBackend();

/**
 * One address serves the whole file, because the account is created a single time in `beforeAll`.
 */
const email = newTestEmail();
// Spaces around the characters belong to the password.
const password = '  two words  ';

// Signing up also signs the new account in, so it is signed out again to let the first test start
// without a user.
beforeAll(async () => {
  const auth = new AuthService();
  await auth.signUpUser(email, password);
  await auth.signOut();
});

// A test that signs in leaves a session behind. Ending it keeps the later checks for a missing or
// a newly signed-in user meaningful.
afterEach(async () => {
  await new AuthService().signOut();
});

/**
 * Types both values and presses the button without waiting, so an expectation placed right after
 * it sees the screen before the service has answered.
 */
function fillIn(typedEmail: string, typedPassword: string) {
  fireEvent.changeText(screen.getByTestId('sign-in-email'), typedEmail);
  fireEvent.changeText(screen.getByTestId('sign-in-password'), typedPassword);
  fireEvent.press(screen.getByTestId('sign-in-button'));
}

/**
 * Uses the query form, which gives null when no error is shown, so that tests can also check for
 * its absence.
 */
function errorText() {
  return screen.queryByTestId('error-hint-text');
}

describe('SignInScreen', () => {
  it('shows the prompt, the fields and the buttons', () => {
    renderScreen('SignInScreen', SignInScreen);
    expect(screen.getByTestId('header-title')).toHaveTextContent('Sign in');
    // The menu button is hidden on this screen and a spacer takes its place; there is no back
    // button either.
    expect(screen.getByTestId('header-menu-spacer')).toBeTruthy();
    expect(screen.queryByTestId('header-back-button')).toBeNull();
    expect(screen.getByText('Please sign in to continue.')).toBeTruthy();
    expect(screen.getByLabelText('Email address')).toBeTruthy();
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('sign-in-button')).toHaveTextContent('Sign in');
    expect(errorText()).toBeNull();
  });

  // Each row leaves one value empty after trimming, although '   ' and '    ' are not empty as
  // typed.
  it.each([
    ['an empty e-mail', '', password],
    ['an e-mail of spaces', '   ', password],
    ['a password of only spaces', email, '    '],
  ])('refuses %s locally', (_, typedEmail, typedPassword) => {
    renderScreen('SignInScreen', SignInScreen);
    fillIn(typedEmail, typedPassword);
    expect(errorText()).toHaveTextContent('Please enter a valid email address or password.');
    // The unchanged label shows that the attempt ended before the waiting state was set, which
    // comes just ahead of the request.
    expect(screen.getByTestId('sign-in-button')).toHaveTextContent('Sign in');
  });

  it('sends the password with its spaces and signs in', async () => {
    renderScreen('SignInScreen', SignInScreen);
    fillIn(email, password);
    expect(screen.getByTestId('sign-in-button')).toHaveTextContent('Please wait...');
    await waitFor(() => expect(new AuthService().getUserEmail()).toBe(email), { timeout: 10000 });
    expect(errorText()).toBeNull();
  });

  it("shows the service's refusal without its code and clears the waiting label", async () => {
    renderScreen('SignInScreen', SignInScreen);
    // Trimming gives 'two words', which differs from the registered password only in its outer
    // spaces, so the refusal shows that those spaces count.
    fillIn(email, password.trim());
    await waitFor(() => expect(errorText()).toHaveTextContent('The password is wrong.'), {
      timeout: 10000,
    });
    expect(screen.getByTestId('sign-in-button')).toHaveTextContent('Sign in');
    expect(new AuthService().getUser()).toBeNull();
  });

  it('clears the error when a new attempt starts', async () => {
    renderScreen('SignInScreen', SignInScreen);
    // The local check refuses empty values at once, so the error is there without waiting.
    fillIn('', '');
    expect(errorText()).not.toBeNull();
    fillIn(email, password);
    // Checked before the service answers: the old message goes when the attempt starts, not when
    // it succeeds.
    expect(errorText()).toBeNull();
    // Lets the sign-in finish inside this test; otherwise it could complete after the sign-out in
    // `afterEach` and leave a user for the next test.
    await waitFor(() => expect(new AuthService().getUser()).not.toBeNull(), { timeout: 10000 });
  });

  it.each([
    ['sign-in-sign-up-button', 'SignUpScreen'],
    ['sign-in-forgot-password', 'ForgotPasswordScreen'],
  ])('%s opens %s', (button, route) => {
    // Both routes are registered for each row, so a button that opened the other one would show a
    // different route id and fail the test.
    renderScreen('SignInScreen', SignInScreen, ['SignUpScreen', 'ForgotPasswordScreen']);
    fireEvent.press(screen.getByTestId(button));
    expect(screen.getByTestId(`route-${route}`)).toBeTruthy();
  });
});
