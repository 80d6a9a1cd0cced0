import { type IDBPDatabase, openDB } from 'idb';

import type { DeviceStorage } from './deviceStorage';

export type { DeviceStorage } from './deviceStorage';

const DATABASE = 'dovarin-data';
const VALUES = 'values';

let opened: Promise<IDBPDatabase> | null = null;

function database(): Promise<IDBPDatabase> {
  opened ??= openDB(DATABASE, 1, {
    upgrade(db) {
      db.createObjectStore(VALUES);
    },
  }).catch((error: unknown) => {
    // A later call tries again (a private window may refuse, or the disk be full, for a while).
    opened = null;
    throw error;
  });
  return opened;
}

// In the browser the copy lives in IndexedDB; writes are strictly durable, so that what the app
// reported as kept survives a crash of the tab or of the browser.
export const deviceStorage: DeviceStorage = {
  async read(key) {
    return (await database()).get(VALUES, key);
  },
  async write(values) {
    const transaction = (await database()).transaction(VALUES, 'readwrite', {
      durability: 'strict',
    });
    await Promise.all([
      ...Object.entries(values).map(([key, value]) => transaction.store.put(value, key)),
      transaction.done,
    ]);
  },
  async remove(keys) {
    const transaction = (await database()).transaction(VALUES, 'readwrite', {
      durability: 'strict',
    });
    await Promise.all([...keys.map((key) => transaction.store.delete(key)), transaction.done]);
  },
  async keys(prefix) {
    const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
    return (await (await database()).getAllKeys(VALUES, range)).map(String);
  },
};
