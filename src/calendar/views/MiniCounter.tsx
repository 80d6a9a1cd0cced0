import { StyleSheet, Text, View } from 'react-native';

import { ConsumptionAction } from '@/domain/records/ConsumptionEntry';
import { SolidIcon } from '@/ui/icons';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';

import { type DoseMarker, shownDoseDots } from '../dayMarkers';

export interface MiniCounterProps {
  /** One dose state per dose; none counts as no doses. */
  status?: DoseMarker[] | null;
  birthdayCount?: number;
  testID?: string;
}

const birthdayColour = '#72A6A0';
const noRecordColour = '#ccc';

/**
 * The colour of a dose's dot: given green, skipped orange, overdue in the late state's red, grey
 * for pending and no record.
 */
function markerColour(action: DoseMarker): string {
  switch (action) {
    case ConsumptionAction.Given:
      return GlobalStyles.Colors.medicationGiven;
    case ConsumptionAction.Skipped:
      return GlobalStyles.Colors.medicationSkipped;
    case 'overdue':
      return GlobalStyles.Colors.medicationMissed;
    default:
      return noRecordColour;
  }
}

/**
 * The small markers under a day: a star per birthday, then a dot per dose in its state's colour,
 * at most three, and the count of the doses beyond them, so a busy day stays on one line.
 */
export function MiniCounter({ status, birthdayCount = 0, testID }: MiniCounterProps) {
  const { dots, more } = shownDoseDots(status ?? []);
  return (
    <View style={styles.row} testID={testID}>
      {Array.from({ length: birthdayCount }, (_, i) => (
        <SolidIcon
          key={`star-${i}`}
          name="star"
          size={8}
          color={birthdayColour}
          style={styles.star}
          testID="marker-birthday"
        />
      ))}
      {dots.map((action, i) => (
        <View
          key={`dot-${i}`}
          style={[styles.dot, { backgroundColor: markerColour(action) }]}
          testID={`marker-dose-${action ?? 'none'}`}
        />
      ))}
      {more > 0 ? <Text style={styles.more} testID="marker-more">{`+${more}`}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 10,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
  },
  star: { marginHorizontal: 1, lineHeight: 10 },
  dot: { width: 6, height: 6, borderRadius: 3, margin: 2 },
  more: {
    fontFamily: GlobalStyles.FontFamilySemiBold,
    fontSize: 9,
    lineHeight: 10,
    color: GlobalStyles.MainTextColor,
  },
});
