import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { MainStackScreenProps } from '@/app/navigation/routes';
import { AuthService } from '@/services/hosted/AuthService';
import { Helpers } from '@/services/shared/Helpers';
import { Header } from '@/ui/Header';
import { GlobalComponents } from '@/ui/theme/GlobalComponents';

import { ErrorHint } from './ErrorHint';
import { FormButton } from './FormButton';
import { FormField } from './FormField';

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
  const [waiting, setWaiting] = useState(false);
  // Guards against a second press arriving before the waiting state has been drawn.
  const waitingNow = useRef(false);

  const setWaitingFlag = (value: boolean) => {
    waitingNow.current = value;
    setWaiting(value);
  };

  const changePassword = () => {
    if (waitingNow.current) return;
    if (newPassword !== '' && newPassword === confirmation) {
      setWaitingFlag(true);
      new AuthService().updatePassword(newPassword).then(
        () => {
          setMessage('Password has been updated.');
          setWaitingFlag(false);
        },
        (failure: unknown) => {
          setWaitingFlag(false);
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
    <View style={GlobalComponents.mainContainer} testID="change-password-screen">
      <Header title="Change Password" navigation={navigation} showBackButton />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <FormField
          label="New password"
          value={newPassword}
          onChangeText={setNewPassword}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="new-password"
          testID="change-password-new"
        />
        <FormField
          label="Confirm new password"
          value={confirmation}
          onChangeText={setConfirmation}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="new-password"
          testID="change-password-confirm"
        />
        <ErrorHint message={message} marginBottom={12} />
        <FormButton
          label={Helpers.ApplyWaitingState(waiting, 'Reset password')}
          onPress={changePassword}
          testID="change-password-button"
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  form: {
    padding: 24,
  },
});
