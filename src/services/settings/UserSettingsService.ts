import { type Observable, switchMap } from 'rxjs';

import {
  CalendarDisplayOptions,
  CalendarViewType,
  DisplayTimeFormatOptions,
  WeekStartingDay,
} from '@/time/displayOptions';

import { CoreSettingsService } from './CoreSettingsService';
import type { SettingsHolder } from './settingsHolder';

import { type SettingValue, UserSettings } from './UserSettings';

/** The signed-in user's settings, cached from the last reload or the last delivery. */
export class UserSettingsService extends CoreSettingsService {
  currentState = new Map<string, unknown>();

  /** Reads the settings document once; the cache keeps what it held when the read fails. */
  async reload(): Promise<void> {
    const snapshot = await this.getUserSettingsDoc().get();
    this.currentState = new Map(Object.entries((snapshot.exists && snapshot.data()) || {}));
  }

  /**
   * The three display settings, live: at once from the settings document and at every change,
   * each missing one as its default. A failing listener delivers nothing.
   */
  followSettings(): Observable<SettingsHolder> {
    return this.wrapObservable(this.getUserSettingsDoc()).pipe(
      switchMap(async (stored) => {
        const { _id: _documentId, _pending: _notSent, ...fields } = stored ?? { _id: '' };
        this.currentState = new Map(Object.entries(fields));
        // The stored view's values are those of the calendar's view types.
        const view = (await this.getCalendarDisplayFormat()) as number as CalendarViewType;
        return {
          settingsLoaded: true,
          displayTimeFormat: await this.getDisplayTimeFormat(),
          weekStartingDay: await this.getWeekStartingDay(),
          calendarViewOption: view,
        };
      }),
    );
  }

  async setValue(key: UserSettings, value: SettingValue): Promise<void> {
    await this.getUserSettingsDoc().set({ [key]: value }, { merge: true });
    this.currentState.set(key, value);
  }

  /** The cached value, or the default when it is missing or null; never reads the store. */
  async getValue(key: UserSettings, defaultValue: SettingValue): Promise<SettingValue> {
    const value = this.currentState.get(key);
    return value === undefined || value === null ? defaultValue : (value as SettingValue);
  }

  setDisplayTimeFormat(format: DisplayTimeFormatOptions): Promise<void> {
    return this.setStringValue(UserSettings.DisplayTimeFormat, format);
  }

  /** The stored format as it stands, even one this app does not know; the default only when missing. */
  async getDisplayTimeFormat(): Promise<DisplayTimeFormatOptions> {
    const format = await this.getStringValue(
      UserSettings.DisplayTimeFormat,
      DisplayTimeFormatOptions.Format12HR,
    );
    return format as DisplayTimeFormatOptions;
  }

  setWeekStartingDay(day: WeekStartingDay): Promise<void> {
    return this.setNumericValue(UserSettings.WeekStartingDay, day);
  }

  async getWeekStartingDay(): Promise<WeekStartingDay> {
    return this.getNumericValue(UserSettings.WeekStartingDay, WeekStartingDay.SUNDAY);
  }

  setCalendarDisplayFormat(view: CalendarDisplayOptions): Promise<void> {
    return this.setNumericValue(UserSettings.CalendarDisplayFormat, view);
  }

  async getCalendarDisplayFormat(): Promise<CalendarDisplayOptions> {
    return this.getNumericValue(
      UserSettings.CalendarDisplayFormat,
      CalendarDisplayOptions.WeekView,
    );
  }
}
