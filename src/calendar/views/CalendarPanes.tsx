import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { GlobalComponents } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';
import { useWideLayout } from '@/ui/wideLayout';

/**
 * The calendar above the selected day's list; in the wide layout a month's grid and the day's
 * list stand side by side, so the grid is not pushed out of view by the list.
 */
export function CalendarPanes({
  besides,
  children: [calendar, dayList],
}: {
  /** Whether the view may stand beside the list (the month grid). */
  besides: boolean;
  children: [calendar: ReactNode, dayList: ReactNode];
}) {
  const wide = useWideLayout();
  if (!wide || !besides) {
    return (
      <>
        {calendar}
        {dayList}
      </>
    );
  }
  return (
    <View style={[GlobalComponents.contentColumn, styles.row]} testID="calendar-panes">
      <View style={styles.calendarPane}>{calendar}</View>
      <View style={styles.listPane}>{dayList}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', gap: 8, paddingTop: 16, paddingHorizontal: 16 },
  calendarPane: {
    flex: 3,
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderColor: GlobalStyles.CardBorderColor,
    borderRadius: GlobalStyles.BorderRadiusNormal,
    overflow: 'hidden',
  },
  listPane: { flex: 2 },
});
