import type { DocumentData } from '@/services/hosted/hostedTypes';
import { UserBackendService } from '@/services/store/UserBackendService';
import { nowTime } from '@/time/timeUtils';

import { collections, medicationLogs } from '@/domain/records/collections';

/**
 * A medication's counted stock, set or refilled by hand, each change with an entry in its
 * history (`log_history`) in the same batch. Doses change it as they are recorded.
 */
export class MedicationStockService extends UserBackendService {
  /** Counts the stock from the amount given, marked for a refill at or below the threshold. */
  async setStock(
    medicationId: string,
    stock: number,
    refillThreshold: number | null,
    time: number = nowTime(),
  ): Promise<void> {
    await this.write(
      medicationId,
      {
        stock,
        refillThreshold: refillThreshold ?? this.deleteField(),
        stockSetTime: time,
        stockLowTime: this.deleteField(),
      },
      { stockSet: stock, refillThreshold },
    );
  }

  /** Adds the amount to the stock (counting it from 0 if it was not counted). */
  async refill(medicationId: string, amount: number, time: number = nowTime()): Promise<void> {
    await this.write(
      medicationId,
      { stock: this.incrementBy(amount), stockSetTime: time, stockLowTime: this.deleteField() },
      { refill: amount },
    );
  }

  private async write(
    medicationId: string,
    change: DocumentData,
    logged: Record<string, number | null>,
  ): Promise<void> {
    const medication = this.store.collection(collections.medications).doc(medicationId);
    const batch = this.store.batch();
    batch.update(medication, change);
    batch.set(medication.collection(medicationLogs.history).doc(), {
      ...logged,
      userId: this.userId,
      _group_0: this.userGroupId,
      _logCreated: this.serverTimestamp(),
    });
    await batch.commit();
  }
}
