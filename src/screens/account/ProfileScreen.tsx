import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { MainStackScreenProps } from '@/app/navigation/routes';
import { AuthService } from '@/services/hosted/AuthService';
import { CoreBackendService } from '@/services/hosted/CoreBackendService';
import { ProfileService } from '@/services/profile/ProfileService';
import { useUserId } from '@/services/profile/useUserIds';
import { RequestBackgroundService } from '@/services/reminders/RequestBackgroundService';
import { getFirebaseErrorText } from '@/services/shared/getFirebaseErrorText';
import { Helpers } from '@/services/shared/Helpers';
import { Header } from '@/ui/Header';
import { GlobalComponents } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';

import { ErrorHint } from './ErrorHint';
import { FormButton } from './FormButton';
import { FormField } from './FormField';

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
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState('');
  // Guards against a second press arriving before the saving state has been drawn.
  const savingNow = useRef(false);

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
    if (savingNow.current || !userId) return;
    savingNow.current = true;
    setSaving(true);
    setSaveError('');
    const finish = () => {
      savingNow.current = false;
      setSaving(false);
    };
    new ProfileService(CoreBackendService.get().getDb())
      .updateProfile(userId, { firstName, lastName, phoneNumber })
      .then(
        () => {
          console.log('Saved profile info');
          finish();
        },
        // A failed write would otherwise leave the button waiting for good.
        (failure: unknown) => {
          finish();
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
    <View style={GlobalComponents.mainContainer} testID="profile-screen">
      <Header title="Profile" navigation={navigation} showBackButton />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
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
        <FormButton
          label={Helpers.ApplyWaitingState(saving, 'Save')}
          onPress={save}
          testID="profile-save-button"
        />
        <FormButton
          label="Change password"
          onPress={() => navigation.navigate('ChangePasswordScreen')}
          testID="profile-change-password-button"
        />
        <FormButton label="Sign out" onPress={signOut} testID="profile-sign-out-button" />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  form: {
    padding: 24,
  },
  email: {
    color: GlobalStyles.MainTextColor,
    marginTop: 4,
    marginBottom: 12,
  },
});
