import type { SettingsHolder } from '@/services/settings/settingsHolder';
import type {
  CalendarViewType,
  DisplayTimeFormatOptions,
  WeekStartingDay,
} from '@/time/displayOptions';

/** The part of the calendar's state that the user's settings decide. */
export interface CalendarSettingsState {
  weekStartingDay: WeekStartingDay;
  displayTimeFormat: DisplayTimeFormatOptions;
  /** The default view of the settings as last read. */
  settingsCalendarViewOption: CalendarViewType;
  /** The view shown; one chosen in the header stays until the default view changes. */
  currentCalendarViewOption: CalendarViewType;
  isSettingsLoaded: boolean;
}

/**
 * Applies a delivery of the settings. A new time format alone only redraws; a changed week start
 * or default view, or the first delivery, asks for the span to be fetched again. The first
 * delivery shows the default view, unless the page's address named the view shown.
 */
export function applySettings(
  current: CalendarSettingsState,
  delivered: SettingsHolder,
  viewFromAddress = false,
): { next: CalendarSettingsState; refetch: boolean } {
  const firstDelivery = !current.isSettingsLoaded;
  const weekChanged = delivered.weekStartingDay !== current.weekStartingDay;
  const viewChanged = delivered.calendarViewOption !== current.settingsCalendarViewOption;
  const keepView = firstDelivery ? viewFromAddress : !viewChanged;
  return {
    next: {
      weekStartingDay: delivered.weekStartingDay,
      displayTimeFormat: delivered.displayTimeFormat,
      settingsCalendarViewOption: delivered.calendarViewOption,
      currentCalendarViewOption: keepView
        ? current.currentCalendarViewOption
        : delivered.calendarViewOption,
      isSettingsLoaded: true,
    },
    refetch: weekChanged || viewChanged || firstDelivery,
  };
}
