/*
 * Narrows loosely typed settings to numbers, strings and booleans. The setters hand their value to
 * `setValue` unchanged, while the getters await `getValue` and check the kind of what comes back,
 * so a value of another kind becomes the caller's default instead of an error. A subclass supplies
 * those two methods and can reach the document through `getUserSettingsDoc`.
 */
import type { DocumentReference } from '@/services/hosted/hostedTypes';
import { UserBackendService } from '@/services/store/UserBackendService';

import { type SettingValue, type UserSettings, userSettingsPath } from './UserSettings';

/** Typed access to the user's settings document; how one setting is read and written is left to the subclass. */
export abstract class CoreSettingsService extends UserBackendService {
  setNumericValue(key: UserSettings, value: number): Promise<void> {
    return this.setValue(key, value);
  }

  async getNumericValue(key: UserSettings, defaultValue: number): Promise<number> {
    const value = await this.getValue(key, defaultValue);
    // Only the kind is checked, not the range: a stored '2' gives the default, a stored 99 comes
    // back as 99.
    return typeof value === 'number' ? value : defaultValue;
  }

  setStringValue(key: UserSettings, value: string): Promise<void> {
    return this.setValue(key, value);
  }

  async getStringValue(key: UserSettings, defaultValue: string): Promise<string> {
    const value = await this.getValue(key, defaultValue);
    return typeof value === 'string' ? value : defaultValue;
  }

  async getBooleanValue(key: UserSettings, defaultValue: boolean): Promise<boolean> {
    const value = await this.getValue(key, defaultValue);
    return typeof value === 'boolean' ? value : defaultValue;
  }

  setBooleanValue(key: UserSettings, value: boolean): Promise<void> {
    return this.setValue(key, value);
  }

  abstract setValue(key: UserSettings, value: SettingValue): Promise<void>;

  abstract getValue(key: UserSettings, defaultValue: SettingValue): Promise<SettingValue>;

  getUserSettingsDoc(): DocumentReference {
    return this.store.doc(userSettingsPath(this.userId));
  }
}
