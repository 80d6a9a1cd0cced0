import { StyleSheet, Text, View } from 'react-native';

import { toDayKey } from '@/time/patterns';
import { WeekStartingDay } from '@/time/displayOptions';
import { toStartOfDay } from '@/time/timeUtils';
import { GlobalComponents, Underlays } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';
import { XTouchableHighlight } from '@/ui/XTouchableHighlight';

import { isSameDay, weekStrip } from '../calendarLabels';
import type { CalendarDay } from '../calendarItems';
import { dayMarkers } from '../dayMarkers';
import { CalendarArrow, CalendarFrame, CalendarTitleRow } from './CalendarControls';
import { dayCellLabel } from './dayCellTexts';
import { MiniCounter } from './MiniCounter';

export interface WeekCalendarProps {
  referenceDate: Date;
  /** The selected day. */
  activeDate: Date;
  /** The days' items by position: the n-th entry belongs to the n-th day drawn. */
  calendarItems?: CalendarDay[];
  weekStartingDay?: WeekStartingDay;
  onDateSelect: (day: Date) => void;
  onEarlierWeek: () => void;
  onLaterWeek: () => void;
  onTodayDate: () => void;
}

/** A strip of the seven days of the week that holds `referenceDate`, with their markers. */
export function WeekCalendar({
  referenceDate,
  activeDate,
  calendarItems = [],
  weekStartingDay = WeekStartingDay.SUNDAY,
  onDateSelect,
  onEarlierWeek,
  onLaterWeek,
  onTodayDate,
}: WeekCalendarProps) {
  const { days, title } = weekStrip(referenceDate, weekStartingDay);
  const today = toStartOfDay(new Date());
  return (
    <CalendarFrame testID="week-calendar">
      <CalendarTitleRow title={title} onTodayDate={onTodayDate} testID="week-calendar" />
      <View style={styles.strip}>
        <CalendarArrow
          direction="left"
          label="Previous week"
          onPress={onEarlierWeek}
          testID="week-calendar-earlier"
        />
        {days.map((day, i) => {
          const selected = isSameDay(day.date, activeDate);
          const markers = dayMarkers(calendarItems[i]);
          const key = toDayKey(day.date);
          return (
            <XTouchableHighlight
              key={key}
              style={styles.cell}
              underlayColor={Underlays.inputButton}
              onPress={() => onDateSelect(day.date)}
              testID={`calendar-day-${key}`}
              accessibilityRole="button"
              accessibilityLabel={dayCellLabel(day.date)}
              accessibilityState={{ selected }}
            >
              <View style={styles.cellContent}>
                <Text style={[GlobalComponents.fontSmallRegular, styles.weekday]}>
                  {day.weekday.toUpperCase()}
                </Text>
                <Text
                  style={[
                    GlobalComponents.fontNormalRegular,
                    styles.number,
                    isSameDay(day.date, today) && styles.today,
                    selected && styles.selected,
                  ]}
                  testID={`calendar-day-${key}-number`}
                >
                  {day.dayNumber}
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
        <CalendarArrow
          direction="right"
          label="Next week"
          onPress={onLaterWeek}
          testID="week-calendar-later"
        />
      </View>
    </CalendarFrame>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 4,
    paddingTop: 4,
  },
  cell: {
    flex: 1,
    borderRadius: GlobalStyles.BorderRadiusNormal,
  },
  cellContent: {
    alignItems: 'center',
    paddingVertical: 4,
  },
  weekday: {
    fontSize: GlobalStyles.FontSizeXSmall,
    color: '#888',
  },
  number: {
    color: GlobalStyles.MainTextColor,
  },
  today: {
    fontFamily: GlobalStyles.FontFamilyBold,
  },
  selected: {
    fontFamily: GlobalStyles.FontFamilyBold,
    color: GlobalStyles.MenuActiveItemText,
  },
});
