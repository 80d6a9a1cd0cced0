import { StyleSheet, Text, View } from 'react-native';

import {
  ADHERENCE_DAYS,
  ADHERENCE_KINDS,
  type Adherence,
  type AdherenceKind,
} from '@/domain/doses/adherence';
import { GlobalComponents } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';

const kinds: Record<AdherenceKind, { label: string; colour: string }> = {
  onTime: { label: 'On time', colour: GlobalStyles.Colors.medicationGiven },
  late: { label: 'Late', colour: GlobalStyles.Colors.medicationEarly },
  skipped: { label: 'Skipped', colour: GlobalStyles.Colors.medicationSkipped },
  missed: { label: 'Missed', colour: GlobalStyles.Colors.medicationMissed },
};

/** "On time 80%, late 10%, skipped 5%, missed 5%": what the bar shows, read out as one. */
function adherenceText({ percents }: Adherence): string {
  return ADHERENCE_KINDS.map(
    (kind, i) =>
      `${i === 0 ? kinds[kind].label : kinds[kind].label.toLowerCase()} ${percents[kind]}%`,
  ).join(', ');
}

/**
 * The last 30 days' scheduled doses as a bar of their shares (given on time, late, skipped,
 * missed) with the percentages beneath.
 */
export function AdherenceSummary({ adherence, testID }: { adherence: Adherence; testID: string }) {
  if (adherence.total === 0) {
    return (
      <Text style={[GlobalComponents.fontSmallRegular, styles.text]} testID={`${testID}-none`}>
        {`No scheduled doses in the last ${ADHERENCE_DAYS} days.`}
      </Text>
    );
  }
  return (
    <View style={styles.summary} testID={testID}>
      <View
        style={styles.bar}
        accessible
        accessibilityRole="image"
        accessibilityLabel={`Doses of the last ${ADHERENCE_DAYS} days: ${adherenceText(adherence)}`}
      >
        {ADHERENCE_KINDS.filter((kind) => adherence.counts[kind] > 0).map((kind) => (
          <View
            key={kind}
            style={{ flex: adherence.counts[kind], backgroundColor: kinds[kind].colour }}
          />
        ))}
      </View>
      <View style={styles.legend}>
        {ADHERENCE_KINDS.map((kind) => (
          <View key={kind} style={styles.legendItem}>
            <View style={[styles.swatch, { backgroundColor: kinds[kind].colour }]} />
            <Text
              style={[GlobalComponents.fontSmallRegular, styles.text]}
              testID={`${testID}-${kind}`}
            >
              {`${kinds[kind].label} ${adherence.percents[kind]}%`}
            </Text>
          </View>
        ))}
      </View>
      <Text style={[GlobalComponents.fontSmallRegular, styles.hint]}>
        {`${adherence.total} scheduled ${adherence.total === 1 ? 'dose' : 'doses'} in the last ${ADHERENCE_DAYS} days`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  summary: { gap: 8 },
  bar: {
    flexDirection: 'row',
    height: 12,
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: GlobalStyles.CardBorderColor,
  },
  legend: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16, rowGap: 4 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  swatch: { width: 10, height: 10, borderRadius: 2 },
  text: { color: GlobalStyles.MainTextColor },
  hint: { color: GlobalStyles.FormGroupTitle },
});
