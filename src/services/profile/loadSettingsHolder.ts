import { AuthService, type UserIds } from '@/services/hosted/AuthService';
import { CoreBackendService } from '@/services/hosted/CoreBackendService';
import { UserSettingsService } from '@/services/settings/UserSettingsService';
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

/** Reloads the user's settings (the signed-in user's by default) and reads the three display settings. */
export async function loadSettingsHolder(
  { userId, userGroupId }: UserIds = AuthService.getUserIDs(),
): Promise<SettingsHolder> {
  const db = CoreBackendService.get().getDb();
  const settings = UserSettingsService.getInstance(db, userId, userGroupId);
  await settings.reload();
  const displayTimeFormat = await settings.getDisplayTimeFormat();
  const weekStartingDay = await settings.getWeekStartingDay();
  // The stored view's values are those of the calendar's view types.
  const calendarViewOption =
    (await settings.getCalendarDisplayFormat()) as number as CalendarViewType;
  return { settingsLoaded: true, calendarViewOption, weekStartingDay, displayTimeFormat };
}
