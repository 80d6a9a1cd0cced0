import { AuthService } from '@/services/hosted/AuthService';
import { CoreBackendService } from '@/services/hosted/CoreBackendService';
import {
  CalendarDisplayOptions,
  DisplayTimeFormatOptions,
  WeekStartingDay,
} from '@/services/settings/UserSettings';
import { UserSettingsService } from '@/services/settings/UserSettingsService';

/** The display settings a screen works with. */
export interface SettingsHolder {
  settingsLoaded: boolean;
  calendarViewOption: CalendarDisplayOptions;
  weekStartingDay: WeekStartingDay;
  displayTimeFormat: DisplayTimeFormatOptions;
}

/** What a screen sees before the user's own settings have arrived. */
export const initialSettingsHolder: SettingsHolder = {
  settingsLoaded: false,
  calendarViewOption: CalendarDisplayOptions.WeekView,
  weekStartingDay: WeekStartingDay.SUNDAY,
  displayTimeFormat: DisplayTimeFormatOptions.Format24HR,
};

/** Reloads the signed-in user's settings and reads the three display settings. */
export async function loadSettingsHolder(): Promise<SettingsHolder> {
  const { userId, userGroupId } = AuthService.getUserIDs();
  const db = CoreBackendService.get().getDb();
  const settings = UserSettingsService.getInstance(db, userId, userGroupId);
  await settings.reload();
  const calendarViewOption = await settings.getCalendarDisplayFormat();
  const weekStartingDay = await settings.getWeekStartingDay();
  const displayTimeFormat = await settings.getDisplayTimeFormat();
  return { settingsLoaded: true, calendarViewOption, weekStartingDay, displayTimeFormat };
}
