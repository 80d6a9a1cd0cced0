import { useMemo, useState } from 'react';
import { combineLatest, from, map } from 'rxjs';

import { useServices } from '@/data/hooks/useAccountData';
import { useLive } from '@/data/hooks/useLive';
import { useSession } from '@/data/session/SessionProvider';
import type { ConsumptionEntry } from '@/domain/records/ConsumptionEntry';
import { CoreBackendService } from '@/services/hosted/CoreBackendService';
import type { Medication } from '@/domain/records/Medication';
import { fillInPetsMany } from '@/services/pets/petJoins';
import { UserClaimsService } from '@/services/store/UserClaimsService';
import { MS_PER_DAY } from '@/time/wallClock';

/** The group's schedules and the dose records of the last days, as one delivery. */
export interface ScheduleRecords {
  loaded: boolean;
  /** The group's active medications, with their pets joined as `_pets`. */
  medications: Medication[];
  records: ConsumptionEntry[];
  /** When the delivery came: the doses are judged against it. */
  nowMs: number;
  /** When the account was made, from which the doses of older medications count. */
  accountMadeMs: number | null;
}

/** When each account was made, once known: it never changes. */
const accountsMade = new Map<string, number>();

async function accountMadeMs(userId: string): Promise<number | null> {
  const known = accountsMade.get(userId);
  if (known !== undefined) return known;
  const made = await new UserClaimsService(CoreBackendService.get().getDb()).getAccountMadeMs(
    userId,
  );
  if (made !== null) accountsMade.set(userId, made);
  return made;
}

/**
 * Follows the group's pets and active medications and the dose records of the last `days` days
 * (a day more at each end, for records written in other zones), with when the account was made.
 */
export function useScheduleRecords(days: number): ScheduleRecords {
  const { userId } = useSession();
  const services = useServices();
  const [openedMs] = useState(() => Date.now());
  const live = useLive(
    () =>
      combineLatest([
        from(accountMadeMs(userId)),
        services.pets.getPets(),
        services.medications.getMedicationsByUserGroup(true),
        services.consumption.getGroupConsumptionInSpan(
          Math.floor((openedMs - (days + 1) * MS_PER_DAY) / 1000),
          Math.ceil((openedMs + MS_PER_DAY) / 1000),
        ),
      ]).pipe(
        map(([madeMs, pets, medications, records]) => ({
          accountMadeMs: madeMs,
          medications: fillInPetsMany(pets, medications),
          records,
          nowMs: Date.now(),
        })),
      ),
    [services, userId, days, openedMs],
  );
  return useMemo(
    () => ({
      loaded: !live.loading,
      medications: live.data?.medications ?? [],
      records: live.data?.records ?? [],
      nowMs: live.data?.nowMs ?? openedMs,
      accountMadeMs: live.data?.accountMadeMs ?? null,
    }),
    [live, openedMs],
  );
}
