import AsyncStorage from '@react-native-async-storage/async-storage';

/** Values kept on the device by key; each call completes once what it wrote is kept. */
export interface DeviceStorage {
  /** The value, undefined when there is none; fails when it cannot be read. */
  read(key: string): Promise<unknown>;
  /** Writes all the values together. */
  write(values: Record<string, unknown>): Promise<void>;
  remove(keys: readonly string[]): Promise<void>;
  /** The keys that begin with the prefix. */
  keys(prefix: string): Promise<string[]>;
}

// On phones the device's key-value storage keeps the copy: it holds only what the screens
// followed last, a few hundred small documents, and the writes not yet sent.
export const deviceStorage: DeviceStorage = {
  async read(key) {
    const text = await AsyncStorage.getItem(key);
    return text === null ? undefined : (JSON.parse(text) as unknown);
  },
  async write(values) {
    await AsyncStorage.multiSet(
      Object.entries(values).map(([key, value]) => [key, JSON.stringify(value)]),
    );
  },
  async remove(keys) {
    if (keys.length > 0) await AsyncStorage.multiRemove([...keys]);
  },
  async keys(prefix) {
    return (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(prefix));
  },
};
