/*
 * Draws a small rounded badge with a white icon and the fixed word "Overdue". It checks no dose
 * itself, so the caller decides when to show it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { SolidIcon } from './icons';
import { GlobalIcons } from './theme/GlobalIcons';
import { GlobalStyles } from './theme/GlobalStyles';

/** "Overdue": the late state's icon and colour, with the word, for a dose nobody recorded. */
export function OverdueBadge({ testID }: { testID?: string }) {
  return (
    <View style={styles.badge} testID={testID}>
      <SolidIcon name={GlobalIcons.medicationMissed} size={10} color="#fff" />
      <Text style={styles.text}>Overdue</Text>
    </View>
  );
}

/**
 * The background uses the same `medicationMissed` key as the icon, and the text is two units above
 * the theme's extra-small size.
 */
const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 12,
    backgroundColor: GlobalStyles.Colors.medicationMissed,
  },
  text: {
    fontFamily: GlobalStyles.FontFamilySemiBold,
    fontSize: GlobalStyles.FontSizeXSmall + 2,
    color: '#fff',
  },
});
