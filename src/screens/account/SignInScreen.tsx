/*
 * Collects an e-mail address and password and hands them to the account service. `signIn`, run by
 * the button or by Enter, checks for empty fields, sets the waiting state and starts the request.
 * Only a failure is handled here, by ending the waiting and showing the reason; after a success
 * this screen does nothing more itself. Two further buttons lead to sign-up and to the password
 * reset.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { MainStackScreenProps } from '@/app/navigation/routes';
import { AuthService } from '@/services/hosted/AuthService';
import { CoreBackendService } from '@/services/hosted/CoreBackendService';
import { getFirebaseErrorText } from '@/services/shared/getFirebaseErrorText';
import { ErrorHint } from '@/ui/forms/ErrorHint';
import { FormButton } from '@/ui/forms/FormButton';
import { EmailField, PasswordField } from '@/ui/forms/FormField';
import { Header } from '@/ui/Header';
import { GlobalComponents, Underlays } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';
import { XTouchableHighlight } from '@/ui/XTouchableHighlight';

import { FormScreen } from './FormScreen';

/** E-mail and password sign-in; on success the account gate moves on. */
export function SignInScreen({ navigation }: MainStackScreenProps<'SignInScreen'>) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  // Set back to false only when a sign-in fails. After a success the button goes on waiting until
  // the screen is replaced.
  const [waiting, setWaiting] = useState(false);

  const signIn = () => {
    // Clears the last failure first, so it does not stay on show during a new attempt.
    setError('');
    // One message covers both fields, so it does not say which is missing. An address of blanks
    // counts as empty: '   ' trims to ''.
    if (email.trim() === '' || password.trim() === '') {
      setError('Please enter a valid email address or password.');
      return;
    }
    // Called for its effect, as the result is not used, and before the sign-in begins.
    CoreBackendService.get();
    // Placed after the check, whose early return would otherwise leave the button waiting with no
    // request under way.
    setWaiting(true);
    // The e-mail and password go as typed; spaces around a password are part of it.
    new AuthService().signInUser(email, password).catch((failure: unknown) => {
      // Lets the user try again; the typed address and password are still in the fields.
      setWaiting(false);
      setError(getFirebaseErrorText(failure));
    });
  };

  return (
    <FormScreen
      onSubmit={signIn}
      testID="sign-in-screen"
      header={<Header title="Sign in" navigation={navigation} hideMenuButton />}
    >
      <Text style={[GlobalComponents.fontNormalRegular, styles.prompt]}>
        Please sign in to continue.
      </Text>
      <EmailField value={email} onChangeText={setEmail} testID="sign-in-email" />
      <PasswordField
        label="Password"
        value={password}
        onChangeText={setPassword}
        autoComplete="current-password"
        testID="sign-in-password"
      />
      <ErrorHint message={error} />
      <FormButton label="Sign in" waiting={waiting} onPress={signIn} testID="sign-in-button" />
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
    </FormScreen>
  );
}

/**
 * The prompt and the text link are styled here, while the fields and main buttons bring their own
 * styles.
 */
const styles = StyleSheet.create({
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
