import { StyleSheet, Text, View } from 'react-native';

import { CalendarViewType } from '@/time/displayOptions';
import { GlobalComponents } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';

/** Why the span shown has no doses listed: the device lacks its records and cannot ask for them. */
export function spanNotHeldSentence(view: CalendarViewType): string {
  const span = view === CalendarViewType.MonthView ? 'month' : 'week';
  return `This ${span}'s doses are not on this device yet. They show once Dovarin can reach the service.`;
}

/**
 * In place of the selected day's doses while the records of the span cannot be had: neither
 * given nor due can be told until they come, which they do by themselves.
 */
export function CalendarSpanNotHeld({ view }: { view: CalendarViewType }) {
  return (
    <View
      style={[GlobalComponents.defaultCard, styles.card]}
      role="status"
      aria-live="polite"
      testID="calendar-span-not-held"
    >
      <Text style={[GlobalComponents.fontNormalRegular, styles.text]}>
        {spanNotHeldSentence(view)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { paddingHorizontal: 12, paddingVertical: 12 },
  text: { color: GlobalStyles.MainTextColor, textAlign: 'center' },
});
