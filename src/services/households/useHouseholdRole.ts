import type { HouseholdRole } from '@hosted/client';
import { useEffect, useState } from 'react';

import { CoreBackendService } from '@/services/hosted/CoreBackendService';

import { HouseholdService } from './HouseholdService';
import { keepRole, keptRole } from './keptRole';

/**
 * The account's role in the household, live; until the household's document arrives the role
 * this device last knew; null while none is known or the account is no longer a member. An
 * account's own household from before households makes it the Owner.
 */
export function useHouseholdRole(userId: string, groupId: string): HouseholdRole | null {
  const key = `${userId}/${groupId}`;
  // The role with the account and household it is of, so a switch never shows the last one's.
  const [known, setKnown] = useState<{ key: string; role: HouseholdRole | null } | null>(null);
  useEffect(() => {
    let settled = false;
    const learn = (role: HouseholdRole | null) => {
      settled = true;
      setKnown({ key, role });
      void keepRole(userId, groupId, role);
    };
    void keptRole(userId, groupId).then((role) => {
      if (!settled) setKnown({ key, role });
    });
    const service = new HouseholdService(CoreBackendService.get().getDb()!);
    const following = service.household(groupId).subscribe((state) => {
      if (state.status === 'member') learn(state.household.members[userId]?.role ?? null);
      else if (state.status === 'alone') learn('owner');
      else if (state.status === 'gone') learn(null);
    });
    return () => {
      settled = true;
      following.unsubscribe();
    };
  }, [key, userId, groupId]);
  return known?.key === key ? known.role : null;
}
