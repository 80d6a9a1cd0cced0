/*
 * Pure functions that give each display setting its shown text and the value a press moves it to.
 * They accept any number or string, because a stored value may lie outside the known options; the
 * next-value functions still return a known one.
 */
import {
  CalendarDisplayOptions,
  DisplayTimeFormatOptions,
  WeekStartingDay,
} from '@/services/settings/UserSettings';

export function weekStartText(day: number): string {
  switch (day) {
    case WeekStartingDay.SUNDAY:
      return 'Sunday';
    case WeekStartingDay.MONDAY:
      return 'Monday';
    case WeekStartingDay.SATURDAY:
      return 'Saturday';
    // Reached by a stored day outside the cycle, such as 3.
    default:
      return 'Unknown';
  }
}

export function calendarViewText(view: number): string {
  switch (view) {
    case CalendarDisplayOptions.WeekView:
      return 'Weekly';
    case CalendarDisplayOptions.MonthView:
      return 'Monthly';
    default:
      return 'Unknown';
  }
}

export function timeFormatText(format: string): string {
  switch (format) {
    case DisplayTimeFormatOptions.Format12HR:
      return '12-hour (1:00 PM)';
    case DisplayTimeFormatOptions.Format24HR:
      return '24-hour (13:00)';
    default:
      return '';
  }
}

/** Sunday, Monday, Saturday, and round again; a stored day outside the cycle starts it afresh. */
export function nextWeekStart(day: number): WeekStartingDay {
  switch (day) {
    case WeekStartingDay.SUNDAY:
      return WeekStartingDay.MONDAY;
    case WeekStartingDay.MONDAY:
      return WeekStartingDay.SATURDAY;
    // Saturday lands here too, which closes the cycle.
    default:
      return WeekStartingDay.SUNDAY;
  }
}

/**
 * Anything but the weekly view, known or not, moves to weekly.
 */
export function nextCalendarView(view: number): CalendarDisplayOptions {
  return view === CalendarDisplayOptions.WeekView
    ? CalendarDisplayOptions.MonthView
    : CalendarDisplayOptions.WeekView;
}

/**
 * Anything but 12-hour moves to 12-hour, so an unknown format is repaired by one press.
 */
export function nextTimeFormat(format: string): DisplayTimeFormatOptions {
  return format === DisplayTimeFormatOptions.Format12HR
    ? DisplayTimeFormatOptions.Format24HR
    : DisplayTimeFormatOptions.Format12HR;
}
