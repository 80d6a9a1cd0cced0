import { useEffect, useState } from 'react';
import { combineLatest, from } from 'rxjs';

import type { ConsumptionEntry } from '@/services/consumption/ConsumptionEntry';
import { ConsumptionService } from '@/services/consumption/ConsumptionService';
import { CoreBackendService } from '@/services/hosted/CoreBackendService';
import type { Medication } from '@/services/medications/Medication';
import { MedicationService } from '@/services/medications/MedicationService';
import { fillInPetsMany } from '@/services/pets/petJoins';
import { PetsService } from '@/services/pets/PetsService';
import { useUserV2 } from '@/services/profile/useUserIds';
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

/**
 * Follows the group's pets and active medications and the dose records of the last `days` days
 * (a day more at each end, for records written in other zones), with when the account was made.
 */
export function useScheduleRecords(days: number): ScheduleRecords {
  const { userId, userGroupId } = useUserV2();
  const [state, setState] = useState<ScheduleRecords>(() => ({
    loaded: false,
    medications: [],
    records: [],
    nowMs: Date.now(),
    accountMadeMs: null,
  }));

  useEffect(() => {
    const db = CoreBackendService.get().getDb();
    const openedMs = Date.now();
    const subscription = combineLatest([
      from(new UserClaimsService(db).getAccountMadeMs(userId ?? '')),
      new PetsService(db, userId, userGroupId).getPets(),
      new MedicationService(db, userId, userGroupId).getMedicationsByUserGroup(true),
      new ConsumptionService(db, userId, userGroupId).getGroupConsumptionInSpan(
        Math.floor((openedMs - (days + 1) * MS_PER_DAY) / 1000),
        Math.ceil((openedMs + MS_PER_DAY) / 1000),
      ),
    ]).subscribe(([accountMadeMs, pets, medications, records]) =>
      setState({
        loaded: true,
        medications: fillInPetsMany(pets, medications),
        records,
        nowMs: Date.now(),
        accountMadeMs,
      }),
    );
    return () => subscription.unsubscribe();
  }, [days, userId, userGroupId]);

  return state;
}
