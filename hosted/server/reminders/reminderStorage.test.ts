import { type TestPlace, testEngines } from '../../testing/storageEngines';
import type { DocumentStorage } from '../store/storage';
import type { ReminderDevice, ReminderStorage } from './reminderStorage';

const subscription = { endpoint: 'https://push.example/1', keys: { p256dh: 'p', auth: 'a' } };
const device = (id: string, groupId: string, overrides: Partial<ReminderDevice> = {}) => ({
  id,
  uid: `user-of-${id}`,
  groupId,
  timeZone: 'Europe/Berlin',
  subscription,
  sessionHash: `hash-${id}`,
  ...overrides,
});

describe.each(testEngines())('reminder storage on %s', (_name, engine) => {
  let place: TestPlace;
  let opened: DocumentStorage | undefined;
  let storage: ReminderStorage;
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
    expect((await storage.subscribedGroups()).sort()).toEqual(['g1', 'g2']);
    expect((await storage.subscribedDevices('g1')).map((found) => found.id)).toEqual(['a']);

    await storage.dropSubscription('a');
    expect(await storage.subscribedGroups()).toEqual(['g2']);
    expect((await storage.device('a'))?.subscription).toBeNull();
  });

  it('remembers sends per device and dose, forgets old ones and those of a removed device', async () => {
    await storage.saveDevice(device('a', 'g1'));
    await storage.saveDevice(device('b', 'g1'));
    await storage.markSent('a', 'dose-1', 1000);
    await storage.markSent('a', 'dose-1', 1000);
    await storage.markSent('a', 'dose-2', 5000);
    await storage.markSent('b', 'dose-1', 1000);
    expect(await storage.sentSince('a', 0)).toEqual(new Set(['dose-1', 'dose-2']));
    expect(await storage.sentSince('a', 2000)).toEqual(new Set(['dose-2']));

    await storage.forgetSentBefore(2000);
    expect(await storage.sentSince('a', 0)).toEqual(new Set(['dose-2']));
    expect(await storage.sentSince('b', 0)).toEqual(new Set());

    await storage.markSent('b', 'dose-3', 6000);
    await storage.removeDevice('b');
    expect(await storage.device('b')).toBeNull();
    expect(await storage.sentSince('b', 0)).toEqual(new Set());
  });

  it('keeps what it holds when the storage is opened again', async () => {
    await storage.saveDevice(device('a', 'g1'));
    await storage.markSent('a', 'dose-1', 1000);
    await opened?.close();
    const reopened = await open();
    expect(await reopened.device('a')).toEqual(device('a', 'g1'));
    expect(await reopened.sentSince('a', 0)).toEqual(new Set(['dose-1']));
  });
});
