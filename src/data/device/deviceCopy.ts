import { decodeMap, encodeMap, type ListenTarget, type WireMap } from '@hosted/client';

import type { CachedDocument } from '../cache/cachedDocument';
import type { KeptEntry } from '../cache/LiveCache';
import type { QueuedWrite } from '../queue/queuedWrite';
import { type DeviceStorage, deviceStorage } from './deviceStorage';

/**
 * The layout of what is kept; a copy of another layout (an older one, or one a newer version of
 * the app wrote) is dropped rather than read.
 */
export const DEVICE_COPY_SCHEMA = 1;

const PREFIX = 'dovarin.data:';
const copyKey = (uid: string) => `${PREFIX}copy:${uid}`;
const queuePrefix = (uid: string) => `${PREFIX}queue:${uid}:`;

interface KeptDocument {
  path: string;
  id: string;
  data: WireMap;
}

interface StoredCopy {
  schema: number;
  groupId: string;
  entries: {
    target: ListenTarget;
    docs?: KeptDocument[];
    doc?: KeptDocument | null;
    usedAt: number;
  }[];
}

interface StoredQueued {
  schema: number;
  queued: QueuedWrite;
}

/** What the device kept of an account. */
export interface AccountCopy {
  entries: KeptEntry[];
  queued: QueuedWrite[];
}

function keptDocument(doc: CachedDocument): KeptDocument {
  return { path: doc.path, id: doc.id, data: encodeMap(doc.data) };
}

function cachedDocument(doc: KeptDocument): CachedDocument {
  if (typeof doc.path !== 'string' || typeof doc.id !== 'string') throw new Error('no document');
  return { path: doc.path, id: doc.id, data: decodeMap(doc.data) };
}

function readCopy(stored: unknown): { groupId: string; entries: KeptEntry[] } {
  const copy = stored as StoredCopy;
  if (copy?.schema !== DEVICE_COPY_SCHEMA || typeof copy.groupId !== 'string') {
    throw new Error('a copy of another layout');
  }
  return {
    groupId: copy.groupId,
    entries: copy.entries.map((entry) => ({
      target: entry.target,
      usedAt: Number(entry.usedAt) || 0,
      ...('doc' in entry.target
        ? { doc: entry.doc ? cachedDocument(entry.doc) : null }
        : { docs: (entry.docs ?? []).map(cachedDocument) }),
    })),
  };
}

function readQueued(stored: unknown): QueuedWrite {
  const item = stored as StoredQueued;
  const queued = item?.queued;
  if (
    item?.schema !== DEVICE_COPY_SCHEMA ||
    typeof queued?.id !== 'string' ||
    typeof queued.queuedAt !== 'number' ||
    !Array.isArray(queued.writes) ||
    !Array.isArray(queued.requires)
  ) {
    throw new Error('a write of another layout');
  }
  return { ...queued, label: String(queued.label ?? '') };
}

/**
 * The account's copy on the device: what the screens followed and the writes not yet sent,
 * each kept per account and dropped at its sign-out.
 */
export class DeviceCopy {
  constructor(private readonly storage: DeviceStorage = deviceStorage) {}

  /**
   * What the device kept of the account in its group. A part it cannot read, or one of another
   * layout or group, is dropped, so a damaged or newer copy never stops the app.
   */
  async load(uid: string, groupId: string): Promise<AccountCopy> {
    let entries: KeptEntry[] = [];
    try {
      const stored = await this.storage.read(copyKey(uid));
      if (stored !== undefined) {
        const copy = readCopy(stored);
        if (copy.groupId === groupId) entries = copy.entries;
      }
    } catch (error) {
      console.warn('The copy of the account kept on this device was dropped', error);
      await this.storage.remove([copyKey(uid)]).catch(() => undefined);
    }
    return { entries, queued: await this.loadQueue(uid) };
  }

  /** The account's group as last kept, for a start without the service. */
  async groupOf(uid: string): Promise<string | null> {
    try {
      return readCopy(await this.storage.read(copyKey(uid))).groupId;
    } catch {
      return null;
    }
  }

  /** Keeps what the account's screens followed, in place of what was kept before. */
  async keepEntries(uid: string, groupId: string, entries: readonly KeptEntry[]): Promise<void> {
    const copy: StoredCopy = {
      schema: DEVICE_COPY_SCHEMA,
      groupId,
      entries: entries.map((entry) => ({
        target: entry.target,
        usedAt: entry.usedAt,
        ...(entry.docs ? { docs: entry.docs.map(keptDocument) } : {}),
        ...(entry.doc !== undefined ? { doc: entry.doc && keptDocument(entry.doc) } : {}),
      })),
    };
    await this.storage.write({ [copyKey(uid)]: copy });
  }

  async keepQueued(uid: string, queued: QueuedWrite): Promise<void> {
    const item: StoredQueued = { schema: DEVICE_COPY_SCHEMA, queued };
    await this.storage.write({ [`${queuePrefix(uid)}${queued.id}`]: item });
  }

  async dropQueued(uid: string, id: string): Promise<void> {
    await this.storage.remove([`${queuePrefix(uid)}${id}`]);
  }

  /** Forgets everything the device kept of the account. */
  async clear(uid: string): Promise<void> {
    await this.storage.remove([copyKey(uid), ...(await this.storage.keys(queuePrefix(uid)))]);
  }

  private async loadQueue(uid: string): Promise<QueuedWrite[]> {
    const queued: QueuedWrite[] = [];
    for (const key of await this.storage.keys(queuePrefix(uid)).catch(() => [])) {
      try {
        queued.push(readQueued(await this.storage.read(key)));
      } catch (error) {
        console.warn('A write kept on this device could not be read and was dropped', error);
        await this.storage.remove([key]).catch(() => undefined);
      }
    }
    return queued;
  }
}
