import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { MainStackScreenProps } from '@/app/navigation/routes';
import { AuthService } from '@/services/hosted/AuthService';
import { CoreBackendService } from '@/services/hosted/CoreBackendService';
import { ProfileService } from '@/services/profile/ProfileService';
import { useUserId } from '@/services/profile/useUserIds';
import { RequestBackgroundService } from '@/services/reminders/RequestBackgroundService';
import { getFirebaseErrorText } from '@/services/shared/getFirebaseErrorText';
import { ErrorHint } from '@/ui/forms/ErrorHint';
import { FormButton } from '@/ui/forms/FormButton';
import { FormField } from '@/ui/forms/FormField';
import { useWaitingGuard } from '@/ui/forms/useWaitingGuard';
import { Header } from '@/ui/Header';
import { GlobalComponents } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';

import { FormScreen } from './FormScreen';

/** Pause before signing out, so the profile listener has stopped first. */
export const SignOutDelayMs = 10;

/** The user's names, the way to the password change, and sign-out. */
export function ProfileScreen({ navigation }: MainStackScreenProps<'ProfileScreen'>) {
  const userId = useUserId();
  const focused = useIsFocused();
  const [email] = useState(() => new AuthService().getUserEmail());
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [phoneNumber, setPhoneNumber] = useState('');
  const [active, setActive] = useState(true);
  const { waiting: saving, isWaiting: isSaving, setWaiting: setSaving } = useWaitingGuard();
  const [saveError, setSaveError] = useState('');

  // Started anew on every change of focus, so coming back shows the stored profile again.
  useEffect(() => {
    if (!userId || !active) return;
    const profiles = new ProfileService(CoreBackendService.get().getDb()).getProfile(userId);
    const subscription = profiles.subscribe((profile) => {
      if (!profile) return;
      setFirstName(profile.firstName ?? '');
      setLastName(profile.lastName ?? '');
      setPhoneNumber(profile.phoneNumber ?? '');
    });
    return () => subscription.unsubscribe();
  }, [focused, userId, active]);

  const save = () => {
    if (isSaving() || !userId) return;
    setSaving(true);
    setSaveError('');
    new ProfileService(CoreBackendService.get().getDb())
      .updateProfile(userId, { firstName, lastName, phoneNumber })
      .then(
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

  const signOut = () => {
    setActive(false);
    setTimeout(() => {
      new AuthService()
        .signOut()
        .catch((failure: unknown) => console.warn('Sign-out failed', failure));
      new RequestBackgroundService().clearAlarmsAndNotifications();
    }, SignOutDelayMs);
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
