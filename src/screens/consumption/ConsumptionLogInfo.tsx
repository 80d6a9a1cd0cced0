/*
 * Draws recorded doses as one card per day with one row per dose. The caller groups the entries
 * beforehand; this code keeps the order it is given and neither sorts nor merges. Each row takes
 * its time, amount, status and note from the first entry of its group, and the pet names from all
 * of them. `markOf` turns the stored action into the icon, colour and label of the round mark at
 * the end of the row.
 */
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatDosageAmount } from '@/domain/amounts/formatDosageAmount';
import { shownAmount, shownTimestamp } from '@/domain/doses/recordCorrection';
import {
  ConsumptionAction,
  type ConsumptionDay,
  type ConsumptionGroup,
} from '@/domain/records/ConsumptionEntry';
import { parseMedicationUnit } from '@/domain/records/medicationReaders';
import { distinctNamesText } from '@/domain/texts/medicationCardTexts';
import { recordedByText } from '@/domain/texts/recordedByText';
import { DisplayTimeFormatOptions } from '@/time/displayOptions';
import { DATE_PATTERN, formatInstant } from '@/time/patterns';
import { displayTimeTimestamp } from '@/time/timeUtils';
import { SolidIcon, type SolidIconName } from '@/ui/icons';
import { GlobalComponents } from '@/ui/theme/GlobalComponents';
import { GlobalIcons } from '@/ui/theme/GlobalIcons';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';

export interface ConsumptionLogInfoProps {
  /** Days as `prepareConsumptionEntries` gives them. */
  items: readonly ConsumptionDay[];
  /**
   * Times are shown in 24-hour form when this is left out.
   */
  displayTimeFormat?: DisplayTimeFormatOptions;
}

/** Recorded doses by day: for each dose its time, medication, amount, pets and a status mark. */
export function ConsumptionLogInfo({
  items,
  displayTimeFormat = DisplayTimeFormatOptions.Format24HR,
}: ConsumptionLogInfoProps) {
  // The key of a row joins medication, timestamp and time of day, because two medications can be
  // due at the same moment. Separators stand between rows and not after the last: three doses get
  // two lines.
  return (
    <View style={styles.days}>
      {items.map((day) => (
        <View
          key={day.timestamp}
          style={[GlobalComponents.defaultCard, styles.day]}
          testID={`consumption-day-${day.timestamp}`}
        >
          <Text style={[GlobalComponents.fontNormalSemiBold, styles.text]}>
            {formatInstant(day.date, DATE_PATTERN)}
          </Text>
          {day.items.map((group, index) => (
            <Fragment key={`${group.medicationId} ${group.dosageTimestamp} ${group.dosageTime}`}>
              <DoseRow group={group} displayTimeFormat={displayTimeFormat} />
              {index < day.items.length - 1 ? <View style={styles.separator} /> : null}
            </Fragment>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * How a status is shown. The mark has no visible text, so `label` is what a screen reader has to
 * go by.
 */
interface Mark {
  icon: SolidIconName;
  colour: string;
  label: string;
}

const { Colors } = GlobalStyles;

/**
 * Takes any number, since a stored action may lie outside the enum; an action of 7, for example,
 * still gets a mark through the default branch.
 */
function markOf(action: number): Mark {
  switch (action) {
    case ConsumptionAction.Given:
      return { icon: GlobalIcons.medicationGiven, colour: Colors.medicationGiven, label: 'Given' };
    case ConsumptionAction.Skipped:
      return {
        icon: GlobalIcons.medicationSkipped,
        colour: Colors.medicationSkipped,
        label: 'Skipped',
      };
    case ConsumptionAction.Pending:
      return {
        icon: GlobalIcons.medicationPending,
        colour: Colors.medicationPending,
        label: 'Pending',
      };
    default:
      // An action the app does not write: the missed mark on the given green.
      return {
        icon: GlobalIcons.medicationMissed,
        colour: Colors.medicationGiven,
        label: 'Unknown',
      };
  }
}

/** One dose: the values of its first entry as corrected, the names of all its pets. */
function DoseRow({
  group,
  displayTimeFormat,
}: {
  group: ConsumptionGroup;
  displayTimeFormat: DisplayTimeFormatOptions;
}) {
  // Relies on the group having at least one entry; with an empty group the next line would fail.
  // If Rex's entry comes first and is skipped while Bella's is given, the whole row counts as
  // skipped.
  const [first] = group.items;
  // Goes through the correction first: a record of 2 pills corrected to 3 reads "3 Pills". The
  // stored unit is text and is parsed before it is formatted.
  const amount = formatDosageAmount(shownAmount(first), parseMedicationUnit(first.dosageUnit));
  // Uses every entry of the group, unlike the values around it, and names a pet once even if it
  // occurs twice.
  const pets = distinctNamesText(group.items.map((entry) => entry.petName));
  const mark = markOf(first.action);
  // Gives a text such as "Given by Sam", or nothing for a record that does not say who made it;
  // the row then leaves that line out.
  const recorder = recordedByText(first.action, first.recordedBy);
  // Built from the dose's original timestamp, while the time shown may be a corrected one, so the
  // id of a row stays the same after a correction. The parts of the row add suffixes such as
  // `-time` and `-mark`.
  const testID = `consumption-row-${group.medicationId}-${group.dosageTimestamp}`;
  // The arrow icon sits inside the dose text, so it flows and wraps with the words. The mark is
  // made a single accessible image, so its label is read in place of the icon.
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.rowText}>
        <View style={styles.time}>
          <SolidIcon name="clock" size={12} color={GlobalStyles.DetailIconColor} />
          <Text style={[GlobalComponents.fontSmallBold, styles.text]} testID={`${testID}-time`}>
            {displayTimeTimestamp(shownTimestamp(first), displayTimeFormat)}
          </Text>
        </View>
        <Text style={[GlobalComponents.fontSmallRegular, styles.text]} testID={`${testID}-dose`}>
          {`${first.drugName}, ${amount} `}
          <SolidIcon name="arrow-right" size={10} color={GlobalStyles.DetailIconColor} />
          {` ${pets}`}
        </Text>
        {recorder ? (
          <Text
            style={[GlobalComponents.fontSmallRegular, styles.recorder]}
            testID={`${testID}-by`}
          >
            {recorder}
          </Text>
        ) : null}
        {first.note ? (
          <Text style={[GlobalComponents.fontSmallRegular, styles.note]} testID={`${testID}-note`}>
            {first.note}
          </Text>
        ) : null}
      </View>
      <View
        style={[styles.mark, { backgroundColor: mark.colour }]}
        accessibilityLabel={mark.label}
        accessible
        role="img"
        testID={`${testID}-mark`}
      >
        <SolidIcon name={mark.icon} size={10} color="#fff" />
      </View>
    </View>
  );
}

/**
 * `rowText` takes the free width, which keeps the mark at the right edge and lets long texts wrap.
 * The radius of 10 is half the mark's size of 20 and makes it a circle.
 */
const styles = StyleSheet.create({
  days: { gap: 12 },
  day: { paddingHorizontal: 12, paddingVertical: 10 },
  text: { color: GlobalStyles.MainTextColor },
  recorder: { color: GlobalStyles.FormGroupTitle },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, gap: 8 },
  rowText: { flex: 1 },
  time: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  note: { color: GlobalStyles.FormGroupTitle, fontStyle: 'italic' },
  separator: { height: 1, backgroundColor: GlobalStyles.CardBorderColor },
  mark: {
    width: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
