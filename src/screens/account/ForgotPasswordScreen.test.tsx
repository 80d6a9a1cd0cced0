/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AuthService } from '@/services/hosted/AuthService';
import { newTestEmail } from '@/services/testing/testBackend';
import { renderScreen } from '@/ui/testing/renderScreen';
import { setUpScreenTestBackend } from '@/ui/testing/setUpScreenTestBackend';

import { ForgotPasswordScreen } from './ForgotPasswordScreen';

/**
 * `server` is a function, called only inside `mailsSent` while a test runs, when the backend's
 * data folder is known.
 */
const server = setUpScreenTestBackend();
/**
 * One account serves the whole file; it is created once below, and the cases only request mails
 * for it.
 */
const email = newTestEmail();

// The reset request needs a registered address but no session, so the account is created and
// signed out again.
beforeAll(async () => {
  const auth = new AuthService();
  await auth.signUpUser(email, 'long enough');
  await auth.signOut();
});

/**
 * Counts the files in the test server's outbox. A missing folder counts as 0, so this can be
 * called before the first mail.
 */
function mailsSent(): number {
  const outbox = path.join(server().dataDir, 'outbox');
  return fs.existsSync(outbox) ? fs.readdirSync(outbox).length : 0;
}

function requestReset(typedEmail: string) {
  fireEvent.changeText(screen.getByTestId('forgot-password-email'), typedEmail);
  fireEvent.press(screen.getByTestId('forgot-password-button'));
}

/**
 * The same wording as the screen's own text; a change there has to be made here too.
 */
const sentStatus = 'An email has been sent to you with instructions on how to reset your account.';

describe('ForgotPasswordScreen', () => {
  it('shows its texts with a back button', () => {
    renderScreen('ForgotPasswordScreen', ForgotPasswordScreen);
    expect(screen.getByTestId('header-title')).toHaveTextContent('Forgot Password');
    expect(screen.getByTestId('header-back-button')).toBeTruthy();
    expect(screen.getByText('Please enter your email address below.')).toBeTruthy();
    expect(screen.queryByTestId('forgot-password-status')).toBeNull();
  });

  it('asks for an address when the field holds only spaces', () => {
    renderScreen('ForgotPasswordScreen', ForgotPasswordScreen);
    // Three spaces trim to '', so the screen answers at once and no waiting is needed before the
    // check.
    requestReset('   ');
    expect(screen.getByTestId('error-hint-text')).toHaveTextContent(
      'Please provide an email address.',
    );
  });

  it('sends one mail for two quick presses and then shows the status', async () => {
    renderScreen('ForgotPasswordScreen', ForgotPasswordScreen);
    // Taken as a baseline because the outbox may already hold mails from other cases; the result
    // is compared as a difference of one.
    const before = mailsSent();
    requestReset(email);
    // The second press comes before the first request can be answered, so the screen's waiting
    // guard has to swallow it.
    fireEvent.press(screen.getByTestId('forgot-password-button'));
    expect(screen.getByTestId('forgot-password-button')).toHaveTextContent('Please wait...');
    await waitFor(
      () => expect(screen.getByTestId('forgot-password-status')).toHaveTextContent(sentStatus),
      { timeout: 10000 },
    );
    expect(screen.getByTestId('forgot-password-button')).toHaveTextContent('Reset password');
    expect(mailsSent()).toBe(before + 1);
  });

  it("shows the service's refusal without its code, and drops an earlier status", async () => {
    renderScreen('ForgotPasswordScreen', ForgotPasswordScreen);
    requestReset(email);
    await waitFor(() => expect(screen.getByTestId('forgot-password-status')).toBeTruthy(), {
      timeout: 10000,
    });
    // An address that was never registered here, so the service refuses it while the status of the
    // successful request is still on screen.
    requestReset('no-such-owner@example.com');
    // Checked without waiting: the old status must go at the press, not when the refusal arrives.
    expect(screen.queryByTestId('forgot-password-status')).toBeNull();
    await waitFor(
      () =>
        expect(screen.getByTestId('error-hint-text')).toHaveTextContent(
          'There is no account with this e-mail address.',
        ),
      { timeout: 10000 },
    );
  });
});
