/*
 * Takes an e-mail address and has the account service send the reset mail. `resetPassword`, run by
 * the button or by Enter, clears the last result, checks the address and then waits for the
 * service. Success and failure go into separate states, `status` and `error`, shown below and
 * above the button.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { MainStackScreenProps } from '@/app/navigation/routes';
import { AuthService } from '@/services/hosted/AuthService';
import { CoreBackendService } from '@/services/hosted/CoreBackendService';
import { getFirebaseErrorText } from '@/services/shared/getFirebaseErrorText';
import { ErrorHint } from '@/ui/forms/ErrorHint';
import { FormButton } from '@/ui/forms/FormButton';
import { EmailField } from '@/ui/forms/FormField';
import { useWaitingGuard } from '@/ui/forms/useWaitingGuard';
import { Header } from '@/ui/Header';
import { GlobalComponents } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';

import { FormScreen } from './FormScreen';

/** Asks the account service to mail a password-reset link. */
export function ForgotPasswordScreen({ navigation }: MainStackScreenProps<'ForgotPasswordScreen'>) {
  const [email, setEmail] = useState('');
  const [status, setStatus] = useState('');
  const [error, setError] = useState('');
  const { waiting, isWaiting, setWaiting } = useWaitingGuard();

  const resetPassword = () => {
    // Enter can submit again while a request is pending, so the handler itself turns the second
    // one away.
    if (isWaiting()) return;
    // The return value is dropped: the call is made for its effect alone, ahead of the use of
    // `AuthService`.
    CoreBackendService.get();
    // Both texts are cleared first, since they are separate states and an old success could
    // otherwise stand beside a new error.
    setError('');
    setStatus('');
    // The trim serves this check only: an entry of three spaces is refused, while any other goes
    // to the service as typed.
    if (email.trim() === '') {
      setError('Please provide an email address.');
      return;
    }
    // Comes after the early return, so a missing address never leaves the button waiting. From
    // here on, both callbacks below end the waiting.
    setWaiting(true);
    new AuthService().sendPasswordResetEmail(email).then(
      () => {
        setWaiting(false);
        setStatus('An email has been sent to you with instructions on how to reset your account.');
      },
      (failure: unknown) => {
        setWaiting(false);
        setError(getFirebaseErrorText(failure));
      },
    );
  };

  return (
    <FormScreen
      onSubmit={resetPassword}
      testID="forgot-password-screen"
      header={<Header title="Forgot Password" navigation={navigation} showBackButton />}
    >
      <Text style={[GlobalComponents.fontNormalRegular, styles.prompt]}>
        Please enter your email address below.
      </Text>
      <EmailField value={email} onChangeText={setEmail} testID="forgot-password-email" />
      <ErrorHint message={error} />
      <FormButton
        label="Reset password"
        waiting={waiting}
        onPress={resetPassword}
        testID="forgot-password-button"
      />
      {status !== '' ? (
        <Text
          style={[GlobalComponents.errorMessage, styles.status]}
          testID="forgot-password-status"
        >
          {status}
        </Text>
      ) : null}
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  prompt: {
    color: GlobalStyles.MainTextColor,
    marginBottom: 16,
  },
  status: {
    marginTop: 16,
    padding: 12,
    borderRadius: GlobalStyles.BorderRadiusSmall,
    color: GlobalStyles.MainTextColor,
  },
});
