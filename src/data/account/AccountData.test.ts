/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { firstValueFrom } from 'rxjs';

import type { HostedClient } from '@hosted/client';
import { type Balancer, startBalancer } from '@hosted/testing/tcpBalancer';
import { ConsumptionAction, type ConsumptionEntry } from '@/domain/records/ConsumptionEntry';
import { readPrimaryGroup } from '@/services/hosted/primaryGroup';
import { MedicationStockService } from '@/services/medications/MedicationStockService';
import type { StoreRecord } from '@/services/store/unwrap';
import { follow } from '@/services/testing/follow';
import { serverOutages } from '@/services/testing/outage';
import {
  runTestBackend,
  signInOtherDevice,
  signUpReadyTestUser,
  type TestUser,
} from '@/services/testing/testBackend';
import { dailyMedication, doseAt } from '@/services/testing/userRecords';
import { pause, waitUntil } from '@/services/testing/waitUntil';

import { DEVICE_COPY_SCHEMA } from '../device/deviceCopy';
import type { Session } from '../session/session';
import { AccountData } from './AccountData';

const server = runTestBackend();
/**
 * `outages` takes the service away from every device, whereas unplugging a device's own `network`
 * cuts off that one alone.
 */
const outages = serverOutages(server);

/**
 * Far shorter than the defaults of `AccountData` (30 s of linger, 4 s of waiting, retries from 1 s
 * to 30 s), so that dropped listeners and repeated sending fall within the time limits of the
 * tests.
 */
const quick = { lingerMs: 300, waitMs: 1000, retryMs: { first: 100, last: 400 } };

/**
 * `open` may be called again after a close: it builds a new `AccountData` on the same client and
 * session, which is how the tests restart the app.
 */
interface Device {
  client: HostedClient;
  network: Balancer;
  session: Session;
  open(): AccountData;
}

/**
 * Filled by `deviceOf` and its `open`, so that a test which fails halfway is still cleaned up.
 */
let opened: AccountData[] = [];
let devices: Device[] = [];

afterEach(async () => {
  // The data goes first, while its client still works, then the client, then the network under it.
  // Data a test has closed already does no harm here, as a second `close` returns at once.
  await Promise.all(opened.map((data) => data.close()));
  for (const device of devices) {
    device.client.terminate();
    await device.network.close();
  }
  opened = [];
  devices = [];
});

/** A device of the account behind a network of its own, which the test can unplug. */
async function deviceOf(user: TestUser): Promise<Device> {
  // The client is given the address of this balancer instead of the server's, so all it sends
  // passes a point the test can cut.
  const network = await startBalancer([server().url]);
  const client = await signInOtherDevice(user, network.url);
  const groupId = (await readPrimaryGroup(client.auth().currentUser)) as string;
  const session = { userId: user.uid, groupId };
  const device = {
    client,
    network,
    session,
    open: () => {
      const data = new AccountData(session, client.firestore(), quick);
      opened.push(data);
      return data;
    },
  };
  devices.push(device);
  return device;
}

/**
 * A new user for each test, with one pet and one daily medication. Its device is the first in
 * `devices`, so a second one made later is `devices[1]`. The names Rex and Carprofen come back in
 * the sentence of a refusal.
 */
async function newAccount() {
  const user = await signUpReadyTestUser();
  const device = await deviceOf(user);
  const data = device.open();
  const { pets, medications } = data.services;
  const rex = await pets.addPet({
    name: 'Rex',
    type: 'dog',
    breed: '',
    microchip: '',
    birthday: '2020-05-01',
    gender: 'm',
    ownerId: user.uid,
  });
  const medicationId = await medications.addMedication({
    ...dailyMedication('Carprofen', [rex]),
    userId: user.uid,
  });
  return { user, device, data, rex, medicationId };
}

/**
 * Months count from 0, so 4 is May.
 */
const morning = new Date(2026, 4, 3, 8, 0);
/**
 * Twelve hours after `morning`, and so still inside `spanOf(morning)`.
 */
const evening = new Date(2026, 4, 3, 20, 0);
/**
 * In seconds, a day to either side of the moment and not a calendar day: for 3 May at 8:00 it runs
 * from 2 May at 8:00 to 4 May at 8:00.
 */
const spanOf = (day: Date) => [day.getTime() / 1000 - 86400, day.getTime() / 1000 + 86400] as const;

function doseOf(userId: string, medicationId: string, at: Date, action = ConsumptionAction.Given) {
  return { ...doseAt(medicationId, at, { action }), userId };
}

