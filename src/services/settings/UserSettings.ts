/** The setting keys; each is also the field name in the settings document. */
export enum UserSettings {
  WeekStartingDay = 'WeekStartingDay',
  DisplayTimeFormat = 'DisplayTimeFormat',
  CalendarDisplayFormat = 'CalendarDisplayFormat',
}

export type SettingValue = number | string | boolean;

/** The path of the user's settings document. */
export function userSettingsPath(userId: string | null): string {
  return `user_profiles/${userId}/appSettings/main`;
}

// The value sets of the settings are shared with the time utilities, which define them.
export {
  CalendarDisplayOptions,
  DisplayTimeFormatOptions,
  WeekStartingDay,
} from '@/time/displayOptions';
