/** @jest-environment node */
import { ConsumptionService } from '@/services/consumption/ConsumptionService';
import { runTestBackend, signUpReadyTestUser, testStore } from '@/services/testing/testBackend';
import {
  dailyMedication,
  doseAt,
  recordDose,
  storeMedication,
} from '@/services/testing/userRecords';

import { readExportRecords } from './readExportRecords';

runTestBackend();

const rex = { _id: 'rex', name: 'Rex' };
const hourMs = 3600 * 1000;

describe('readExportRecords', () => {
  it('reads the span page by page, newest first, telling how much of it is read', async () => {
    const user = await signUpReadyTestUser();
    const medicationId = await storeMedication(dailyMedication('Carprofen', [rex._id]));
    const start = Date.UTC(2026, 11, 1);
    // 60 doses an hour apart, and one each side of the span that is left out.
    for (let hour = -1; hour <= 60; hour += 1) {
      await recordDose([rex], doseAt(medicationId, new Date(start + hour * hourMs)));
    }
    const shares: number[] = [];
    const records = await readExportRecords(
      new ConsumptionService(testStore(), user.uid, user.groupId),
      { petId: rex._id },
      start / 1000,
      (start + 59 * hourMs) / 1000,
      (share) => shares.push(share),
    );
    expect(records.map((record) => (record.dosageTimestamp * 1000 - start) / hourMs)).toEqual(
      Array.from({ length: 60 }, (_, i) => 59 - i),
    );
    // Pages of 25: after 25, 50 and 60 records, then the empty page that ends the reading.
    expect(shares.map((share) => Math.round(share * 59))).toEqual([24, 49, 59, 59]);
  });
});
