/*
 * Lays out times of day and their amounts as small bordered cells. The two arrays are linked only
 * by index, so the caller must keep them in step.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { DisplayTimeFormatOptions } from '@/time/displayOptions';
import type { HoursMinutes } from '@/time/timeUtils';
import { displayTime } from '@/time/timeUtils';
import { GlobalComponents } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';

export interface TimingsDosageTableProps {
  /** Times of day in rule order. */
  timings: readonly HoursMinutes[];
  /** Amounts in the same order; a missing one is 1. */
  dosageAtTimes: readonly number[];
  displayTimeFormat?: DisplayTimeFormatOptions;
}

/** One cell per time of day, the time above its amount, wrapping onto further lines. */
export function TimingsDosageTable({
  timings,
  dosageAtTimes,
  displayTimeFormat,
}: TimingsDosageTableProps) {
  // The number of cells follows `timings`: surplus amounts are ignored, and times without an
  // amount show 1. Times 8:00 and 20:00 with `[3]` give 3 and 1. An amount of 0 is shown as 0,
  // since `??` replaces only null and undefined.
  return (
    <View style={styles.table}>
      {timings.map((timing, position) => (
        <View style={styles.cell} key={position} testID={`timing-cell-${position}`}>
          <Text style={[GlobalComponents.fontSmallRegular, styles.text]}>
            {displayTime(timing.hours, timing.mins, displayTimeFormat)}
          </Text>
          <View style={styles.line} />
          <Text style={[GlobalComponents.fontSmallBold, styles.text]}>
            {dosageAtTimes[position] ?? 1}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The minimum width evens out cells with short texts, while longer ones such as 12-hour times can
 * still grow.
 */
const styles = StyleSheet.create({
  table: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  cell: {
    minWidth: 64,
    borderWidth: 1,
    borderColor: GlobalStyles.CardBorderColor,
    borderRadius: GlobalStyles.BorderRadiusSmall,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  text: { textAlign: 'center', color: GlobalStyles.MainTextColor },
  line: { height: 1, backgroundColor: GlobalStyles.CardBorderColor, marginVertical: 2 },
});
