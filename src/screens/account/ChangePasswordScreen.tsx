/*
 * Checks the typed passwords locally and, when they pass, has the account service replace the old
 * one. Both the button and Enter in a field run `changePassword`, whose result goes into a single
 * `message` state. Its `kind` then picks the success or the error hint, so the two never show
 * together. The fields keep their text after either outcome.
 */
import { useState } from 'react';

import type { MainStackScreenProps } from '@/app/navigation/routes';
import { AuthService } from '@/services/hosted/AuthService';
import { getFirebaseErrorText } from '@/services/shared/getFirebaseErrorText';
import { ErrorHint } from '@/ui/forms/ErrorHint';
import { FormButton } from '@/ui/forms/FormButton';
import { PasswordField } from '@/ui/forms/FormField';
import { SuccessHint } from '@/ui/forms/SuccessHint';
import { useWaitingGuard } from '@/ui/forms/useWaitingGuard';
import { Header } from '@/ui/Header';

import { FormScreen } from './FormScreen';

/**
 * One value holds both kind and text, so a new outcome replaces the last one whatever its kind.
 */
type Outcome = { kind: 'error' | 'success'; text: string };

/** Sets a new password for the signed-in account, once the current one is given. */
export function ChangePasswordScreen({ navigation }: MainStackScreenProps<'ChangePasswordScreen'>) {
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [message, setMessage] = useState<Outcome | null>(null);
  const { waiting, isWaiting, setWaiting } = useWaitingGuard();

  const changePassword = () => {
    // Enter reaches this handler without going through the button, so a second submit during an
    // update has to be stopped here.
    if (isWaiting()) return;
    // The order decides which message wins: with all three fields empty, the user is asked for the
    // current password first.
    if (currentPassword === '') {
      setMessage({ kind: 'error', text: 'Please enter your current password.' });
    } else if (newPassword !== '' && newPassword === confirmation) {
      // Set only once the local checks have passed; their branches have no later step that would
      // take the waiting state back.
      setWaiting(true);
      // The new password comes first and the current one second. Both are strings, so the compiler
      // would not notice a swap.
      new AuthService().updatePassword(newPassword, currentPassword).then(
        () => {
          setMessage({ kind: 'success', text: 'Password has been updated.' });
          setWaiting(false);
        },
        (failure: unknown) => {
          setWaiting(false);
          // The service's message starts with its code in brackets, which is not for the user.
          setMessage({
            kind: 'error',
            text: `Password could not be updated: ${getFirebaseErrorText(failure)}`,
          });
        },
      );
    } else if (newPassword !== confirmation) {
      // A lone confirmation lands here too: '' and 'new secret' differ.
      setMessage({ kind: 'error', text: 'Please check that passwords match.' });
    } else {
      // The new password equals its confirmation here, and an equal pair with any text was taken
      // above, so both are empty.
      setMessage({ kind: 'error', text: 'Please enter a password.' });
    }
  };

  return (
    <FormScreen
      onSubmit={changePassword}
      testID="change-password-screen"
      header={<Header title="Change Password" navigation={navigation} showBackButton />}
    >
      <PasswordField
        label="Current password"
        value={currentPassword}
        onChangeText={setCurrentPassword}
        autoComplete="current-password"
        testID="change-password-current"
      />
      <PasswordField
        label="New password"
        value={newPassword}
        onChangeText={setNewPassword}
        testID="change-password-new"
      />
      <PasswordField
        label="Confirm new password"
        value={confirmation}
        onChangeText={setConfirmation}
        testID="change-password-confirm"
      />
      {message?.kind === 'success' ? (
        <SuccessHint message={message.text} marginBottom={12} />
      ) : (
        <ErrorHint message={message?.text} marginBottom={12} />
      )}
      <FormButton
        label="Reset password"
        waiting={waiting}
        onPress={changePassword}
        testID="change-password-button"
      />
    </FormScreen>
  );
}
