import { useMemo } from 'react';

import type { AccountData } from '../account/AccountData';
import { accountDataFor } from '../account/openAccounts';
import type { SessionServices } from '../account/sessionServices';
import { useSession } from '../session/SessionProvider';

/** The data of the signed-in session, shared by every screen. */
export function useAccountData(): AccountData {
  const session = useSession();
  return useMemo(() => accountDataFor(session), [session]);
}

/** The record services of the signed-in session, on its local-first store. */
export function useServices(): SessionServices {
  return useAccountData().services;
}
