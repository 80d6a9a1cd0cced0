import { CalendarViewType, DisplayTimeFormatOptions, WeekStartingDay } from '@/time/displayOptions';

/** The display settings a screen works with. */
export interface SettingsHolder {
  settingsLoaded: boolean;
  calendarViewOption: CalendarViewType;
  weekStartingDay: WeekStartingDay;
  displayTimeFormat: DisplayTimeFormatOptions;
}

/** What a screen sees before the user's own settings have arrived. */
export const initialSettingsHolder: SettingsHolder = {
  settingsLoaded: false,
  calendarViewOption: CalendarViewType.WeekView,
  weekStartingDay: WeekStartingDay.SUNDAY,
  displayTimeFormat: DisplayTimeFormatOptions.Format24HR,
};
