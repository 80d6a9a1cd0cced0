/*
 * Follows one group's household while the calling component is mounted, and returns its latest
 * state with the service that supplies it.
 */
import { useEffect, useMemo, useState } from 'react';

import { CoreBackendService } from '@/services/hosted/CoreBackendService';
import { HouseholdService, type HouseholdState } from '@/services/households/HouseholdService';

/** The live household of the group, and the service that changes it. */
export function useHousehold(groupId: string) {
  const service = useMemo(() => new HouseholdService(CoreBackendService.get().getDb()!), []);
  const [state, setState] = useState<HouseholdState>({ status: 'loading' });
  useEffect(() => {
    const following = service.household(groupId).subscribe(setState);
    // Without this, updates of the earlier group would keep arriving in `state` after `groupId`
    // changes.
    return () => following.unsubscribe();
  }, [service, groupId]);
  return { state, service };
}
