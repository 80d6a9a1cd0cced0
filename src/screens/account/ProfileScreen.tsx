/*
 * Shows the stored profile for editing and leads to the password change and to sign-out. A
 * subscription fills the name fields while `active` is true, and `save` writes them back. Sign-out
 * goes through `signOut`, which asks first if changes are still unsent, and then `leave`, which
 * stops the subscription before it ends the session.
 */
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { MainStackScreenProps } from '@/app/navigation/routes';
import { useAccountData } from '@/data/hooks/useAccountData';
import { useSession } from '@/data/session/SessionProvider';
import { AuthService } from '@/services/hosted/AuthService';
import { RequestBackgroundService } from '@/services/reminders/RequestBackgroundService';
import { getFirebaseErrorText } from '@/services/shared/getFirebaseErrorText';
import { unsentChangesWarning } from '@/services/store/unsavedChanges';
import { ErrorHint } from '@/ui/forms/ErrorHint';
import { FormButton } from '@/ui/forms/FormButton';
import { FormField } from '@/ui/forms/FormField';
import { useWaitingGuard } from '@/ui/forms/useWaitingGuard';
import { Header } from '@/ui/Header';
import { ShowCustomDialog } from '@/ui/modals/ShowCustomDialog';
import { GlobalComponents } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';

import { FormScreen } from './FormScreen';

/** Pause before signing out, so the profile listener has stopped first. */
export const SignOutDelayMs = 10;

/** The user's names, the way to the password change, and sign-out. */
export function ProfileScreen({ navigation }: MainStackScreenProps<'ProfileScreen'>) {
  const { userId } = useSession();
  const data = useAccountData();
  const { profiles } = data.services;
  const focused = useIsFocused();
  // The initialiser function runs on the first render only, so the address is read once.
  const [email] = useState(() => new AuthService().getUserEmail());
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  // The form has no field for this; the stored number is held so that `save` can send it along
  // with the names.
  const [phoneNumber, setPhoneNumber] = useState('');
  // Turned off by `leave`, which makes the effect below drop its subscription and not start
  // another.
  const [active, setActive] = useState(true);
  const { waiting: saving, isWaiting: isSaving, setWaiting: setSaving } = useWaitingGuard();
  const [saveError, setSaveError] = useState('');

  // Started anew on every change of focus, so coming back shows the stored profile again.
  useEffect(() => {
    if (!active) return;
    // Each profile that arrives overwrites the three states, including text typed but not saved.
    const subscription = profiles.getProfile(userId).subscribe((profile) => {
      // Without a profile the fields stay as they are.
      if (!profile) return;
      // The inputs are controlled and take strings, so a missing name becomes ''.
      setFirstName(profile.firstName ?? '');
      setLastName(profile.lastName ?? '');
      setPhoneNumber(profile.phoneNumber ?? '');
    });
    // React runs this before the effect starts again and on unmount, so there is at most one
    // subscription at a time.
    return () => subscription.unsubscribe();
  }, [focused, userId, active, profiles]);

  const save = () => {
    // Enter in a name field also saves, so repeats are stopped here and not only at the button.
    if (isSaving()) return;
    setSaving(true);
    setSaveError('');
    profiles.updateProfile(userId, { firstName, lastName, phoneNumber }).then(
      () => {
        console.log('Saved profile info');
        setSaving(false);
      },
      // A failed write would otherwise leave the button waiting for good.
      (failure: unknown) => {
        setSaving(false);
        setSaveError(getFirebaseErrorText(failure));
      },
    );
  };

  const leave = () => {
    // Only asks for a new render; the unsubscribing happens when React then cleans up the effect.
    // The sign-out therefore waits in a timer and does not follow directly.
    setActive(false);
    setTimeout(() => {
      new AuthService()
        .signOut()
        .catch((failure: unknown) => console.warn('Sign-out failed', failure));
      // Follows as soon as the sign-out has been started, without waiting for it to finish.
      new RequestBackgroundService().clearAlarmsAndNotifications();
    }, SignOutDelayMs);
  };

  // The device forgets the account at its sign-out, changes not sent yet among it.
  const signOut = () => {
    // Takes the label of each queued change, for the warning to build its text from.
    const unsent = data.waiting().map((queued) => queued.label);
    // With nothing queued there is nothing to lose, so no question is asked.
    if (unsent.length === 0) {
      leave();
      return;
    }
    // With two changes queued, both labels go into the warning. Only the second button carries
    // `leave`; the first has no action of its own, so the session goes on.
    ShowCustomDialog(navigation, 'Sign out?', unsentChangesWarning(unsent), [
      { text: 'Stay signed in' },
      { text: 'Sign out', onPress: leave },
    ]);
  };

  return (
    <FormScreen
      onSubmit={save}
      testID="profile-screen"
      header={<Header title="Profile" navigation={navigation} showBackButton />}
    >
      <Text style={GlobalComponents.formTitle}>Email address</Text>
      <Text style={[GlobalComponents.fontNormalRegular, styles.email]} testID="profile-email">
        {email}
      </Text>
      <FormField
        label="First Name"
        value={firstName}
        onChangeText={setFirstName}
        autoComplete="given-name"
        testID="profile-first-name"
      />
      <FormField
        label="Last Name"
        value={lastName}
        onChangeText={setLastName}
        autoComplete="family-name"
        testID="profile-last-name"
      />
      <ErrorHint message={saveError} />
      <FormButton label="Save" waiting={saving} onPress={save} testID="profile-save-button" />
      <FormButton
        label="Change password"
        onPress={() => navigation.navigate('ChangePasswordScreen')}
        testID="profile-change-password-button"
      />
      <FormButton label="Sign out" onPress={signOut} testID="profile-sign-out-button" />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  email: {
    color: GlobalStyles.MainTextColor,
    marginTop: 4,
    marginBottom: 12,
  },
});
