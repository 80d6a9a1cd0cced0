/** The setting keys; each is also the field name in the settings document. */
export enum UserSettings {
  WeekStartingDay = 'WeekStartingDay',
  DisplayTimeFormat = 'DisplayTimeFormat',
  CalendarDisplayFormat = 'CalendarDisplayFormat',
}

/** First day of the week, numbered as weekdays are (Sunday 0). */
export enum WeekStartingDay {
  SUNDAY = 0,
  MONDAY = 1,
  SATURDAY = 6,
}

export enum DisplayTimeFormatOptions {
  Format24HR = '24hr',
  Format12HR = '12hr',
}

/** The calendar's default view; the values are those of the calendar's view types. */
export enum CalendarDisplayOptions {
  WeekView = 1,
  MonthView = 2,
}

export type SettingValue = number | string | boolean;
