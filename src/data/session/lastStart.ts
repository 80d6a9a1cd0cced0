import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * What the last complete start-up on this device learnt of the signed-in account: that its data
 * was at the schema the app works on, and its primary group. A schema is never lowered and an
 * account's group is given once, when the account is made, so the next start of the same
 * account needs to ask the service for neither.
 */
export interface LastStart {
  uid: string;
  schemaVersion: number;
  groupId: string;
}

export const LAST_START_KEY = 'DovarinLastStart';

function isLastStart(value: unknown): value is LastStart {
  const start = value as Partial<LastStart> | null;
  return (
    typeof start?.uid === 'string' &&
    typeof start.schemaVersion === 'number' &&
    typeof start.groupId === 'string' &&
    start.groupId !== ''
  );
}

/** The last start of this user's account on this device; null when there is none to trust. */
export async function readLastStart(uid: string): Promise<LastStart | null> {
  try {
    const text = await AsyncStorage.getItem(LAST_START_KEY);
    const start: unknown = text ? JSON.parse(text) : null;
    return isLastStart(start) && start.uid === uid ? start : null;
  } catch {
    // Unreadable: the start-up asks the service instead.
    return null;
  }
}

export function rememberStart(start: LastStart): Promise<void> {
  return AsyncStorage.setItem(LAST_START_KEY, JSON.stringify(start));
}

/** Notes the account's group the service gave, in place of the one its last start learnt. */
export async function rememberGroup(uid: string, groupId: string): Promise<void> {
  const start = await readLastStart(uid);
  if (start && start.groupId !== groupId) await rememberStart({ ...start, groupId });
}

/** Forgets the last start, only that of the account when one is named. */
export async function forgetLastStart(uid?: string): Promise<void> {
  if (uid === undefined || (await readLastStart(uid)))
    await AsyncStorage.removeItem(LAST_START_KEY);
}
