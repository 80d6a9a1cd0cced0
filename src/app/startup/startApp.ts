import { rememberStart } from '@/data/session/lastStart';
import type { Session } from '@/data/session/session';
import { RequestBackgroundService } from '@/services/reminders/RequestBackgroundService';

import { CurrentSchemaVersion } from './MigrationService';
import { type MainStackNavigation, resetToMain } from './resetToMain';

/**
 * The last part of every start-up, once the session is known: note what it learnt for the next
 * start of the account on this device, set the device's reminders following the account, and
 * show `Main`.
 */
export async function startApp(navigation: MainStackNavigation, session: Session): Promise<void> {
  // Every way here leaves the account's data at the current schema.
  rememberStart({
    uid: session.userId,
    schemaVersion: CurrentSchemaVersion,
    groupId: session.groupId,
  }).catch((error: unknown) => console.log('start not remembered', error));
  // The reminders follow the account's data live from here on, whichever screen is shown.
  new RequestBackgroundService().setupDailyWatcher();
  console.log('starting app...');
  await resetToMain(navigation);
}
