import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { getDaysInMonth, getWeekDayNames } from '@/time/dayGrids';
import { WeekStartingDay } from '@/time/displayOptions';
import { toDayKey } from '@/time/patterns';
import { toStartOfDay } from '@/time/timeUtils';
import { GlobalComponents, Underlays } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';
import { XTouchableHighlight } from '@/ui/XTouchableHighlight';

import { isSameDay, monthTitle } from '../calendarLabels';
import type { CalendarDay } from '../calendarItems';
import { dayMarkers, markersContentKey } from '../dayMarkers';
import { CalendarArrow, CalendarFrame, CalendarTitleRow } from './CalendarControls';
import { dayCellLabel } from './dayCellTexts';
import { MiniCounter } from './MiniCounter';

export interface MonthCalendarProps {
  /** 0 for January to 11. */
  month: number;
  year: number;
  /** The selected day. */
  activeDate: Date;
  /** The days' items by position: the n-th entry belongs to the n-th cell of the grid. */
  calendarItems?: CalendarDay[];
  weekStartingDay?: WeekStartingDay;
  onPressDate: (day: Date) => void;
  onEarlierMonth: () => void;
  onLaterMonth: () => void;
  onTodayDate: () => void;
}

const DAYS_PER_WEEK = 7;
const otherMonthColour = '#aaa';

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
  const weekDayNames = useMemo(() => getWeekDayNames(weekStartingDay), [weekStartingDay]);
  const today = toStartOfDay(new Date());
  const rows = Array.from({ length: days.length / DAYS_PER_WEEK }, (_, r) =>
    days.slice(r * DAYS_PER_WEEK, (r + 1) * DAYS_PER_WEEK),
  );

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
          {week.map((date, c) => {
            const index = r * DAYS_PER_WEEK + c;
            const selected = isSameDay(date, activeDate);
            const markers = dayMarkers(calendarItems[index]);
            const key = toDayKey(date);
            return (
              <XTouchableHighlight
                key={key}
                style={[styles.column, styles.cell]}
                underlayColor={Underlays.inputButton}
                onPress={() => onPressDate(date)}
                testID={`calendar-day-${key}`}
                accessibilityRole="button"
                accessibilityLabel={dayCellLabel(date)}
                accessibilityState={{ selected }}
              >
                <View style={styles.cellContent}>
                  <Text
                    style={[
                      GlobalComponents.fontNormalRegular,
                      styles.number,
                      date.getMonth() !== month && styles.otherMonth,
                      isSameDay(date, today) && styles.today,
                      selected && styles.selected,
                    ]}
                    testID={`calendar-day-${key}-number`}
                  >
                    {date.getDate()}
                  </Text>
                  <MiniCounter
                    status={markers.status}
                    birthdayCount={markers.birthdayCount}
                    testID={`calendar-day-${key}-markers`}
                  />
                </View>
              </XTouchableHighlight>
            );
          })}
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
const noItems: CalendarDay[] = [];

function contentKey(items: CalendarDay[] = noItems): string {
  let key = contentKeys.get(items);
  if (key === undefined) {
    key = markersContentKey(items);
    contentKeys.set(items, key);
  }
  return key;
}

export const MonthCalendar = memo(MonthCalendarGrid, sameGrid);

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
  cell: {
    borderRadius: GlobalStyles.BorderRadiusNormal,
  },
  cellContent: {
    alignItems: 'center',
    paddingVertical: 4,
  },
  number: {
    color: GlobalStyles.MainTextColor,
  },
  otherMonth: {
    color: otherMonthColour,
  },
  today: {
    fontFamily: GlobalStyles.FontFamilyBold,
  },
  selected: {
    fontFamily: GlobalStyles.FontFamilyBold,
    color: GlobalStyles.MenuActiveItemText,
  },
});
