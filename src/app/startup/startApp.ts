import { rememberStart } from '@/data/session/lastStart';
import type { Session } from '@/data/session/session';

import { CurrentSchemaVersion } from './MigrationService';
import { type MainStackNavigation, resetToMain } from './resetToMain';

/**
 * The last part of every start-up, once the session is known: note what it learnt for the next
 * start of the account on this device, and show `Main`.
 */
export async function startApp(navigation: MainStackNavigation, session: Session): Promise<void> {
  // Every way here leaves the account's data at the current schema.
  rememberStart({
    uid: session.userId,
    schemaVersion: CurrentSchemaVersion,
    groupId: session.groupId,
  }).catch((error: unknown) => console.log('start not remembered', error));
  console.log('starting app...');
  await resetToMain(navigation);
}
