/*
 * Drives a running test server through one day of reminders and reads the pushes it sends from a
 * local receiver. Snoozes and given doses are written as documents through the hosted client, and
 * the server's sender pass picks them up on its next ticks. The shared `nowMs` is the server's
 * clock, so assigning it moves the server in time, while the waiting helpers run on real time.
 * Each step therefore sets the clock first, then waits for a message or lets some passes go by to
 * show that none comes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SNOOZE_MS, snoozeId } from '@/domain/reminders/snooze';

import type { HostedClient } from '../../client';
import type { ReminderMessage } from '../../protocol';
import { type PushReceiver, startPushReceiver } from '../../testing/pushReceiver';
import { addDailyMedication } from '../../testing/reminderFixtures';
import { signUpReady, startTestServer, type TestServer } from '../../testing/testServer';

// The sender's clock is the test's: Tuesday 9 January 2024, in UTC.
let nowMs = Date.UTC(2024, 0, 9, 7, 59);
const utc = (hour: number, minute = 0, second = 0) => Date.UTC(2024, 0, 9, hour, minute, second);

let receiver: PushReceiver;
let server: TestServer;
let hosted: HostedClient;
let group: string;

async function waitFor(condition: () => boolean, what: string) {
  // Polls every 20 ms of real time and gives up after about 8 seconds, well inside the test's own
  // 60-second limit.
  for (let waited = 0; !condition(); waited += 20) {
    if (waited > 8000) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** A few ticks of the sender pass. */
const ticks = () => new Promise((resolve) => setTimeout(resolve, 500));

beforeAll(async () => {
  receiver = await startPushReceiver();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovarin-snoozes-'));
  // With a pass every 100 ms, the 500 ms of `ticks` leave room for several passes, enough for an
  // unwanted reminder to show up.
  server = await startTestServer(
    { dataDir, pushServiceHosts: ['127.0.0.1'], reminderTickMs: 100 },
    { now: () => nowMs, push: { ca: receiver.certificate } },
  );
  hosted = server.client();
  ({ group } = await signUpReady(hosted, 'owner@example.com'));
});

afterAll(async () => {
  await server.close();
  await receiver.close();
});

describe('the reminder sender and snoozed reminders', () => {
  it('reminds a snoozed dose once more when the snooze ends, unless it was recorded meanwhile', async () => {
    const { petId, medicationId } = await addDailyMedication(hosted, group, {
      petName: 'Rex',
      drugName: 'Apoquel',
      times: [
        [8, 0],
        [9, 0],
      ],
      start: [2024, 0, 1],
    });
    // The receiver's own id is split off: it picks out this browser's pushes later, and only the
    // rest is registered.
    const { id: browser, ...subscription } = receiver.subscribe();
    await hosted.reminders().registerDevice({ timeZone: 'UTC', subscription });
    const messages = () =>
      receiver.received
        .filter((push) => push.subscriptionId === browser)
        .map((push) => JSON.parse(push.payload) as ReminderMessage);
    // Units differ by field: `dosageTime` is minutes of the day (9:00 is 540), `dosageTimestamp`
    // is Unix seconds and `remindAt` is milliseconds.
    const snooze = (hour: number, pressedAt: number) => {
      const dosageTimestamp = utc(hour) / 1000;
      return hosted
        .firestore()
        .collection('dose_snoozes')
        .doc(snoozeId(medicationId, dosageTimestamp))
        .set({
          _group_0: group,
          userId: hosted.auth().currentUser!.uid,
          medicationId,
          dosageTime: hour * 60,
          dosageTimestamp,
          remindAt: pressedAt + SNOOZE_MS,
        });
    };

    nowMs = utc(8, 0, 5);
    await waitFor(() => messages().length === 1, 'the 8:00 reminder');
    // "Remind me in 15 minutes" pressed at 8:01.
    await snooze(8, utc(8, 1));
    nowMs = utc(8, 10);
    await ticks();
    expect(messages()).toHaveLength(1);

    nowMs = utc(8, 16, 5);
    await waitFor(() => messages().length === 2, 'the snoozed 8:00 reminder');
    const [first, again] = messages();
    // Pressed at 8:01 plus 15 minutes gives 8:16; apart from `at`, the repeat equals the first
    // message.
    expect(again).toEqual({ ...first, at: utc(8, 16) });
    await ticks();
    expect(messages()).toHaveLength(2);

    // The 9:00 dose snoozed, then given on another device before the snooze ends.
    nowMs = utc(9, 0, 5);
    await waitFor(() => messages().length === 3, 'the 9:00 reminder');
    // This snooze ends at 9:15:30, so by 9:16 only the recorded dose can keep the reminder back.
    await snooze(9, utc(9, 0, 30));
    await hosted
      .firestore()
      .collection('pet_consumption_v2')
      .doc(`${medicationId}_${petId}_${utc(9) / 1000}`)
      .set({
        _group_0: group,
        medicationId,
        petId,
        dosageTime: 540,
        dosageTimestamp: utc(9) / 1000,
        action: 1,
      });
    nowMs = utc(9, 16);
    await ticks();
    expect(messages().map((message) => message.at)).toEqual([utc(8), utc(8, 16), utc(9)]);
  }, 60000);
});