/** The entries of the day as the service holds them, read by another device of the account. */
async function storedEntries(user: TestUser, groupId: string, day: Date) {
  // A client of its own, not behind the balancer of the device under test, so the answer shows
  // what the service holds and not what that device's cache believes.
  const other = await signInOtherDevice(user);
  try {
    const [from, to] = spanOf(day);
    const result = await other
      .firestore()
      .collection('pet_consumption_v2')
      .where('_group_0', '==', groupId)
      .where('dosageTimestamp', '>=', from)
      .where('dosageTimestamp', '<', to)
      .get();
    return result.docs.map((doc) => doc.id);
  } finally {
    // Also after a failed query, so that no client stays connected.
    other.terminate();
  }
}

/**
 * Counts the log records of a medication. An entry's id is made of medication, pet and time, so a
 * dose sent twice could still leave one entry; this count is a second check that it was sent once.
 */
async function auditRecords(user: TestUser, groupId: string, medicationId: string) {
  const other = await signInOtherDevice(user);
  try {
    const result = await other
      .firestore()
      .collection(`pet_medications/${medicationId}/log_consumption`)
      .where('_group_0', '==', groupId)
      .get();
    return result.size;
  } finally {
    other.terminate();
  }
}

const entryIds = (entries: StoreRecord<ConsumptionEntry>[]) => entries.map((entry) => entry._id);
/**
 * `_pending` may be absent on an entry, so the comparison turns it into a plain true or false.
 */
const pendingOf = (entries: StoreRecord<ConsumptionEntry>[]) =>
  entries.map((entry) => entry._pending === true);

describe('the live cache', () => {
  it('serves every follower of a target from one listener, kept a moment after the last goes', async () => {
    const { data } = await newAccount();
    // Listeners may be open already, so the test asserts only what is added to this number.
    const before = data.listening().length;
    const first = follow(data.services.pets.getPets());
    const second = follow(data.services.pets.getPets());
    const medications = follow(data.services.medications.getMedicationsByUserGroup());
    await waitUntil(() => first.values.length > 0 && second.values.length > 0);
    // Three followers but two targets, the pets and the medications.
    expect(data.listening()).toHaveLength(before + 2);

    first.stop();
    second.stop();
    // A target's key contains the quoted name of its collection. The listener is still there
    // because the linger of 300 ms has only begun.
    const pets = data.listening().find((key) => key.includes('"pets"'));
    expect(pets).toBeDefined();
    // Followed again within the linger: the same listener, and the list at once.
    const again = follow(data.services.pets.getPets());
    // Checked without waiting: the last known list has to arrive during the subscription itself.
    expect(again.values).toEqual([first.values[first.values.length - 1]]);
    again.stop();
    // The linger starts anew with this last stop; 500 ms is enough for it to run out.
    await pause(quick.lingerMs + 200);
    expect(data.listening()).not.toContain(pets);
    // The medications are still followed, so their listener stays.
    expect(data.listening()).toHaveLength(before + 1);
    medications.stop();
  });
});

describe('a span the device holds nothing of', () => {
  it('is told out of reach while the service is away, and comes by itself once it is back', async () => {
    const { user, data, rex, medicationId } = await newAccount();
    // A week on, so its span (9 to 11 May) does not touch the one around `morning` (2 to 4 May),
    // which the device will hold.
    const later = new Date(2026, 4, 10, 8, 0);
    const dose = doseOf(user.uid, medicationId, later);
    await data.services.consumption.addConsumptionMultiple([{ _id: rex, name: 'Rex' }], dose);
    // Nothing waits, so the service has the dose, though the device has not followed that span.
    expect(data.waiting()).toEqual([]);
    const { consumption } = data.services;
    // Following the span once, until it answers, is what makes the device hold it.
    const held = follow(consumption.getGroupConsumptionInSpan(...spanOf(morning)));
    await waitUntil(() => held.values.length > 0);
    held.stop();
    // Followed before the outage, so the history checked at the end begins with false.
    const reach = follow(data.outOfReach);

    await outages.begin();
    const unheld = follow(consumption.getGroupConsumptionInSpan(...spanOf(later)));
    // `quick` leaves `askAfterMs` at its default of 1 s of silence before the service is asked,
    // which the limit of 5 s covers.
    await waitUntil(() => reach.values[reach.values.length - 1], 5000);
    // No value at all, not an empty list, which would read as a day without doses.
    expect(unheld.values).toEqual([]);
    // What the device holds still shows at once.
    const again = follow(consumption.getGroupConsumptionInSpan(...spanOf(morning)));
    // One value, an empty list: the device knows this span holds no doses.
    expect(again.values).toEqual([[]]);
    again.stop();

    await outages.end();
    // The same follower as before the outage gets its answer, without subscribing again.
    await waitUntil(() => unheld.values.length > 0, 15000);
    expect(entryIds(unheld.values[0])).toEqual([`${medicationId}_${rex}_${dose.dosageTimestamp}`]);
    // One change each way, with no flicker between them.
    expect(reach.values).toEqual([false, true, false]);
    unheld.stop();
    reach.stop();
  });
});

