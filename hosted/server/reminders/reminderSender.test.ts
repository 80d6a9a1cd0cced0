/*
 * Runs a server with its reminder sender against a local push receiver and checks which messages
 * arrive, for which device and when. The sender looks every 100 ms of real time but reads the
 * test's nowMs as its clock, so a test moves nowMs and then either waits for a push or lets some
 * looks pass to show that none comes. The two tests share the receiver, the data directory and the
 * account, and the second goes on later in the same day, so they must run in order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { zoneClock } from '@/time/zoneClock';

import type { HostedClient } from '../../client';
import type { ReminderMessage } from '../../protocol';
import { type PushReceiver, startPushReceiver } from '../../testing/pushReceiver';
import { addDailyMedication } from '../../testing/reminderFixtures';
import { signUpReady, startTestServer, type TestServer } from '../../testing/testServer';
import { openStorage } from '../store/open';
import { CLAIM_LEASE_MS } from './reminderSender';

// The sender's clock is the test's: Tuesday 9 January 2024, in winter (New York is UTC-5).
let nowMs = Date.UTC(2024, 0, 9, 7, 59);
const utc = (hour: number, minute = 0, second = 0) => Date.UTC(2024, 0, 9, hour, minute, second);

let receiver: PushReceiver;
let dataDir: string;
let server: TestServer;
let hosted: HostedClient;
let group: string;

/**
 * Also called for the restart within the first test. The same data directory brings back the
 * devices and the sends already noted, while server and hosted are replaced.
 */
async function start() {
  server = await startTestServer(
    { dataDir, pushServiceHosts: ['127.0.0.1'], reminderTickMs: 100 },
    { now: () => nowMs, push: { ca: receiver.certificate } },
  );
  hosted = server.client();
}

/**
 * Counts real time in steps of 20 ms, for about 8 seconds at most; nowMs plays no part in it.
 */
