import { FirebaseWrapper } from '@/services/hosted/FirebaseWrapper';
import type { AccountService } from '@/services/hosted/hostedTypes';
import { RequestBackgroundService } from '@/services/reminders/RequestBackgroundService';

import { ActiveState } from './ActiveState';

/** The full sign-out: device state, then the device's reminders, then the account service. */
export class AuthSignOutService {
  getAuth(): AccountService {
    return FirebaseWrapper.auth();
  }

  async signOut(): Promise<void> {
    // A failed removal stops here: the reminders stay and the account stays signed in.
    await ActiveState.clear();
    new RequestBackgroundService().clearAlarmsAndNotifications();
    return this.getAuth().signOut();
  }
}
