import { useSyncExternalStore } from 'react';

import type { AccountData, Refusal } from '../account/AccountData';

const none: readonly Refusal[] = [];

/** The changes the service refused that the user has not dismissed yet; none without data. */
export function useRefusals(data: AccountData | null): readonly Refusal[] {
  return useSyncExternalStore(
    (changed) => {
      const following = data?.refusals.subscribe(changed);
      return () => following?.unsubscribe();
    },
    () => data?.refusals.value ?? none,
  );
}
