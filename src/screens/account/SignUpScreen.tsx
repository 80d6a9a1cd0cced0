/*
 * Validates the sign-up form and creates the account. The names do not go to `signUpUser`; they
 * are left in static fields of `AuthService`, where code outside this screen can pick them up.
 * Opening the screen resets those fields, and `createAccount` fills them again before its request.
 * A failure is shown in the form, while a success is only noted in `didSignUpSuccess`.
 */
import { useEffect, useState } from 'react';

import { AppConfig } from '@/app/AppConfig';
import type { MainStackScreenProps } from '@/app/navigation/routes';
import { AuthService } from '@/services/hosted/AuthService';
import { getFirebaseErrorText } from '@/services/shared/getFirebaseErrorText';
import { ErrorHint } from '@/ui/forms/ErrorHint';
import { FormButton } from '@/ui/forms/FormButton';
import { EmailField, FormField, PasswordField } from '@/ui/forms/FormField';
import { Header } from '@/ui/Header';

import { FormScreen } from './FormScreen';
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

  // Static fields outlive the screen, so values from an earlier visit would still be there. The
  // empty dependency list runs this once per mount, not after each keystroke.
  useEffect(() => {
    AuthService.didSignUp = false;
    AuthService.didSignUpSuccess = false;
    AuthService.lastSignUpInfo = null;
  }, []);

  const createAccount = () => {
    // The address is not part of this check, so a bad one is reported only when the service
    // refuses it.
    const errors = signUpFormErrors({ password, confirmation, firstName, lastName });
    if (errors.length > 0) {
      // All errors show at once, one to a line: two of them become a single text with one line
      // break.
      setError(errors.join('\n'));
      return;
    }
    setError('');
    setWaiting(true);
    // This flag and the names below are set before the request starts, so they are in place for
    // whatever reacts to the new account, even ahead of the callback here.
    AuthService.didSignUp = true;
    // The form does not ask for a phone number, so it is given as ''.
    AuthService.lastSignUpInfo = { firstName, lastName, phoneNumber: '' };
    new AuthService().signUpUser(email, password).then(
      () => {
        // The waiting state is left on, so the button does not invite a second sign-up while the
        // app moves on.
        AuthService.didSignUpSuccess = true;
      },
      (failure: unknown) => {
        // Only a failure makes the button usable again; the typed values stay for another try.
        setWaiting(false);
        setError(getFirebaseErrorText(failure));
      },
    );
  };

  return (
    <FormScreen
      onSubmit={createAccount}
      testID="sign-up-screen"
      header={<Header title="Sign up" navigation={navigation} showBackButton />}
    >
      <EmailField value={email} onChangeText={setEmail} testID="sign-up-email" />
      <PasswordField
        label="Password"
        value={password}
        onChangeText={setPassword}
        testID="sign-up-password"
      />
      <PasswordField
        label="Confirm Password"
        value={confirmation}
        onChangeText={setConfirmation}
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
        label="Create account"
        waiting={waiting}
        onPress={createAccount}
        testID="sign-up-button"
      />
    </FormScreen>
  );
}
