import { useSession } from '@/data/session/SessionProvider';
import { type HouseholdRights, householdRights } from '@/domain/households/householdRights';
import { useHouseholdRole } from '@/services/households/useHouseholdRole';

/** What the signed-in account may do in the current household, live. */
export function useHouseholdRights(): HouseholdRights {
  const { userId, groupId } = useSession();
  return householdRights(useHouseholdRole(userId, groupId));
}
