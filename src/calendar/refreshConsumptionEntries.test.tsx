/**
 * @jest-environment node
 */
// A store test: it runs with the app's Expo setup (the .tsx name keeps it out of the zoned
// projects, which have none); the bounds it checks hold in any zone.
import { firstValueFrom } from 'rxjs';

import { ConsumptionAction } from '@/domain/records/ConsumptionEntry';
import { weekFrom } from '@/domain/testing/fixtures';
import { ConsumptionService } from '@/services/consumption/ConsumptionService';
import { CoreBackendService } from '@/services/hosted/CoreBackendService';
import { runTestBackend, signUpReadyTestUser } from '@/services/testing/testBackend';
import { getSeconds } from '@/time/timeUtils';

import { refreshConsumptionEntries } from './refreshConsumptionEntries';

// Monday 28 October to Sunday 3 November 2024: where the device observes US daylight saving,
// the last day has 25 hours.
const span = weekFrom(2024, 9, 28);

let user: { uid: string; groupId: string };
let service: ConsumptionService;

runTestBackend();

beforeAll(async () => {
  user = await signUpReadyTestUser();
  service = new ConsumptionService(CoreBackendService.get().getDb(), user.uid, user.groupId);
});

async function recordDoseAt(at: Date): Promise<void> {
  await service.addConsumptionMultiple([{ _id: 'rex', name: 'Rex' }], {
    userId: user.uid,
    drugName: 'Apoquel',
    dosageUnit: 'pill',
    dosageAmount: 1,
    dosageTime: at.getHours() * 60 + at.getMinutes(),
    dosageTimestamp: getSeconds(at),
    entryTimestamp: getSeconds(at),
    action: ConsumptionAction.Given,
    drugId: null,
    medicationId: 'med-a',
  });
}

describe('refreshConsumptionEntries', () => {
  it('follows the entries from the first midnight to the end of the last day', async () => {
    const inside = [new Date(2024, 9, 28), new Date(2024, 10, 3, 23, 30)];
    const outside = [new Date(2024, 9, 27, 23, 59), new Date(2024, 10, 4)];
    for (const at of [...inside, ...outside]) {
      await recordDoseAt(at);
    }

    // The first answer is already the span's: no empty list stands in for it.
    const answered = await firstValueFrom(refreshConsumptionEntries(service, span));

    expect(answered.map((entry) => entry.dosageTimestamp).sort()).toEqual(inside.map(getSeconds));
  });

  it('gives an empty list for an empty span', async () => {
    await expect(firstValueFrom(refreshConsumptionEntries(service, []))).resolves.toEqual([]);
  });
});
