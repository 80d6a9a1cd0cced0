import type { Observable } from 'rxjs';

import { collections } from '@/domain/records/collections';
import { type DoseSnooze, SNOOZE_MS, snoozeId } from '@/domain/reminders/snooze';
import { UserBackendService } from '@/services/store/UserBackendService';

import type { ReminderDose } from './recordReminderDose';

/** The group's snoozed reminders: "Remind me in 15 minutes", and what the planners read of it. */
export class SnoozeService extends UserBackendService {
  /** Holds the dose's reminder back until 15 minutes after `nowMs`, on every device. */
  async snooze(dose: ReminderDose, nowMs: number): Promise<void> {
    const snooze: DoseSnooze = {
      _group_0: this.userGroupId ?? '',
      userId: this.userId ?? '',
      medicationId: dose.medicationId,
      dosageTime: dose.dosageTime,
      dosageTimestamp: dose.dosageTimestamp,
      remindAt: nowMs + SNOOZE_MS,
    };
    await this.store
      .collection(collections.snoozes)
      .doc(snoozeId(dose.medicationId, dose.dosageTimestamp))
      .set({ ...snooze });
  }

  /** The snoozes that end at or after `fromMs`, live. */
  followSnoozes(fromMs: number): Observable<DoseSnooze[]> {
    return this.wrapQueryObservable<DoseSnooze>(
      this.queryInGroup(collections.snoozes).where('remindAt', '>=', fromMs),
    );
  }
}
