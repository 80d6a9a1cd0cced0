/*
 * Draws a share from 0 to 1 as a filled track with its percentage.
 */
import { StyleSheet, Text, View } from 'react-native';

import { GlobalComponents } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';

/** A bar of the share of the records read so far, with the percentage beside it. */
export function ExportProgress({ share }: { share: number }) {
  // One rounded number feeds the bar, the text and the aria value, so they agree: 0.254 gives 25
  // in all three.
  const percent = Math.round(share * 100);
  return (
    <View style={styles.row}>
      <View
        style={styles.track}
        role="progressbar"
        aria-label="Export progress"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        testID="export-progress"
      >
        <View style={[styles.bar, { width: `${percent}%` }]} />
      </View>
      <Text style={[GlobalComponents.fontSmallRegular, styles.text]}>{`${percent}%`}</Text>
    </View>
  );
}

/**
 * The text's fixed minimum width keeps the track from shrinking as 5% grows to 100%.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  track: {
    flex: 1,
    height: 8,
    borderRadius: 4,
    backgroundColor: GlobalStyles.CardBorderColor,
    overflow: 'hidden',
  },
  bar: { height: 8, backgroundColor: GlobalStyles.HeaderBackgroundColor },
  text: { color: GlobalStyles.MainTextColor, minWidth: 40, textAlign: 'right' },
});
