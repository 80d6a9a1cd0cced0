import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * Set while the user has turned reminders off on this device: no reminder is set, although the
 * device would allow them, until the user turns them on again. It outlasts sign-outs, as the
 * device's permission does.
 */
const TURNED_OFF_KEY = 'DovarinRemindersOff';

export async function remindersTurnedOff(): Promise<boolean> {
  return (await AsyncStorage.getItem(TURNED_OFF_KEY)) === 'true';
}

export async function setRemindersTurnedOff(off: boolean): Promise<void> {
  if (off) await AsyncStorage.setItem(TURNED_OFF_KEY, 'true');
  else await AsyncStorage.removeItem(TURNED_OFF_KEY);
}