describe('writes made without the service', () => {
  it('show at once, marked, survive a restart of the app and of the service, and are sent once', async () => {
    const { user, device, data, rex, medicationId } = await newAccount();
    const [from, to] = spanOf(morning);
    const shown = follow(data.services.consumption.getGroupConsumptionInSpan(from, to));
    // The span has to be on the device before the outage, or there would be no list for the new
    // entry to appear in.
    await waitUntil(() => shown.values.length > 0);

    await outages.begin();
    const dose = doseOf(user.uid, medicationId, morning);
    // Resolves although nothing can be sent: after `waitMs` the writer is told that its write is
    // kept.
    await data.services.consumption.addConsumptionMultiple([{ _id: rex, name: 'Rex' }], dose);
    const waiting = shown.values[shown.values.length - 1];
    expect(entryIds(waiting)).toEqual([`${medicationId}_${rex}_${dose.dosageTimestamp}`]);
    expect(pendingOf(waiting)).toEqual([true]);
    shown.stop();

    // The app starts again while the service is still away: the write is still there, marked.
    await data.close();
    // Same device and session, so the list and the queued write can come only from what the first
    // run kept.
    const again = device.open();
    const reopened = follow(again.services.consumption.getGroupConsumptionInSpan(from, to));
    await waitUntil(() => reopened.values.length > 0);
    expect(pendingOf(reopened.values[reopened.values.length - 1])).toEqual([true]);
    expect(again.waiting()).toHaveLength(1);

    await outages.end();
    await waitUntil(() => again.waiting().length === 0, 15000);
    // The queue being empty does not by itself show that the follower has been given the unmarked
    // entry, so that is awaited separately.
    await waitUntil(() => !pendingOf(reopened.values[reopened.values.length - 1])[0], 15000);
    reopened.stop();
    expect(await storedEntries(user, device.session.groupId, morning)).toEqual(entryIds(waiting));
    expect(await auditRecords(user, device.session.groupId, medicationId)).toBe(1);
  });

  it('drop a write the service refuses from the view, with a sentence naming it', async () => {
    const { user, device, data, rex, medicationId } = await newAccount();
    const [from, to] = spanOf(morning);
    const shown = follow(data.services.consumption.getGroupConsumptionInSpan(from, to));
    // As the dose screen does: the medication the dose belongs to is shown.
    const medication = follow(data.services.medications.getMedicationObservable(medicationId));
    // Both have to be on the device before it is unplugged.
    await waitUntil(() => shown.values.length > 0 && medication.values.length > 0);

    // Only this device is cut off, since another one has to reach the service below.
    device.network.unplug();
    const dose = doseOf(user.uid, medicationId, morning, ConsumptionAction.Skipped);
    await data.services.consumption.addConsumptionMultiple([{ _id: rex, name: 'Rex' }], dose);
    expect(entryIds(shown.values[shown.values.length - 1])).toHaveLength(1);
    // Meanwhile the medication goes on another device.
    const other = await signInOtherDevice(user);
    // The waiting dose requires its medication to exist, so this makes the service's state
    // contradict the write before it is sent.
    await other.firestore().doc(`pet_medications/${medicationId}`).delete();
    other.terminate();

    device.network.heal();
    await waitUntil(() => data.refusals.value.length === 1, 15000);
    // The first part comes from the label kept with the write, the second from the cause: a
    // required document that is missing counts as `gone`.
    expect(data.refusals.value[0].sentence).toBe(
      'Carprofen skipped for Rex on 3 May 2026 at 8:00 AM was not saved. This medication no longer exists.',
    );
    // The entry was shown only on the strength of the waiting write, so it leaves the list once
    // that write is given up.
    await waitUntil(() => shown.values[shown.values.length - 1].length === 0);
    expect(data.waiting()).toEqual([]);
    expect(await storedEntries(user, device.session.groupId, morning)).toEqual([]);
    shown.stop();
    medication.stop();
  });

  it('made on two devices of one account reach the service once each', async () => {
    const { user, device, data, rex, medicationId } = await newAccount();
    const second = (await deviceOf(user)).open();
    // What the second device kept is taken in before it is unplugged and new writes join its
    // queue.
    await second.restored;
    device.network.unplug();
    devices[1].network.unplug();
    const pets = [{ _id: rex, name: 'Rex' }];
    // One dose used on both devices, so both writes lead to the same entry id.
    const both = doseOf(user.uid, medicationId, morning);
    await data.services.consumption.addConsumptionMultiple(pets, both);
    await second.services.consumption.addConsumptionMultiple(pets, both);
    await second.services.consumption.addConsumptionMultiple(
      pets,
      doseOf(user.uid, medicationId, evening, ConsumptionAction.Skipped),
    );
    expect(data.waiting()).toHaveLength(1);
    // The shared morning dose and the evening one, which only this device records.
    expect(second.waiting()).toHaveLength(2);

    device.network.heal();
    devices[1].network.heal();
    await waitUntil(() => data.waiting().length === 0 && second.waiting().length === 0, 15000);
    // Three waiting writes end as two entries. Both sides are sorted, so the order of the query
    // does not matter.
    expect((await storedEntries(user, device.session.groupId, morning)).sort()).toEqual(
      [
        `${medicationId}_${rex}_${both.dosageTimestamp}`,
        `${medicationId}_${rex}_${evening.getTime() / 1000}`,
      ].sort(),
    );
  });
});

