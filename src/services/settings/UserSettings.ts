/** The setting keys; each is also the field name in the settings document. */
export enum UserSettings {
  WeekStartingDay = 'WeekStartingDay',
  DisplayTimeFormat = 'DisplayTimeFormat',
  CalendarDisplayFormat = 'CalendarDisplayFormat',
}

export type SettingValue = number | string | boolean;
