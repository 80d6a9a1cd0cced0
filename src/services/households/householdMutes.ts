import AsyncStorage from '@react-native-async-storage/async-storage';
import { Observable } from 'rxjs';

/**
 * The households whose reminders an account has muted on this device, chosen in Settings; the
 * reminders of every other household of the account come as usual.
 */
const mutesKey = (uid: string) => `dovarin.household-mutes:${uid}`;

const listeners = new Set<(uid: string, muted: string[]) => void>();

export async function mutedHouseholds(uid: string): Promise<string[]> {
  try {
    const kept: unknown = JSON.parse((await AsyncStorage.getItem(mutesKey(uid))) ?? '[]');
    return Array.isArray(kept) ? kept.filter((group) => typeof group === 'string') : [];
  } catch {
    return [];
  }
}

export async function muteHousehold(uid: string, group: string, muted: boolean): Promise<void> {
  const others = (await mutedHouseholds(uid)).filter((kept) => kept !== group);
  const next = muted ? [...others, group] : others;
  await AsyncStorage.setItem(mutesKey(uid), JSON.stringify(next));
  for (const listener of [...listeners]) listener(uid, next);
}

/** The account's muted households now, then after every change on this device. */
export function followMutedHouseholds(uid: string): Observable<string[]> {
  return new Observable((subscriber) => {
    const listener = (changed: string, muted: string[]) => {
      if (changed === uid) subscriber.next(muted);
    };
    listeners.add(listener);
    mutedHouseholds(uid).then((muted) => subscriber.next(muted));
    return () => listeners.delete(listener);
  });
}
