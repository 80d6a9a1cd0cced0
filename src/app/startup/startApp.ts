import { AuthService } from '@/services/hosted/AuthService';
import { UserSettingsService } from '@/services/settings/UserSettingsService';

import { type LastStart, rememberStart } from './lastStart';
import { CurrentSchemaVersion } from './MigrationService';
import { type MainStackNavigation, resetToMain } from './resetToMain';

/** The last part of every start-up: load the user's ids, forget earlier settings, show `Main`. */
export async function startApp(navigation: MainStackNavigation): Promise<void> {
  // Fails when the account's group never arrives; the loading screen then stays.
  await new AuthService().loadAuth();
  const { userId, userPrimaryGroupId } = AuthService;
  if (userId && userPrimaryGroupId) {
    // Every way here leaves the account's data at the current schema.
    rememberStart({
      uid: userId,
      schemaVersion: CurrentSchemaVersion,
      groupId: userPrimaryGroupId,
    }).catch((error: unknown) => console.log('start not remembered', error));
  }
  await openMain(navigation);
}

/**
 * The start of an account whose last start on this device found its data current: the ids that
 * start learnt, and `Main` at once, while the session's token is refreshed in the background.
 */
export async function resumeApp(navigation: MainStackNavigation, lastStart: LastStart) {
  AuthService.userId = lastStart.uid;
  AuthService.userPrimaryGroupId = lastStart.groupId;
  await openMain(navigation);
}

async function openMain(navigation: MainStackNavigation): Promise<void> {
  UserSettingsService.reset();
  console.log('starting app...');
  await resetToMain(navigation);
}
