import { useState } from 'react';

import type { MainStackScreenProps } from '@/app/navigation/routes';
import { AuthService } from '@/services/hosted/AuthService';
import { Header } from '@/ui/Header';

import { ErrorHint } from './ErrorHint';
import { FormButton } from './FormButton';
import { PasswordField } from './FormField';
import { FormScreen } from './FormScreen';
import { useWaitingGuard } from './useWaitingGuard';

function failureMessage(failure: unknown): string {
  return typeof failure === 'object' && failure !== null && 'message' in failure
    ? String(failure.message)
    : String(failure);
}

/** Sets a new password for the signed-in account. */
export function ChangePasswordScreen({ navigation }: MainStackScreenProps<'ChangePasswordScreen'>) {
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [message, setMessage] = useState('');
  const { waiting, isWaiting, setWaiting } = useWaitingGuard();

  const changePassword = () => {
    if (isWaiting()) return;
    if (newPassword !== '' && newPassword === confirmation) {
      setWaiting(true);
      new AuthService().updatePassword(newPassword).then(
        () => {
          setMessage('Password has been updated.');
          setWaiting(false);
        },
        (failure: unknown) => {
          setWaiting(false);
          setMessage(`Password could not be updated: ${failureMessage(failure)}`);
        },
      );
    } else if (newPassword !== confirmation) {
      setMessage('Please check that passwords match.');
    } else {
      setMessage('Please enter a password.');
    }
  };

  return (
    <FormScreen
      testID="change-password-screen"
      header={<Header title="Change Password" navigation={navigation} showBackButton />}
    >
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
      <ErrorHint message={message} marginBottom={12} />
      <FormButton
        label="Reset password"
        waiting={waiting}
        onPress={changePassword}
        testID="change-password-button"
      />
    </FormScreen>
  );
}
