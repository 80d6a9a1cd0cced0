import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';

import type { CalendarDay } from '@/domain/schedule/calendarItems';
import { toDayKey } from '@/time/patterns';
import { GlobalComponents, Underlays } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';
import { XTouchableHighlight } from '@/ui/XTouchableHighlight';

import { isSameDay } from '../calendarLabels';
import { dayMarkers } from '../dayMarkers';
import { dayCellLabel } from './dayCellTexts';
import { MiniCounter } from './MiniCounter';

const otherMonthColour = '#aaa';

export interface DayCellProps {
  date: Date;
  /** The day's items, whose markers show under its number. */
  day: CalendarDay | undefined;
  activeDate: Date;
  today: Date;
  /** The weekday name shown above the number, in capitals; none in the month grid. */
  weekday?: string;
  /** Grey: a day of a neighbouring month. */
  otherMonth?: boolean;
  onPress: (date: Date) => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * One pressable day: its number, bold when it is today and bold in the selected green when it
 * is the selected day, and its markers.
 */
export function DayCell({
  date,
  day,
  activeDate,
  today,
  weekday,
  otherMonth = false,
  onPress,
  style,
}: DayCellProps) {
  const selected = isSameDay(date, activeDate);
  const { status, birthdayCount } = dayMarkers(day);
  const key = toDayKey(date);
  return (
    <XTouchableHighlight
      style={[styles.cell, style]}
      underlayColor={Underlays.inputButton}
      onPress={() => onPress(date)}
      testID={`calendar-day-${key}`}
      accessibilityRole="button"
      accessibilityLabel={dayCellLabel(date)}
      accessibilityState={{ selected }}
    >
      <View style={styles.content}>
        {weekday !== undefined ? (
          <Text style={[GlobalComponents.fontSmallRegular, styles.weekday]}>
            {weekday.toUpperCase()}
          </Text>
        ) : null}
        <Text
          style={[
            GlobalComponents.fontNormalRegular,
            styles.number,
            otherMonth && styles.otherMonth,
            isSameDay(date, today) && styles.today,
            selected && styles.selected,
          ]}
          testID={`calendar-day-${key}-number`}
        >
          {String(date.getDate())}
        </Text>
        <MiniCounter
          status={status}
          birthdayCount={birthdayCount}
          testID={`calendar-day-${key}-markers`}
        />
      </View>
    </XTouchableHighlight>
  );
}

const styles = StyleSheet.create({
  cell: { borderRadius: GlobalStyles.BorderRadiusNormal },
  content: { alignItems: 'center', paddingVertical: 4 },
  weekday: { fontSize: GlobalStyles.FontSizeXSmall, color: '#888' },
  number: { color: GlobalStyles.MainTextColor },
  otherMonth: { color: otherMonthColour },
  today: { fontFamily: GlobalStyles.FontFamilyBold },
  selected: { fontFamily: GlobalStyles.FontFamilyBold, color: GlobalStyles.MenuActiveItemText },
});
