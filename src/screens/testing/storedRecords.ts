import { act } from '@testing-library/react-native';

import type { ConsumptionEntry } from '@/domain/records/ConsumptionEntry';
import { collections, medicationLogs } from '@/domain/records/collections';
import { testSession, testStore } from '@/services/testing/testBackend';
import { recordServices } from '@/services/testing/userRecords';

// Store reads run inside act: the screens' own transitions may end while they wait.

/** The medication's stored dose records, newest first. */
export function storedEntries(medicationId: string): Promise<ConsumptionEntry[]> {
  return act(async () => {
    const page = await recordServices().consumption.getConsumptionByMedication(medicationId, 50);
    return page?.items ?? [];
  });
}

/** The audit records under the medication. */
export function auditRecords(medicationId: string) {
  return act(async () => {
    const result = await testStore()
      .collection(collections.medications)
      .doc(medicationId)
      .collection(medicationLogs.consumption)
      .where('_group_0', '==', testSession().groupId)
      .get();
    return result.docs.map((doc) => doc.data());
  });
}
