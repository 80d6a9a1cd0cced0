import { useEffect, useState } from 'react';

import { AuthService } from '@/services/hosted/AuthService';

export type AccountGateState = 'awaiting' | 'signedOut' | 'signedIn';

/** Follows the account state while the calling navigator is shown. */
export function useAccountGate(): AccountGateState {
  const [state, setState] = useState<AccountGateState>('awaiting');
  useEffect(
    () => new AuthService().getAuthState((user) => setState(user ? 'signedIn' : 'signedOut')),
    [],
  );
  return state;
}
