import { useEffect } from 'react';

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
import { readLastStart } from './lastStart';
import { CurrentSchemaVersion, MigrationHelper } from './MigrationService';
import { resumeApp, startApp } from './startApp';
import { shownStoreErrorCode, startupFailureBody } from './startupFailure';

type Navigation = MainStackScreenProps<'PostSignInScreen'>['navigation'];

/** The first signed-in route: brings the user's data up to date, then opens `Main`. */
export function PostSignInScreen({ navigation }: MainStackScreenProps<'PostSignInScreen'>) {
  useEffect(() => {
    console.log('setting up...');
    const user = new AuthService().getUser();
    if (!user) return undefined;
    const db = CoreBackendService.get().getDb();
    const stopped = (error: unknown) => console.log('start-up stopped', error);
    const goOn = () => {
      startApp(navigation).catch(stopped);
    };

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
    const checkSchema = () =>
      MigrationHelper(user.uid).then(
        ({ shouldUpgrade, schemaVersion }) => {
          if (!shown) return;
          if (!shouldUpgrade) return goOn();
          console.log('Upgrade needed.');
          navigation.navigate('UpdateSchemaScreen', {
            currentSchema: schemaVersion,
            onCloseButton: modalAction(goOn),
          });
        },
        (error: unknown) => {
          if (shown) reportFailedCheck(navigation, error);
        },
      );
    readLastStart(user.uid).then((lastStart) => {
      if (!shown) return;
      // Found current at this account's last start here: there is nothing to check or wait for.
      if (lastStart && lastStart.schemaVersion >= CurrentSchemaVersion) {
        resumeApp(navigation, lastStart).catch(stopped);
      } else {
        checkSchema();
      }
    });
    return () => {
      shown = false;
    };
  }, [navigation]);

  return <LoadScreen />;
}

/** A store error signs the user out behind an apology; any other error is only reported. */
function reportFailedCheck(navigation: Navigation, error: unknown) {
  CrashReportingService.logException(error);
  const shownCode = shownStoreErrorCode(error);
  if (shownCode === null) return;
  new AuthSignOutService().signOut().catch((signOutError: unknown) => {
    console.log('sign-out failed', signOutError);
  });
  ShowCustomDialog(navigation, 'Oops', startupFailureBody(shownCode), [{ text: 'Ok' }]);
}
