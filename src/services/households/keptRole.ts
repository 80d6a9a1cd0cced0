import { HOUSEHOLD_ROLES, type HouseholdRole } from '@hosted/protocol';
import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The account's role in a household as this device last knew it, so that screens opened offline
 * offer what the role allows before the household's document can arrive.
 */
const roleKey = (uid: string, group: string) => `dovarin.householdRole:${uid}:${group}`;

export async function keptRole(uid: string, group: string): Promise<HouseholdRole | null> {
  const kept = await AsyncStorage.getItem(roleKey(uid, group));
  return HOUSEHOLD_ROLES.find((role) => role === kept) ?? null;
}

/** Keeps the role known now; null forgets it. */
export async function keepRole(uid: string, group: string, role: HouseholdRole | null) {
  if (role === null) await AsyncStorage.removeItem(roleKey(uid, group));
  else await AsyncStorage.setItem(roleKey(uid, group), role);
}
