import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { MainStackScreenProps } from '@/app/navigation/routes';
import { AuthService } from '@/services/hosted/AuthService';
import { CoreBackendService } from '@/services/hosted/CoreBackendService';
import { getFirebaseErrorText } from '@/services/shared/getFirebaseErrorText';
import { Helpers } from '@/services/shared/Helpers';
import { Header } from '@/ui/Header';
import { GlobalComponents, Underlays } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';
import { XTouchableHighlight } from '@/ui/XTouchableHighlight';

import { ErrorHint } from './ErrorHint';
import { FormButton } from './FormButton';
import { FormField } from './FormField';

/** E-mail and password sign-in; on success the account gate moves on. */
export function SignInScreen({ navigation }: MainStackScreenProps<'SignInScreen'>) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [waiting, setWaiting] = useState(false);

  const signIn = () => {
    setError('');
    if (email.trim() === '' || password.trim() === '') {
      setError('Please enter a valid email address or password.');
      return;
    }
    CoreBackendService.get();
    setWaiting(true);
    // The e-mail and password go as typed; spaces around a password are part of it.
    new AuthService().signInUser(email, password).catch((failure: unknown) => {
      setWaiting(false);
      setError(getFirebaseErrorText(failure));
    });
  };

  return (
    <View style={GlobalComponents.mainContainer} testID="sign-in-screen">
      <Header title="Sign in" navigation={navigation} hideMenuButton />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Text style={[GlobalComponents.fontNormalRegular, styles.prompt]}>
          Please sign in to continue.
        </Text>
        <FormField
          label="Email address"
          value={email}
          onChangeText={setEmail}
          autoCapitalize="none"
          keyboardType="email-address"
          autoComplete="email"
          testID="sign-in-email"
        />
        <FormField
          label="Password"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="password"
          testID="sign-in-password"
        />
        <ErrorHint message={error} />
        <FormButton
          label={Helpers.ApplyWaitingState(waiting, 'Sign in')}
          onPress={signIn}
          testID="sign-in-button"
        />
        <FormButton
          label="Sign up"
          onPress={() => navigation.navigate('SignUpScreen')}
          testID="sign-in-sign-up-button"
        />
        <XTouchableHighlight
          style={styles.textButton}
          underlayColor={Underlays.inputButton}
          onPress={() => navigation.navigate('ForgotPasswordScreen')}
          testID="sign-in-forgot-password"
          accessibilityRole="button"
        >
          <Text style={[GlobalComponents.fontSmallRegular, styles.textButtonLabel]}>
            Forgot password
          </Text>
        </XTouchableHighlight>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  form: {
    padding: 24,
  },
  prompt: {
    textAlign: 'center',
    color: GlobalStyles.MainTextColor,
    marginBottom: 16,
  },
  textButton: {
    alignSelf: 'center',
    marginTop: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: GlobalStyles.BorderRadiusSmall,
  },
  textButtonLabel: {
    color: GlobalStyles.HeaderBackgroundColor,
  },
});
