/*
 * Draws the notes it is given as starred cards, in the order of the array; an empty array leaves
 * an empty container with no message.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { CalendarNote } from '@/domain/schedule/calendarItems';
import { SolidIcon } from '@/ui/icons';
import { GlobalComponents } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';

const starColour = '#23A681';

/** The selected day's birthday notes, one card each. */
export function CalendarNoteList({ items }: { items: CalendarNote[] }) {
  // The position serves as the key because two notes may have the same text. The cards hold no
  // state, so reusing one for another note is harmless.
  return (
    <View style={styles.list}>
      {items.map((note, i) => (
        <View key={i} style={[GlobalComponents.defaultCard, styles.card]} testID="calendar-note">
          <SolidIcon name="star" size={16} color={starColour} />
          <Text style={[GlobalComponents.fontNormalRegular, styles.text]}>{note.text}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  text: { flex: 1, color: GlobalStyles.MainTextColor },
});
