/** First day of the week, numbered as weekdays are (Sunday 0 to Saturday 6). */
export enum WeekStartingDay {
  SUNDAY = 0,
  MONDAY = 1,
  SATURDAY = 6,
}

/** The user's time format; the value is what the settings document stores. */
export enum DisplayTimeFormatOptions {
  Format24HR = '24hr',
  Format12HR = '12hr',
}

/** The calendar layouts. */
export enum CalendarViewType {
  WeekView = 1,
  MonthView = 2,
}

/**
 * The stored default calendar view; its values are those of `CalendarViewType`, so a stored
 * setting is used as one directly.
 */
export enum CalendarDisplayOptions {
  WeekView = CalendarViewType.WeekView,
  MonthView = CalendarViewType.MonthView,
}