describe('a counted stock', () => {
  it('is counted down by a dose made without the service, once, as the service shows it', async () => {
    const { user, device, data, rex, medicationId } = await newAccount();
    // Goes through the same store as the screens, and so through the cache and queue under test.
    await new MedicationStockService(data.store, user.uid, device.session.groupId).setStock(
      medicationId,
      10,
      2,
    );
    // As the dose screen does: the medication and the day's doses are shown.
    const medication = follow(data.services.medications.getMedicationObservable(medicationId));
    const [from, to] = spanOf(morning);
    const shown = follow(data.services.consumption.getGroupConsumptionInSpan(from, to));
    const stockShown = () => medication.values[medication.values.length - 1]?.stock;
    // The count and the day's list have to be held before the network goes, as the new count is
    // worked out on the device.
    await waitUntil(() => stockShown() === 10 && shown.values.length > 0);

    device.network.unplug();
    const pets = [{ _id: rex, name: 'Rex' }];
    await data.services.consumption.addConsumptionMultiple(
      pets,
      doseOf(user.uid, medicationId, morning),
    );
    // 10 - 1 = 9, shown while the write still waits.
    expect(stockShown()).toBe(9);
    expect(data.waiting()).toHaveLength(1);

    device.network.heal();
    await waitUntil(() => data.waiting().length === 0, 15000);
    const other = await signInOtherDevice(user);
    try {
      const stored = await other.firestore().collection('pet_medications').doc(medicationId).get();
      expect(stored.data()?.stock).toBe(9);
    } finally {
      other.terminate();
    }
    // Leaves time for late updates from the service. If the dose were still taken off on top of
    // the stored 9, the count would fall to 8.
    await pause(500);
    expect(stockShown()).toBe(9);
    medication.stop();
    shown.stop();
  });
});

describe('the copy kept on the device', () => {
  it('opens a restarted app from the copy, and drops a copy of another layout', async () => {
    const { device, data } = await newAccount();
    const pets = await firstValueFrom(data.services.pets.getPets());
    // Longer than the 300 ms after which a change is written to the device, so the pets are in the
    // copy.
    await pause(600);
    await data.close();

    device.network.unplug();
    const offline = device.open();
    // With the network unplugged, this list can come only from the copy.
    expect(await firstValueFrom(offline.services.pets.getPets())).toEqual(pets);
    await offline.close();

    const key = `dovarin.data:copy:${device.session.userId}`;
    const kept = JSON.parse((await AsyncStorage.getItem(key)) as string);
    // Only the layout number differs, so it alone has to cause the copy to be dropped.
    await AsyncStorage.setItem(key, JSON.stringify({ ...kept, schema: DEVICE_COPY_SCHEMA + 1 }));
    // In place before the app opens, because the warning comes while the copy is being read.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const newer = device.open();
    // Settles even though the copy was unusable, so the account still opens.
    await newer.restored;
    expect(warn).toHaveBeenCalledWith(
      'The copy of the account kept on this device was dropped',
      expect.any(Error),
    );
    warn.mockRestore();
    // The copy is removed from storage, not merely passed over.
    expect(await AsyncStorage.getItem(key)).toBeNull();
    device.network.heal();
    // With the copy gone, the same pets come from the service once the network is back.
    expect(await firstValueFrom(newer.services.pets.getPets())).toEqual(pets);
  });
});
