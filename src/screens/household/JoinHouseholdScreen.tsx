/*
 * Looks up the invitation behind the route's token and lets the invited address join its
 * household. The lookup runs in an effect and fills `details` or `loadError`; `join` sends the
 * same token and fills `joined` or `joinError`. Those four values decide what is drawn: the
 * loading item, an error, the reason a link is unusable, or the invitation with its button. A
 * successful join also makes the new household the chosen one for this account.
 */
import type { InvitationDetails } from '@hosted/client';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { MainStackScreenProps } from '@/app/navigation/routes';
import { useSession } from '@/data/session/SessionProvider';
import { ErrorHint } from '@/ui/forms/ErrorHint';
import { FormButton } from '@/ui/forms/FormButton';
import { FormScreen } from '@/screens/account/FormScreen';
import { SuccessHint } from '@/ui/forms/SuccessHint';
import { useWaitingGuard } from '@/ui/forms/useWaitingGuard';
import { AuthService } from '@/services/hosted/AuthService';
import { CoreBackendService } from '@/services/hosted/CoreBackendService';
import { chooseHousehold } from '@/services/households/householdChoice';
import { HouseholdService } from '@/services/households/HouseholdService';
import { getFirebaseErrorText } from '@/services/shared/getFirebaseErrorText';
import { Header } from '@/ui/Header';
import { LoadingItem } from '@/ui/LoadingItem';
import { GlobalComponents } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';

import { invitationSentence, otherAccountSentence, UNUSABLE_LINKS } from './invitationTexts';

/**
 * An invitation's link opened in the app (signed in, or once signed in or up): who invites to
 * which household, and "Join household" for the invited address.
 */
export function JoinHouseholdScreen({
  navigation,
  route,
}: MainStackScreenProps<'JoinHouseholdScreen'>) {
  const { token } = route.params;
  // Made once per mount. The effect below depends on the service, so a new one on each render
  // would repeat the lookup after every state change. The `!` relies on the backend having its
  // database before this screen mounts.
  const service = useMemo(() => new HouseholdService(CoreBackendService.get().getDb()!), []);
  // Stays `null` when the lookup fails, so `null` means loading only while `loadError` is empty.
  const [details, setDetails] = useState<InvitationDetails | null>(null);
  const [loadError, setLoadError] = useState('');
  const [joinError, setJoinError] = useState('');
  const [joined, setJoined] = useState('');
  const { waiting, isWaiting, setWaiting } = useWaitingGuard();
  const myEmail = new AuthService().getUserEmail();
  const { userId } = useSession();

  useEffect(() => {
    // Each run of the effect has its own flag. An answer that arrives after the screen has closed,
    // or after the token has changed, is dropped instead of replacing the current one.
    let shown = true;
    service.invitation(token).then(
      (found) => shown && setDetails(found),
      (failure: unknown) => shown && setLoadError(getFirebaseErrorText(failure)),
    );
    return () => {
      shown = false;
    };
  }, [service, token]);

  const join = () => {
    // `FormScreen` gets this function as its `onSubmit` too, so a repeated call is stopped here
    // and not just by the button, both during a request and after a successful join.
    if (isWaiting() || joined) return;
    setWaiting(true);
    setJoinError('');
    service.join(token).then(
      ({ group, householdName }) => {
        setWaiting(false);
        // The join is reported before the household is chosen: the membership already stands, so a
        // failure to choose it is logged and does not turn the success into an error.
        setJoined(`You joined ${householdName}.`);
        // The screens show the household joined from now on.
        chooseHousehold(userId, group).catch((error: unknown) =>
          console.warn('The household could not be chosen', error),
        );
      },
      (failure: unknown) => {
        setWaiting(false);
        // `details` stays as loaded, so the button remains and the join can be tried again.
        setJoinError(getFirebaseErrorText(failure));
      },
    );
  };

  const forMe = details?.email !== undefined && details.email === myEmail?.toLowerCase();
  return (
    <FormScreen
      onSubmit={join}
      testID="join-household-screen"
      header={<Header title="Join household" navigation={navigation} showBackButton />}
    >
      {details === null && !loadError ? <LoadingItem /> : null}
      <ErrorHint message={loadError} />
      {details && details.state !== 'usable' ? (
        <Text style={[GlobalComponents.fontNormalRegular, styles.text]} testID="join-link-state">
          {UNUSABLE_LINKS[details.state]}
        </Text>
      ) : null}
      {details?.state === 'usable' ? (
        <>
          <Text style={[GlobalComponents.fontNormalSemiBold, styles.text]} testID="join-invitation">
            {invitationSentence(details)}
          </Text>
          {forMe ? null : (
            <Text
              style={[GlobalComponents.fontNormalRegular, styles.text]}
              testID="join-other-account"
            >
              {otherAccountSentence(details.email as string)}
            </Text>
          )}
          <ErrorHint message={joinError} />
          <SuccessHint message={joined} />
          {joined ? (
            <FormButton
              label="Open the household"
              onPress={() => navigation.popTo('Main', { screen: 'HouseholdScreen' })}
              testID="join-open-household"
            />
          ) : forMe ? (
            <FormButton
              label="Join household"
              waiting={waiting}
              onPress={join}
              testID="join-button"
            />
          ) : null}
        </>
      ) : null}
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  text: { color: GlobalStyles.MainTextColor, marginBottom: 12 },
});
