/*
 * Checks how a delivery of settings changes the calendar's state and when it asks for a new fetch.
 * Most cases start from a state that already holds the settings and vary one value in the state or
 * the delivery. The last test feeds each result into the next call, because which view is kept
 * depends on the default view remembered from the delivery before.
 */
import type { SettingsHolder } from '@/services/settings/settingsHolder';
import { CalendarViewType, DisplayTimeFormatOptions, WeekStartingDay } from '@/time/displayOptions';

import { applySettings, type CalendarSettingsState } from './calendarSettings';

const { WeekView, MonthView } = CalendarViewType;
const { Format12HR, Format24HR } = DisplayTimeFormatOptions;

/** What the screen holds once the settings week view, Sunday and 24-hour have arrived. */
const loaded: CalendarSettingsState = {
  weekStartingDay: WeekStartingDay.SUNDAY,
  displayTimeFormat: Format24HR,
  settingsCalendarViewOption: WeekView,
  currentCalendarViewOption: WeekView,
  isSettingsLoaded: true,
};

/**
 * Without changes this equals the settings in `loaded`, so a case differs only by what it passes.
 */
const delivered = (changes: Partial<SettingsHolder> = {}): SettingsHolder => ({
  settingsLoaded: true,
  weekStartingDay: WeekStartingDay.SUNDAY,
  displayTimeFormat: Format24HR,
  calendarViewOption: WeekView,
  ...changes,
});

describe('applySettings', () => {
  // Each row holds a name, the state before, the delivery, the expected differences from `loaded`
  // and whether a fetch is asked for. In the first row no value differs, so the refetch comes from
  // isSettingsLoaded being false.
  it.each<[string, CalendarSettingsState, SettingsHolder, Partial<CalendarSettingsState>, boolean]>(
    [
      [
        'the first delivery shows its view and fetches, even with the start values',
        { ...loaded, isSettingsLoaded: false },
        delivered(),
        { currentCalendarViewOption: WeekView, isSettingsLoaded: true },
        true,
      ],
      [
        'the first delivery of month view and Monday shows the month from Monday',
        { ...loaded, isSettingsLoaded: false },
        delivered({ calendarViewOption: MonthView, weekStartingDay: WeekStartingDay.MONDAY }),
        {
          currentCalendarViewOption: MonthView,
          settingsCalendarViewOption: MonthView,
          weekStartingDay: WeekStartingDay.MONDAY,
        },
        true,
      ],
      ['unchanged settings change nothing', loaded, delivered(), loaded, false],
      [
        'a new time format alone redraws without a fetch',
        loaded,
        delivered({ displayTimeFormat: Format12HR }),
        { displayTimeFormat: Format12HR },
        false,
      ],
      [
        'a new week start fetches again',
        loaded,
        delivered({ weekStartingDay: WeekStartingDay.SATURDAY }),
        { weekStartingDay: WeekStartingDay.SATURDAY },
        true,
      ],
      [
        'a view chosen in the header stays while the default view is unchanged',
        { ...loaded, currentCalendarViewOption: MonthView },
        delivered(),
        { currentCalendarViewOption: MonthView },
        false,
      ],
      [
        'a new default view replaces the one chosen in the header',
        { ...loaded, currentCalendarViewOption: MonthView },
        delivered({ calendarViewOption: MonthView }),
        { currentCalendarViewOption: MonthView, settingsCalendarViewOption: MonthView },
        true,
      ],
      [
        'a new default view of week replaces a month chosen in the header',
        {
          ...loaded,
          settingsCalendarViewOption: MonthView,
          currentCalendarViewOption: MonthView,
        },
        delivered({ calendarViewOption: WeekView }),
        { currentCalendarViewOption: WeekView, settingsCalendarViewOption: WeekView },
        true,
      ],
    ],
  )('%s', (_, current, settings, changes, refetch) => {
    // The expected state is built from `loaded`, not from `current`, so a row that starts with
    // another view has to name the view it ends with, even when that view stays.
    expect(applySettings(current, settings)).toEqual({
      next: { ...loaded, ...changes, isSettingsLoaded: true },
      refetch,
    });
  });

  it.each([
    ['the week view', WeekView, MonthView],
    ['the month view', MonthView, WeekView],
  ])(
    'keeps %s the address named on the first delivery, until the default changes',
    (_, shown, other) => {
      // The state as the page opens: the address has set the view, but no settings have arrived.
      const opened = { ...loaded, currentCalendarViewOption: shown, isSettingsLoaded: false };
      const first = applySettings(opened, delivered({ calendarViewOption: other }), true);
      // The default view is remembered although it is not shown; later deliveries are compared
      // with it.
      expect(first).toEqual({
        next: {
          ...loaded,
          currentCalendarViewOption: shown,
          settingsCalendarViewOption: other,
          isSettingsLoaded: true,
        },
        refetch: true,
      });
      // The default now changes to the view already shown, so the screen looks the same while the
      // remembered default moves on.
      const changed = applySettings(first.next, delivered({ calendarViewOption: shown }), true);
      expect(changed.next.currentCalendarViewOption).toBe(shown);
      // The flag is still true but counts only on the first delivery. With week named by the
      // address, the defaults run month, week, month, and this last change brings up the month.
      const back = applySettings(changed.next, delivered({ calendarViewOption: other }), true);
      expect(back.next.currentCalendarViewOption).toBe(other);
    },
  );
});
