import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppConfig } from '@/app/AppConfig';
import type { MainStackScreenProps } from '@/app/navigation/routes';
import { AuthService } from '@/services/hosted/AuthService';
import { getFirebaseErrorText } from '@/services/shared/getFirebaseErrorText';
import { Helpers } from '@/services/shared/Helpers';
import { Header } from '@/ui/Header';
import { GlobalComponents } from '@/ui/theme/GlobalComponents';

import { ErrorHint } from './ErrorHint';
import { FormButton } from './FormButton';
import { FormField } from './FormField';
import { signUpFormErrors } from './signUpValidation';

/** Creates an account; the start-up then writes the profile from the names given here. */
export function SignUpScreen({ navigation }: MainStackScreenProps<'SignUpScreen'>) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [error, setError] = useState('');
  const [waiting, setWaiting] = useState(false);

  useEffect(() => {
    AuthService.didSignUp = false;
    AuthService.didSignUpSuccess = false;
    AuthService.lastSignUpInfo = null;
  }, []);

  const createAccount = () => {
    const errors = signUpFormErrors({ password, confirmation, firstName, lastName });
    if (errors.length > 0) {
      setError(errors.join('\n'));
      return;
    }
    setError('');
    setWaiting(true);
    AuthService.didSignUp = true;
    AuthService.lastSignUpInfo = { firstName, lastName, phoneNumber: '' };
    new AuthService().signUpUser(email, password).then(
      () => {
        AuthService.didSignUpSuccess = true;
      },
      (failure: unknown) => {
        setWaiting(false);
        setError(getFirebaseErrorText(failure));
      },
    );
  };

  return (
    <View style={GlobalComponents.mainContainer} testID="sign-up-screen">
      <Header title="Sign up" navigation={navigation} showBackButton />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <FormField
          label="Email address"
          value={email}
          onChangeText={setEmail}
          autoCapitalize="none"
          keyboardType="email-address"
          autoComplete="email"
          testID="sign-up-email"
        />
        <FormField
          label="Password"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="new-password"
          testID="sign-up-password"
        />
        <FormField
          label="Confirm Password"
          value={confirmation}
          onChangeText={setConfirmation}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="new-password"
          testID="sign-up-confirm-password"
        />
        <FormField
          label="First Name"
          value={firstName}
          onChangeText={setFirstName}
          maxLength={AppConfig.maxFirstNameLength}
          autoComplete="given-name"
          testID="sign-up-first-name"
        />
        <FormField
          label="Last Name"
          value={lastName}
          onChangeText={setLastName}
          maxLength={AppConfig.maxLastNameLength}
          autoComplete="family-name"
          testID="sign-up-last-name"
        />
        <ErrorHint message={error} />
        <FormButton
          label={Helpers.ApplyWaitingState(waiting, 'Create account')}
          onPress={createAccount}
          testID="sign-up-button"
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
