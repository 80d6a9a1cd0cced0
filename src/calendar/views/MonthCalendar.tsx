/*
 * Draws one month as rows of seven day cells under a title, two arrows and a row of weekday names.
 * The dates of the grid follow from month, year and first weekday, while the items are matched to
 * them by position alone, so the caller has to build its list over the same span with the same
 * week start. No state is kept here: presses go out through the callbacks and a new month comes
 * back as props. The exported component skips a redraw when a comparison of all its props, the
 * items by content, finds nothing changed.
 */
import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CalendarDay } from '@/domain/schedule/calendarItems';
import { getDaysInMonth, getWeekDayNames } from '@/time/dayGrids';
import { WeekStartingDay } from '@/time/displayOptions';
import { toDayKey } from '@/time/patterns';
import { toStartOfDay } from '@/time/timeUtils';
import { GlobalComponents } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';

import { monthTitle } from '../calendarLabels';
import { markersContentKey } from '../dayMarkers';
import { CalendarArrow, CalendarFrame, CalendarTitleRow } from './CalendarControls';
import { DayCell } from './DayCell';

/**
 * Each prop here is also compared in `sameGrid`; one added without a comparison there would not
 * redraw the grid when it alone changes.
 */
export interface MonthCalendarProps {
  /** 0 for January to 11. */
  month: number;
  year: number;
  /** The selected day. */
  activeDate: Date;
  /** The days' items by position: the n-th entry belongs to the n-th cell of the grid. */
  calendarItems?: CalendarDay[];
  /**
   * Sunday when left out, in the grid and in the comparison alike.
   */
  weekStartingDay?: WeekStartingDay;
  /**
   * The callbacks are compared by identity, so a caller that passes a new function on every render
   * gets a redraw each time.
   */
  onPressDate: (day: Date) => void;
  onEarlierMonth: () => void;
  onLaterMonth: () => void;
  onTodayDate: () => void;
}

const DAYS_PER_WEEK = 7;

/** The grid of whole weeks that holds the month, with each day's markers. */
function MonthCalendarGrid({
  month,
  year,
  activeDate,
  calendarItems = [],
  weekStartingDay = WeekStartingDay.SUNDAY,
  onPressDate,
  onEarlierMonth,
  onLaterMonth,
  onTodayDate,
}: MonthCalendarProps) {
  const days = useMemo(
    () => getDaysInMonth(month, year, weekStartingDay),
    [month, year, weekStartingDay],
  );
  // Takes the same first weekday as `days`, or the names would head the wrong columns.
  const weekDayNames = useMemo(() => getWeekDayNames(weekStartingDay), [weekStartingDay]);
  const today = toStartOfDay(new Date());
  // 35 days give five rows and 42 give six. The length has to be a multiple of seven: a partial
  // last week would be cut off.
  const rows = Array.from({ length: days.length / DAYS_PER_WEEK }, (_, r) =>
    days.slice(r * DAYS_PER_WEEK, (r + 1) * DAYS_PER_WEEK),
  );

  // In the rows, week 2 and column 3 take item 2 * 7 + 3 = 17; a list too short leaves the cell's
  // `day` undefined.
  return (
    <CalendarFrame testID="month-calendar">
      <CalendarTitleRow
        title={monthTitle(days, month, year)}
        onTodayDate={onTodayDate}
        testID="month-calendar"
      />
      <View style={styles.arrows}>
        <CalendarArrow
          direction="left"
          label="Previous month"
          onPress={onEarlierMonth}
          testID="month-calendar-earlier"
        />
        <CalendarArrow
          direction="right"
          label="Next month"
          onPress={onLaterMonth}
          testID="month-calendar-later"
        />
      </View>
      <View style={styles.row}>
        {weekDayNames.map((name) => (
          <Text
            key={name}
            style={[GlobalComponents.fontSmallRegular, styles.column, styles.weekday]}
          >
            {name.toUpperCase()}
          </Text>
        ))}
      </View>
      {rows.map((week, r) => (
        <View key={toDayKey(week[0])} style={styles.row} testID="month-calendar-row">
          {week.map((date, c) => (
            <DayCell
              key={toDayKey(date)}
              date={date}
              day={calendarItems[r * DAYS_PER_WEEK + c]}
              activeDate={activeDate}
              today={today}
              otherMonth={date.getMonth() !== month}
              onPress={onPressDate}
              style={styles.column}
            />
          ))}
        </View>
      ))}
    </CalendarFrame>
  );
}

/**
 * Redrawn only when its days, the selected day or what its markers show change: each delivery
 * brings a new list of items, so they are compared by content, not identity.
 */
function sameGrid(previous: MonthCalendarProps, next: MonthCalendarProps): boolean {
  // The content keys come last, so lists are serialised only when everything cheaper is equal.
  return (
    previous.month === next.month &&
    previous.year === next.year &&
    (previous.weekStartingDay ?? WeekStartingDay.SUNDAY) ===
      (next.weekStartingDay ?? WeekStartingDay.SUNDAY) &&
    previous.activeDate.getTime() === next.activeDate.getTime() &&
    previous.onPressDate === next.onPressDate &&
    previous.onEarlierMonth === next.onEarlierMonth &&
    previous.onLaterMonth === next.onLaterMonth &&
    previous.onTodayDate === next.onTodayDate &&
    contentKey(previous.calendarItems) === contentKey(next.calendarItems)
  );
}

// Each list is serialised once, however often it is compared.
const contentKeys = new WeakMap<CalendarDay[], string>();
/**
 * One shared array stands for a missing list, so its key is found again; a fresh `[]` per call
 * would miss the cache.
 */
const noItems: CalendarDay[] = [];

/**
 * The key belongs to the array object: a list changed in place would keep its old key, so changed
 * items need a new array.
 */
function contentKey(items: CalendarDay[] = noItems): string {
  let key = contentKeys.get(items);
  if (key === undefined) {
    key = markersContentKey(items);
    contentKeys.set(items, key);
  }
  return key;
}

export const MonthCalendar = memo(MonthCalendarGrid, sameGrid);

/**
 * Seven columns of 14.28% make 99.96%, just within the row.
 */
const styles = StyleSheet.create({
  arrows: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 4,
  },
  row: {
    flexDirection: 'row',
    paddingHorizontal: 4,
  },
  column: {
    width: '14.28%',
  },
  weekday: {
    textAlign: 'center',
    fontSize: GlobalStyles.FontSizeXSmall,
    color: '#888',
  },
});
