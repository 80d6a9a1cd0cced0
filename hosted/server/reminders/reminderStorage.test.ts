/*
 * Runs one set of contract tests against every storage engine that `testEngines` yields. Each test
 * gets a fresh place for its data and opens a storage on it; some open a second storage on the
 * same place, standing in for another server process. Time is passed in as plain numbers, so
 * leases and cutoffs are checked at exact milliseconds without waiting.
 */
import { type TestPlace, testEngines } from '../../testing/storageEngines';
import type { DocumentStorage } from '../store/storage';
import type { ReminderDevice, ReminderStorage } from './reminderStorage';

const subscription = { endpoint: 'https://push.example/1', keys: { p256dh: 'p', auth: 'a' } };
/**
 * Both hashes derive from the id, so devices share a session only where a test overrides them.
 */
const device = (
  id: string,
  groupId: string,
  overrides: Partial<ReminderDevice> = {},
): ReminderDevice => ({
  id,
  uid: `user-of-${id}`,
  groupId,
  timeZone: 'Europe/Berlin',
  subscription,
  sessionHash: `hash-${id}`,
  parentHash: `parent-of-${id}`,
  registeredAt: 1000,
  ...overrides,
});

describe.each(testEngines())('reminder storage on %s', (_name, engine) => {
  let place: TestPlace;
  let opened: DocumentStorage | undefined;
  let storage: ReminderStorage;
  // Keeps the latest handle in `opened`, so that `afterEach` closes the right storage even when a
  // test has closed and reopened it.
  const open = async () => {
    opened = await place.open();
    return opened.reminders;
  };

  beforeEach(async () => {
    place = await engine.place();
    storage = await open();
  });
  afterEach(async () => {
    await opened?.close();
    await place.remove();
  });

  it('keeps devices by id, replacing one saved again, and lists the subscribed ones by group', async () => {
    await storage.saveDevice(device('a', 'g1'));
    await storage.saveDevice(device('b', 'g1', { subscription: null }));
    await storage.saveDevice(device('c', 'g2'));
    await storage.saveDevice(device('a', 'g1', { timeZone: 'UTC' }));
    expect(await storage.device('a')).toEqual(device('a', 'g1', { timeZone: 'UTC' }));
    expect(await storage.device('nobody')).toBeNull();
    // Sorted because the contract promises no order of groups.
    expect((await storage.subscribedGroups()).sort()).toEqual(['g1', 'g2']);
    expect((await storage.subscribedDevices('g1')).map((found) => found.id)).toEqual(['a']);

    // Device b of g1 never had a subscription, so dropping that of a leaves g1 with none and the
    // group leaves the list, though both devices stay stored.
    await storage.dropSubscription('a');
    expect(await storage.subscribedGroups()).toEqual(['g2']);
    expect((await storage.device('a'))?.subscription).toBeNull();
  });

  it("finds an account's devices, latest first, and those of a session or its browser's", async () => {
    // Registered at 1, 3 and 2, in an order that differs from both the ids and the saves, so the
    // expected b, c, a can only come from sorting by `registeredAt`.
    await storage.saveDevice(device('a', 'g1', { uid: 'u1', registeredAt: 1, parentHash: 'p1' }));
    await storage.saveDevice(device('b', 'g1', { uid: 'u1', registeredAt: 3, parentHash: 'p1' }));
    await storage.saveDevice(device('c', 'g1', { uid: 'u1', registeredAt: 2, parentHash: null }));
    await storage.saveDevice(device('d', 'g2', { uid: 'u2', parentHash: 'p2' }));
    const ids = (devices: ReminderDevice[]) => devices.map((found) => found.id).sort();
    expect((await storage.devicesOfAccount('u1')).map((found) => found.id)).toEqual([
      'b',
      'c',
      'a',
    ]);
    expect(await storage.device('c')).toEqual(
      device('c', 'g1', { uid: 'u1', registeredAt: 2, parentHash: null }),
    );
    // `p1` matches a and b through `parentHash`, while `hash-c` matches c through its own
    // `sessionHash`; one lookup covers both.
    expect(ids(await storage.devicesOfSession('p1'))).toEqual(['a', 'b']);
    expect(ids(await storage.devicesOfSession('hash-c'))).toEqual(['c']);
    expect(await storage.devicesOfSession('nobody')).toEqual([]);
  });

  /** Claims the send and confirms it at once, as a send that reached its push service. */
  const sendNow = async (on: ReminderStorage, deviceId: string, doseId: string, dueAt: number) => {
    const claim = await on.claimSend({ deviceId, doseId, dueAt }, 0, 60_000);
    if (claim) await on.confirmSent(claim);
    return claim !== null;
  };

  it('remembers sends per device and dose, forgets old ones and those of a removed device', async () => {
    await storage.saveDevice(device('a', 'g1'));
    await storage.saveDevice(device('b', 'g1'));
    expect(await sendNow(storage, 'a', 'dose-1', 1000)).toBe(true);
    expect(await sendNow(storage, 'a', 'dose-1', 1000)).toBe(false);
    await sendNow(storage, 'a', 'dose-2', 5000);
    await sendNow(storage, 'b', 'dose-1', 1000);
    expect(await storage.sentSince('a', 0)).toEqual(new Set(['dose-1', 'dose-2']));
    // The cutoff goes by when a reminder was due, not when it was sent: 1000 falls before 2000 and
    // 5000 after it.
    expect(await storage.sentSince('a', 2000)).toEqual(new Set(['dose-2']));

    await storage.forgetSentBefore(2000);
    expect(await storage.sentSince('a', 0)).toEqual(new Set(['dose-2']));
    expect(await storage.sentSince('b', 0)).toEqual(new Set());

    // Due at 6000, beyond the earlier cutoff, so only the removal of the device can empty its set.
    await sendNow(storage, 'b', 'dose-3', 6000);
    await storage.removeDevice('b');
    expect(await storage.device('b')).toBeNull();
    expect(await storage.sentSince('b', 0)).toEqual(new Set());
  });

  it('lets exactly one of two storages on the same data claim each send', async () => {
    const other = await place.open();
    try {
      await storage.saveDevice(device('a', 'g1'));
      const sends = Array.from({ length: 20 }, (_, i) => ({
        deviceId: 'a',
        doseId: `dose-${i}`,
        dueAt: 1000,
      }));
      // The claims of both storages start together, in pairs: those of send `i` land at `2 * i`
      // and `2 * i + 1`, since `Promise.all` keeps the order of its input.
      const claims = await Promise.all(
        sends.flatMap((send) => [
          storage.claimSend(send, 0, 60_000),
          other.reminders.claimSend(send, 0, 60_000),
        ]),
      );
      for (const [i, send] of sends.entries()) {
        const won = [claims[2 * i], claims[2 * i + 1]].filter((claim) => claim !== null);
        // The dose id is compared along with the count so that a failure names the dose concerned.
        expect([send.doseId, won.length]).toEqual([send.doseId, 1]);
      }
    } finally {
      await other.close();
    }
  });

  it('holds a claim until its lease runs out, it is released or confirmed as sent', async () => {
    const other = await place.open();
    try {
      await storage.saveDevice(device('a', 'g1'));
      const send = { deviceId: 'a', doseId: 'dose-1', dueAt: 1000 };
      const first = await storage.claimSend(send, 1000, 61_000);
      expect(first).toMatchObject(send);
      // Claimed, not sent: a restart must not count it as sent.
      expect(await storage.sentSince('a', 0)).toEqual(new Set());
      // One millisecond before the lease ends at 61,000 the claim still holds; at 61,000 itself it
      // is free.
      expect(await other.reminders.claimSend(send, 60_999, 120_999)).toBeNull();

      // Its holder died: once the lease has run out, another may send it.
      const second = await other.reminders.claimSend(send, 61_000, 121_000);
      expect(second).not.toBeNull();
      // Differing tokens let the storage tell a stale holder from the current one, although both
      // claims name the same send.
      expect(second?.token).not.toBe(first?.token);
      // The first holder's late release leaves the second claim in place.
      await storage.releaseSend(first!);
      // The second lease runs to 121,000, so a null at 62,000 shows that it survived the release
      // made with the first token.
      expect(await storage.claimSend(send, 62_000, 122_000)).toBeNull();

      // A released claim can be taken again at once.
      await other.reminders.releaseSend(second!);
      // Same moment as the refused claim above, so only the release can have made the difference.
      const third = await storage.claimSend(send, 62_000, 122_000);
      expect(third).not.toBeNull();

      // A confirmed one is sent for good, however late it is looked at.
      await storage.confirmSent(third!);
      expect(await other.reminders.sentSince('a', 0)).toEqual(new Set(['dose-1']));
      // Far past the third lease's end at 122,000: a confirmed send no longer depends on its
      // lease.
      expect(await other.reminders.claimSend(send, 10_000_000, 10_060_000)).toBeNull();
      // Even the token that confirmed the send cannot undo it by a release.
      await other.reminders.releaseSend(third!);
      expect(await storage.sentSince('a', 0)).toEqual(new Set(['dose-1']));
    } finally {
      await other.close();
    }
  });

  it('keeps what it holds when the storage is opened again', async () => {
    await storage.saveDevice(device('a', 'g1'));
    await sendNow(storage, 'a', 'dose-1', 1000);
    // Closed first, so what is read next must come from the place itself and not from the open
    // storage's memory.
    await opened?.close();
    const reopened = await open();
    expect(await reopened.device('a')).toEqual(device('a', 'g1'));
    expect(await reopened.sentSince('a', 0)).toEqual(new Set(['dose-1']));
  });
});
