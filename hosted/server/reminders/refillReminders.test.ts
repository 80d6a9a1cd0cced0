/**
 * Refill reminders as the server pushes them: once for each fall of a medication's stock to its
 * threshold, to each subscribed device, with no "Give" or "Skip" to offer.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { HostedClient } from '../../client';
import type { ReminderMessage } from '../../protocol';
import { type PushReceiver, startPushReceiver } from '../../testing/pushReceiver';
import { addDailyMedication } from '../../testing/reminderFixtures';
import { signUpReady, startTestServer, type TestServer, waitFor } from '../../testing/testServer';

let nowMs = Date.UTC(2024, 0, 9, 12, 0);

let receiver: PushReceiver;
let dataDir: string;
let server: TestServer;
let hosted: HostedClient;
let group: string;

beforeAll(async () => {
  receiver = await startPushReceiver();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovarin-refills-'));
  server = await startTestServer(
    { dataDir, pushServiceHosts: ['127.0.0.1'], reminderTickMs: 100 },
    { now: () => nowMs, push: { ca: receiver.certificate } },
  );
  hosted = server.client();
  ({ group } = await signUpReady(hosted, 'refills@example.com'));
});

afterAll(async () => {
  await server.close();
  await receiver.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const ticks = () => new Promise((resolve) => setTimeout(resolve, 500));
const refills = (subscriptionId: string) =>
  receiver.received
    .filter((push) => push.subscriptionId === subscriptionId)
    .map((push) => JSON.parse(push.payload) as ReminderMessage)
    .filter((message) => message.kind === 'refill');

describe('refill reminders', () => {
  it('goes once for each fall of the stock to its threshold', async () => {
    // A dose at midnight only, long past: no dose reminder is due in the test's minutes.
    const { medicationId } = await addDailyMedication(hosted, group, {
      petName: 'Rex',
      drugName: 'Apoquel',
      times: [[0, 0]],
      start: [2024, 0, 1],
    });
    const medication = hosted.firestore().collection('pet_medications').doc(medicationId);
    const { id, ...subscription } = receiver.subscribe();
    await hosted.reminders().registerDevice({ timeZone: 'UTC', subscription });

    await medication.update({ stock: 5, refillThreshold: 2 });
    await ticks();
    expect(refills(id)).toEqual([]);

    const fell = nowMs / 1000 - 30;
    await medication.update({ stock: 2, stockLowTime: fell });
    await waitFor(() => refills(id).length === 1);
    expect(refills(id)).toEqual([
      {
        type: 'dose-reminder',
        kind: 'refill',
        id: `refill-${medicationId}-${fell}`,
        groupId: group,
        medicationId,
        dosageTime: 0,
        dosageTimestamp: fell,
        at: fell * 1000,
        title: 'Refill Apoquel',
        body: '2 tablets left for Rex',
        link: `dovarin://android_app/medication?medicationId=${medicationId}`,
      },
    ]);

    // Lower still, and minutes on: the same fall is not reminded again.
    await medication.update({ stock: 1 });
    nowMs += 5 * 60_000;
    await ticks();
    expect(refills(id)).toHaveLength(1);

    // Refilled above the threshold, then down to it again: a new fall, a new reminder.
    await medication.update({ stock: 30 });
    await ticks();
    const fellAgain = nowMs / 1000 - 10;
    await medication.update({ stock: 2, stockLowTime: fellAgain });
    await waitFor(() => refills(id).length === 2);
    expect(refills(id)[1].id).toBe(`refill-${medicationId}-${fellAgain}`);
  });
});
