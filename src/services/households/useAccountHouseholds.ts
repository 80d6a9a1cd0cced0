import type { HouseholdRole } from '@hosted/client';
import { useEffect, useState } from 'react';
import { combineLatest, map, of, switchMap } from 'rxjs';

import { CoreBackendService } from '@/services/hosted/CoreBackendService';

import { followAccountGroups } from './accountGroups';
import { HouseholdService, type HouseholdState } from './HouseholdService';

export interface AccountHousehold {
  group: string;
  name: string;
  /** The account's role there; null while the household's document is not known yet. */
  role: HouseholdRole | null;
}

function householdOf(group: string, uid: string, state: HouseholdState): AccountHousehold {
  if (state.status === 'member') {
    return { group, name: state.household.name, role: state.household.members[uid]?.role ?? null };
  }
  // An account's own household from before households: its maker alone, its Owner.
  if (state.status === 'alone') return { group, name: 'My household', role: 'owner' };
  return { group, name: 'Household', role: null };
}

/** The signed-in account's households, its own first, each with its name and the account's role. */
export function useAccountHouseholds(): AccountHousehold[] {
  const [households, setHouseholds] = useState<AccountHousehold[]>([]);
  useEffect(() => {
    const service = new HouseholdService(CoreBackendService.get().getDb()!);
    const following = followAccountGroups()
      .pipe(
        switchMap((account) =>
          account === null || account.groups.length === 0
            ? of([])
            : combineLatest(
                account.groups.map((group) =>
                  service
                    .household(group)
                    .pipe(map((state) => householdOf(group, account.uid, state))),
                ),
              ),
        ),
      )
      .subscribe(setHouseholds);
    return () => following.unsubscribe();
  }, []);
  return households;
}
