import { AuthService } from '@/services/hosted/AuthService';
import { UserSettingsService } from '@/services/settings/UserSettingsService';

import { type MainStackNavigation, resetToMain } from './resetToMain';

/** The last part of every start-up: load the user's ids, forget earlier settings, show `Main`. */
export async function startApp(navigation: MainStackNavigation): Promise<void> {
  // Fails when the account's group never arrives; the loading screen then stays.
  await new AuthService().loadAuth();
  UserSettingsService.reset();
  console.log('starting app...');
  await resetToMain(navigation);
}