async function waitFor(condition: () => boolean, what: string) {
  for (let waited = 0; !condition(); waited += 20) {
    if (waited > 8000) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** A few ticks of the sender pass. */
const ticks = () => new Promise((resolve) => setTimeout(resolve, 500));

/**
 * Holds only pushes the receiver accepted, whereas receiver.attempts counts refused ones too.
 */
const messagesTo = (subscriptionId: string) =>
  receiver.received
    .filter((push) => push.subscriptionId === subscriptionId)
    .map((push) => JSON.parse(push.payload) as ReminderMessage);

beforeAll(async () => {
  receiver = await startPushReceiver();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovarin-reminders-'));
  await start();
  ({ group } = await signUpReady(hosted, 'owner@example.com'));
});

afterAll(async () => {
  await server.close();
  await receiver.close();
});

describe('the reminder sender against a push service that decrypts what it gets', () => {
  it('sends each due dose once per device at its minute, in its zone, across a restart', async () => {
    const { petId, medicationId } = await addDailyMedication(hosted, group, {
      petName: 'Rex',
      drugName: 'Apoquel',
      times: [
        [8, 0],
        [8, 5],
        [8, 10],
      ],
      start: [2024, 0, 1],
      dosageAtTimes: [1, 2, 1],
    });
    const inUtc = receiver.subscribe();
    const inNewYork = receiver.subscribe();
    const { id: _utcId, ...utcSubscription } = inUtc;
    const { id: _newYorkId, ...newYorkSubscription } = inNewYork;
    await hosted.reminders().registerDevice({ timeZone: 'UTC', subscription: utcSubscription });
    await hosted
      .reminders()
      .registerDevice({ timeZone: 'America/New_York', subscription: newYorkSubscription });

    await ticks();
    expect(receiver.received).toEqual([]);

    // The sender looks back 15 minutes, here to 7:45:05, so the 8:00 dose is due in UTC. In New
    // York it is only 3:00.
    nowMs = utc(8, 0, 5);
    await waitFor(() => messagesTo(inUtc.id).length === 1, 'the 8:00 reminder');
    const [first] = messagesTo(inUtc.id);
    // Dose timestamps are in seconds and a reminder's instant is in milliseconds; dosageTime is
    // minutes after midnight, so 8:00 is 480.
    const dose = utc(8) / 1000;
    expect(first).toEqual({
      type: 'dose-reminder',
      id: `${medicationId}-${dose}`,
      groupId: group,
      medicationId: medicationId,
      dosageTime: 480,
      dosageTimestamp: dose,
      at: dose * 1000,
      title: 'Apoquel',
      body: '1 Tablet for Rex',
      link: `dovarin://android_app/add_consumption?medicationId=${medicationId}&dosageTime=480&dosageTimestamp=${dose}`,
    });
    const [push] = receiver.received;
    // The topic is a hash cut to 32 characters, the longest that Web Push allows.
    expect([push.ttl, push.urgency, push.topic?.length]).toEqual(['3600', 'high', 32]);

    // The 8:05 dose is recorded before its minute: no reminder for it.
    await hosted
      .firestore()
      .collection('pet_consumption_v2')
      .doc(`${medicationId}_${petId}_${utc(8, 5) / 1000}`)
      .set({
        _group_0: group,
        medicationId,
        petId,
        dosageTime: 485,
        dosageTimestamp: utc(8, 5) / 1000,
        action: 1,
      });
    // The 8:05 dose now lies within the catch-up time, so only its record holds the reminder back;
    // the list of dosage times further down shows that 485 never went out.
    nowMs = utc(8, 6);
    await ticks();

    // Down over the 8:10 dose: it goes out once the server is back.
    await server.close();
    // Two minutes late is within the catch-up time. So is the 8:00 dose, which must not go again
    // because its send was stored before the restart.
    nowMs = utc(8, 12);
    await start();
    await waitFor(() => messagesTo(inUtc.id).length === 2, 'the 8:10 reminder');
    await ticks();
    expect(messagesTo(inUtc.id).map((message) => message.dosageTime)).toEqual([480, 490]);

    // New York reads the times on its own clocks: 8:00 there is 13:00 UTC.
    expect(messagesTo(inNewYork.id)).toEqual([]);
    // toInstant takes a wall-clock reading written as if it were UTC and gives the real instant,
    // here 13:00:30 UTC.
    nowMs = zoneClock('America/New_York').toInstant(Date.UTC(2024, 0, 9, 8, 0, 30));
    await waitFor(() => messagesTo(inNewYork.id).length === 1, 'the New York reminder');
    expect(messagesTo(inNewYork.id)[0].at).toBe(utc(13));
    await ticks();
    expect(messagesTo(inUtc.id)).toHaveLength(2);
    expect(messagesTo(inNewYork.id)).toHaveLength(1);

    // The 8:05 dose recorded in UTC is that dose in New York too: no reminder there either.
    nowMs = zoneClock('America/New_York').toInstant(Date.UTC(2024, 0, 9, 8, 5, 30));
    await ticks();
    // Counting attempts rather than messages would also reveal a push that was made and refused.
    expect(receiver.attempts(inNewYork.id)).toBe(1);

    // A subscription its push service says is gone gets nothing more.
    receiver.drop(inNewYork.id);
    nowMs = zoneClock('America/New_York').toInstant(Date.UTC(2024, 0, 9, 8, 10, 30));
    await waitFor(() => receiver.attempts(inNewYork.id) === 2, 'the refused push');
    // At 13:15:30 UTC the 8:10 New York dose, due at 13:10, is still within its catch-up time, so
    // a subscription that had been kept could be tried again.
    nowMs += 5 * 60_000;
    await ticks();
    expect(receiver.attempts(inNewYork.id)).toBe(2);
  }, 60000);

  it('sends again what a busy push service refused, and what a claimant that died left', async () => {
    // The restart in the first test replaced the client, so the account signs in anew.
    await hosted.auth().signInWithEmailAndPassword('owner@example.com', 'secret1');
    const { medicationId } = await addDailyMedication(hosted, group, {
      petName: 'Max',
      drugName: 'Cerenia',
      times: [
        [15, 0],
        [15, 30],
      ],
      start: [2024, 0, 1],
    });
    const { id: browser, ...subscription } = receiver.subscribe();
    const { deviceId } = await hosted.reminders().registerDevice({ timeZone: 'UTC', subscription });

    receiver.refuseNext(browser, 1);
    // nowMs then stands still: the second attempt comes from a later look, once the device has
    // rested after the 503.
    nowMs = utc(15, 0, 5);
    await waitFor(() => messagesTo(browser).length === 1, 'the 15:00 reminder');
    expect(receiver.attempts(browser)).toBe(2);
    expect(server.log.messages()).toContain('A reminder could not be pushed: 503 ');

    // Another process claimed the 15:30 send and died before making it.
    const other = await openStorage({ dataDir });
    const dueAt = utc(15, 30);
    // The dose id has to match the key the sender claims under, or the two claims would not
    // compete. The server's clock is still at 15:00:05, so it has not claimed this send itself.
    const claim = { deviceId, doseId: `${medicationId}-${dueAt / 1000}`, dueAt };
    expect(await other.reminders.claimSend(claim, dueAt, dueAt + CLAIM_LEASE_MS)).not.toBeNull();
    // Closing neither confirms nor releases the claim, which is how a process that died would
    // leave it.
    await other.close();
    nowMs = utc(15, 30, 5);
    await ticks();
    expect(receiver.attempts(browser)).toBe(2);
    // The claim was taken at 15:30:00 for one minute, so at 15:31:00 it has run out and the server
    // may take the send over, well within the catch-up time.
    nowMs = dueAt + CLAIM_LEASE_MS;
    await waitFor(() => messagesTo(browser).length === 2, 'the 15:30 reminder');
    await ticks();
    expect(messagesTo(browser).map((message) => message.dosageTime)).toEqual([900, 930]);
    // The refused push, its repeat and the 15:30 reminder make three.
    expect(receiver.attempts(browser)).toBe(3);
  }, 60000);
});
