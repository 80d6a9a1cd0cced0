import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { MainStackScreenProps } from '@/app/navigation/routes';
import { AuthService } from '@/services/hosted/AuthService';
import { CoreBackendService } from '@/services/hosted/CoreBackendService';
import { getFirebaseErrorText } from '@/services/shared/getFirebaseErrorText';
import { Helpers } from '@/services/shared/Helpers';
import { Header } from '@/ui/Header';
import { GlobalComponents } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';

import { ErrorHint } from './ErrorHint';
import { FormButton } from './FormButton';
import { FormField } from './FormField';

/** Asks the account service to mail a password-reset link. */
export function ForgotPasswordScreen({ navigation }: MainStackScreenProps<'ForgotPasswordScreen'>) {
  const [email, setEmail] = useState('');
  const [status, setStatus] = useState('');
  const [error, setError] = useState('');
  const [waiting, setWaiting] = useState(false);
  // Guards against a second press arriving before the waiting state has been drawn.
  const waitingNow = useRef(false);

  const setWaitingFlag = (value: boolean) => {
    waitingNow.current = value;
    setWaiting(value);
  };

  const resetPassword = () => {
    if (waitingNow.current) return;
    CoreBackendService.get();
    setError('');
    setStatus('');
    if (email.trim() === '') {
      setError('Please provide an email address.');
      return;
    }
    setWaitingFlag(true);
    new AuthService().sendPasswordResetEmail(email).then(
      () => {
        setWaitingFlag(false);
        setStatus('An email has been sent to you with instructions on how to reset your account.');
      },
      (failure: unknown) => {
        setWaitingFlag(false);
        setError(getFirebaseErrorText(failure));
      },
    );
  };

  return (
    <View style={GlobalComponents.mainContainer} testID="forgot-password-screen">
      <Header title="Forgot Password" navigation={navigation} showBackButton />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Text style={[GlobalComponents.fontNormalRegular, styles.prompt]}>
          Please enter your email address below.
        </Text>
        <FormField
          label="Email address"
          value={email}
          onChangeText={setEmail}
          autoCapitalize="none"
          keyboardType="email-address"
          autoComplete="email"
          testID="forgot-password-email"
        />
        <ErrorHint message={error} />
        <FormButton
          label={Helpers.ApplyWaitingState(waiting, 'Reset password')}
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
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  form: {
    padding: 24,
  },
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
