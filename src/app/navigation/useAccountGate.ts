import { useEffect, useState } from 'react';

import { AuthService } from '@/services/hosted/AuthService';

import { forgetLastStart } from '../startup/lastStart';

export type AccountGateState = 'awaiting' | 'signedOut' | 'signedIn';

/**
 * Follows the account state while the calling navigator is shown. A sign-out clears the
 * process-wide ids before the signed-out routes come into force, so no screen reads stale ids,
 * and the device forgets what the account's last start learnt: the next sign-in checks afresh.
 */
export function useAccountGate(): AccountGateState {
  const [state, setState] = useState<AccountGateState>('awaiting');
  useEffect(
    () =>
      new AuthService().getAuthState((user) => {
        if (!user) {
          AuthService.userId = null;
          AuthService.userPrimaryGroupId = null;
          forgetLastStart().catch((error: unknown) => console.log('start not forgotten', error));
        }
        setState(user ? 'signedIn' : 'signedOut');
      }),
    [],
  );
  return state;
}
