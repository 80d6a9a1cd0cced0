import { useEffect, useRef, useState } from 'react';

import { accountDataFor } from '@/data/account/openAccounts';
import { readLastStart } from '@/data/session/lastStart';
import { useSessionState } from '@/data/session/SessionProvider';
import { AuthService } from '@/services/hosted/AuthService';
import { CoreBackendService } from '@/services/hosted/CoreBackendService';
import { CrashReportingService } from '@/services/hosted/CrashReportingService';
import { ProfileService } from '@/services/profile/ProfileService';
import { AuthSignOutService } from '@/services/session/AuthSignOutService';
import { UserClaimsService } from '@/services/store/UserClaimsService';
import { modalAction } from '@/ui/modals/modalActions';
import { ShowCustomDialog } from '@/ui/modals/ShowCustomDialog';

import { LoadScreen } from '../LoadScreen';
import type { MainStackScreenProps } from '../navigation/routes';
import { CurrentSchemaVersion, MigrationHelper } from './MigrationService';
import { startApp } from './startApp';
import { shownStoreErrorCode, startupFailureBody } from './startupFailure';

type Navigation = MainStackScreenProps<'PostSignInScreen'>['navigation'];

/**
 * The first signed-in route: brings the user's data up to date, then opens `Main` once the
 * session is known. An account whose last start here found its data current opens at once, from
 * what the device kept of it.
 */
export function PostSignInScreen({ navigation }: MainStackScreenProps<'PostSignInScreen'>) {
  const session = useSessionState();
  // The data may be shown: the checks have passed (the session may come before or after).
  const [cleared, setCleared] = useState(false);

  useEffect(() => {
    console.log('setting up...');
    const user = new AuthService().getUser();
    if (!user) return undefined;
    const db = CoreBackendService.get().getDb();
    const goOn = () => setCleared(true);

    if (AuthService.didSignUp && AuthService.didSignUpSuccess) {
      // Only the start-up right after the sign-up takes this branch.
      const signUpInfo = AuthService.lastSignUpInfo;
      AuthService.didSignUp = false;
      AuthService.didSignUpSuccess = false;
      AuthService.lastSignUpInfo = null;
      if (signUpInfo) {
        new ProfileService(db).updateProfile(user.uid, signUpInfo).catch((error: unknown) => {
          // The start-up goes on; the profile screen then shows empty names.
          console.log('profile write failed', error);
        });
      }
      const readiness = new UserClaimsService(db).getIsReady(user.uid).subscribe((ready) => {
        if (ready) goOn();
      });
      return () => readiness.unsubscribe();
    }

    let shown = true;
    readLastStart(user.uid)
      .then(async (lastStart) => {
        // Found current at this account's last start here: there is nothing to check or wait for.
        if (lastStart && lastStart.schemaVersion >= CurrentSchemaVersion) return goOn();
        const { shouldUpgrade, schemaVersion } = await MigrationHelper(user.uid);
        if (!shown) return;
        if (!shouldUpgrade) return goOn();
        console.log('Upgrade needed.');
        navigation.navigate('UpdateSchemaScreen', {
          currentSchema: schemaVersion,
          onCloseButton: modalAction(goOn),
        });
      })
      .catch((error: unknown) => {
        if (shown) reportFailedCheck(navigation, error);
      });
    return () => {
      shown = false;
    };
  }, [navigation]);

  const signedIn = session.status === 'signedIn' ? session.session : null;
  // What the first screens read is asked for beside the checks below, not after them.
  useEffect(() => (signedIn ? accountDataFor(signedIn).followStart() : undefined), [signedIn]);
  const started = useRef(false);
  useEffect(() => {
    if (!cleared || !signedIn || started.current) return;
    started.current = true;
    startApp(navigation, signedIn).catch((error: unknown) =>
      console.log('start-up stopped', error),
    );
  }, [cleared, signedIn, navigation]);

  return <LoadScreen />;
}

/** A store error signs the user out behind an apology; any other error is only reported. */
function reportFailedCheck(navigation: Navigation, error: unknown) {
  // Comes before the code test, so errors that show no dialog are reported too.
  CrashReportingService.logException(error);
  const shownCode = shownStoreErrorCode(error);
  if (shownCode === null) return;
  // Not awaited: the dialog opens while the sign-out is still running, and a failed sign-out is
  // only logged.
  new AuthSignOutService().signOut().catch((signOutError: unknown) => {
    console.log('sign-out failed', signOutError);
  });
  ShowCustomDialog(navigation, 'Oops', startupFailureBody(shownCode), [{ text: 'Ok' }]);
}
