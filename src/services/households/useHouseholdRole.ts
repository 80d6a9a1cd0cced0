import type { HouseholdRole } from '@hosted/client';
import { useEffect, useState } from 'react';

import { CoreBackendService } from '@/services/hosted/CoreBackendService';

import { HouseholdService } from './HouseholdService';

/**
 * The account's role in the household, live; null while it is not known yet or the account is
 * no longer a member. An account's own household from before households makes it the Owner.
 */
export function useHouseholdRole(userId: string, groupId: string): HouseholdRole | null {
  const [role, setRole] = useState<HouseholdRole | null>(null);
  useEffect(() => {
    const service = new HouseholdService(CoreBackendService.get().getDb()!);
    const following = service.household(groupId).subscribe((state) => {
      if (state.status === 'member') setRole(state.household.members[userId]?.role ?? null);
      else if (state.status === 'alone') setRole('owner');
      else setRole(null);
    });
    return () => following.unsubscribe();
  }, [userId, groupId]);
  return role;
}
