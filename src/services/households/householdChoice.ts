import AsyncStorage from '@react-native-async-storage/async-storage';
import { concat, defer, filter, map, Observable } from 'rxjs';

/**
 * The household an account works in on this device: chosen in the drawer, kept per account on
 * the device, and its own household (the first of its groups) when none is chosen or the one
 * chosen is no longer the account's.
 */
const choiceKey = (uid: string) => `dovarin.household:${uid}`;

type ChoiceListener = (uid: string, group: string | null) => void;
const listeners = new Set<ChoiceListener>();

export function chosenHousehold(uid: string): Promise<string | null> {
  return AsyncStorage.getItem(choiceKey(uid));
}

/** Keeps the choice on the device and tells those who follow it; null forgets it. */
export async function chooseHousehold(uid: string, group: string | null): Promise<void> {
  if (group === null) await AsyncStorage.removeItem(choiceKey(uid));
  else await AsyncStorage.setItem(choiceKey(uid), group);
  for (const listener of [...listeners]) listener(uid, group);
}

/** Every choice made on this device from now on. */
export function householdChoices(): Observable<{ uid: string; group: string | null }> {
  return new Observable((subscriber) => {
    const listener: ChoiceListener = (uid, group) => subscriber.next({ uid, group });
    listeners.add(listener);
    return () => listeners.delete(listener);
  });
}

/** The household to show: the chosen one while it is among the account's, else its own. */
export function currentHousehold(groups: readonly string[], chosen: string | null): string | null {
  if (chosen !== null && groups.includes(chosen)) return chosen;
  return groups[0] ?? null;
}

/** The account's choice on this device now, then after every change of it. */
export function followChosenHousehold(uid: string): Observable<string | null> {
  return concat(
    defer(() => chosenHousehold(uid)),
    householdChoices().pipe(
      filter((choice) => choice.uid === uid),
      map((choice) => choice.group),
    ),
  );
}

type DepartureListener = (uid: string, group: string) => void;
const departureListeners = new Set<DepartureListener>();

/**
 * Tells that the household the account was working in is no longer one of its households (it
 * left, or an Owner removed it), so that open screens can say so as they switch.
 */
export function announceDeparture(uid: string, group: string): void {
  for (const listener of [...departureListeners]) listener(uid, group);
}

export function householdDepartures(): Observable<{ uid: string; group: string }> {
  return new Observable((subscriber) => {
    const listener: DepartureListener = (uid, group) => subscriber.next({ uid, group });
    departureListeners.add(listener);
    return () => departureListeners.delete(listener);
  });
}
