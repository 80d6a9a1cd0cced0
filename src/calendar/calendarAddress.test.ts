/*
 * Pins down how the calendar's view and selected day become route parameters and are read back.
 * Dates are built from local year, month and day, with January as month 0, and compared as
 * instants, so a parsed day has to be local midnight.
 */
import { CalendarViewType } from '@/time/displayOptions';

import { calendarParams, calendarStart } from './calendarAddress';

const { WeekView, MonthView } = CalendarViewType;
const today = new Date(2027, 0, 2);

describe('calendarParams', () => {
  it.each([
    [MonthView, new Date(2027, 0, 4), { view: 'month', day: '2027-01-04' }],
    [WeekView, new Date(2026, 11, 31), { view: 'week', day: '2026-12-31' }],
  ])('of view %d on %s is %j', (view, day, params) => {
    expect(calendarParams(view, day)).toEqual(params);
  });

  it('gives back what it was given, read as the calendar opens', () => {
    const day = new Date(2027, 2, 28);
    expect(calendarStart(calendarParams(MonthView, day), today)).toEqual({ view: MonthView, day });
  });
});

describe('calendarStart', () => {
  // A null view leaves the choice to the settings. View and day are read independently: 2027-02-30
  // falls back to today, yet its week view is kept.
  it.each<[string, Parameters<typeof calendarStart>[0], CalendarViewType | null, Date]>([
    ['no parameters: the settings and today', undefined, null, today],
    [
      'the month view on 4 January',
      { view: 'month', day: '2027-01-04' },
      MonthView,
      new Date(2027, 0, 4),
    ],
    ['a day alone', { day: '2027-01-04' }, null, new Date(2027, 0, 4)],
    ['a day that does not exist', { view: 'week', day: '2027-02-30' }, WeekView, today],
  ])('opens on %s', (_, params, view, day) => {
    expect(calendarStart(params, today)).toEqual({ view, day });
  });
});
