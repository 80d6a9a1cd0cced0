import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CalendarDay } from '@/domain/schedule/calendarItems';
import { WeekStartingDay } from '@/time/displayOptions';
import { toDayKey } from '@/time/patterns';
import { toStartOfDay } from '@/time/timeUtils';

import { weekStrip } from '../calendarLabels';
import { CalendarArrow, CalendarFrame, CalendarTitleRow } from './CalendarControls';
import { DayCell } from './DayCell';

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
  // The screen redraws on every selection and delivery; the week's names change only with it.
  const { days, title } = useMemo(
    () => weekStrip(referenceDate, weekStartingDay),
    [referenceDate, weekStartingDay],
  );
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
        {days.map((day, i) => (
          <DayCell
            key={toDayKey(day.date)}
            date={day.date}
            day={calendarItems[i]}
            activeDate={activeDate}
            today={today}
            weekday={day.weekday}
            onPress={onDateSelect}
            style={styles.cell}
          />
        ))}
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
  cell: { flex: 1 },
});
