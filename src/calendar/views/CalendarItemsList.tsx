/*
 * Turns the selected day into dose rows with `makeDoseRows` and draws a card for each, or the
 * loading placeholder or an empty-day sentence in their place. A card shows the title, amount and
 * pets, then marks for waiting to send, the recorded state and being overdue, as the row calls
 * for. The components keep no state: a press goes straight back to the caller with the row's own
 * data, and what changes on screen comes from new props.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ConsumptionAction, type ConsumptionEntry } from '@/domain/records/ConsumptionEntry';
import type { CalendarDay } from '@/domain/schedule/calendarItems';
import { DisplayTimeFormatOptions } from '@/time/displayOptions';
import { IconDisc } from '@/ui/IconDisc';
import { OutlineIcon, SolidIcon, type SolidIconName } from '@/ui/icons';
import { LoadingItem } from '@/ui/LoadingItem';
import { OverdueBadge } from '@/ui/OverdueBadge';
import { GlobalComponents, Underlays } from '@/ui/theme/GlobalComponents';
import { GlobalIcons } from '@/ui/theme/GlobalIcons';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';
import { XTouchableHighlight } from '@/ui/XTouchableHighlight';

import { type DoseRow, doseRowAmount, doseRowTitle, makeDoseRows } from '../doseRows';

export interface CalendarItemsListProps {
  /** The selected day, or none. */
  items?: CalendarDay | null;
  /**
   * `timeMins` counts minutes from midnight, so a dose at 8:00 reports 480. For a dose with no
   * record the action is undefined and the entries are empty; a dose recorded for two pets hands
   * over both entries.
   */
  onPress: (
    medicationId: string,
    timeMins: number,
    consumptionAction: ConsumptionAction | undefined,
    consumptionEntries: ConsumptionEntry[],
  ) => void;
  /**
   * While true, the placeholder is drawn whatever `items` holds.
   */
  loading?: boolean;
  displayTimeFormat?: DisplayTimeFormatOptions;
}

/** The selected day's doses as pressable rows with their recorded state. */
export function CalendarItemsList({
  items,
  onPress,
  loading = false,
  displayTimeFormat = DisplayTimeFormatOptions.Format24HR,
}: CalendarItemsListProps) {
  // Comes before the rows are made, so neither an earlier day's doses nor the empty-day sentence
  // shows while records are still loading.
  if (loading) {
    return <LoadingItem />;
  }
  // A null day becomes undefined here, so no selection and a day without doses both end as an
  // empty list of rows.
  const rows = makeDoseRows(items ?? undefined);
  // Tests the rows and not `items`: a day that holds only a birthday is a real day, yet it has no
  // dose rows and must still say so.
  if (rows.length === 0) {
    return (
      <Text style={[GlobalComponents.fontNormalRegular, styles.empty]} testID="calendar-no-doses">
        There are no medications on this date.
      </Text>
    );
  }
  return (
    <View style={styles.list}>
      {rows.map((row, i) => (
        <DoseRowCard
          // Two records of one medication can share a time of day where the clocks go back.
          key={`${row.medicationId}-${row.timeMins}-${i}`}
          row={row}
          displayTimeFormat={displayTimeFormat}
          onPress={() =>
            onPress(row.medicationId, row.timeMins, row.consumptionAction, row.consumptionEntries)
          }
        />
      ))}
    </View>
  );
}

/**
 * Partial on purpose of lookup: an action with no entry here yields undefined, and its card is
 * drawn without a badge.
 */
const badges: Partial<Record<ConsumptionAction, { colour: string; icon: SolidIconName }>> = {
  [ConsumptionAction.Given]: {
    colour: GlobalStyles.Colors.medicationGiven,
    icon: GlobalIcons.medicationGiven,
  },
  [ConsumptionAction.Skipped]: {
    colour: GlobalStyles.Colors.medicationSkipped,
    icon: GlobalIcons.medicationSkipped,
  },
  [ConsumptionAction.Pending]: {
    colour: GlobalStyles.Colors.medicationPending,
    icon: GlobalIcons.medicationPending,
  },
};

/**
 * The whole card is one button without a label, so screen readers name it by the texts inside. A
 * state that should be heard therefore has to be present as text in the card.
 */
function DoseRowCard({
  row,
  displayTimeFormat,
  onPress,
}: {
  row: DoseRow;
  displayTimeFormat: DisplayTimeFormatOptions;
  onPress: () => void;
}) {
  // The stem of the card's test IDs. For medication `med-a` at 8:00 it is `dose-row-med-a-480`,
  // and the parts add endings such as `-title` or `-badge-` with the action's value.
  const testID = `dose-row-${row.medicationId}-${row.timeMins}`;
  const title = doseRowTitle(row, displayTimeFormat);
  // Compared with undefined and not by truthiness, so an action whose value is 0 would still be
  // looked up.
  const badge = row.consumptionAction === undefined ? undefined : badges[row.consumptionAction];
  return (
    <XTouchableHighlight
      style={[GlobalComponents.defaultCard, styles.card]}
      underlayColor={Underlays.card}
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
    >
      <View style={styles.cardContent}>
        <View style={styles.details}>
          <Text
            style={[GlobalComponents.fontNormalSemiBold, styles.text]}
            testID={`${testID}-title`}
          >
            {title}
          </Text>
          <DetailLine icon="info-circle" text={doseRowAmount(row)} testID={`${testID}-amount`} />
          <DetailLine icon="paw" text={row.petNames} testID={`${testID}-pets`} />
          {row.waitingToSend ? <WaitingToSend testID={`${testID}-waiting`} /> : null}
        </View>
        {badge ? (
          <IconDisc
            icon={badge.icon}
            colour={badge.colour}
            style={styles.badge}
            testID={`${testID}-badge-${row.consumptionAction}`}
          />
        ) : null}
        {row.overdue ? (
          <View style={styles.badge}>
            <OverdueBadge testID={`${testID}-overdue`} />
          </View>
        ) : null}
      </View>
    </XTouchableHighlight>
  );
}

/** The mark of a dose recorded on this device that the service does not have yet. */
function WaitingToSend({ testID }: { testID: string }) {
  // Laid out like `DetailLine` but with an outline icon, which that component does not take. The
  // test ID sits on the whole line, so the icon and the words are found together.
  return (
    <View style={styles.detailLine} testID={testID}>
      <View style={styles.detailIcon}>
        <OutlineIcon name="upload-cloud" size={12} color={GlobalStyles.DetailIconColor} />
      </View>
      <Text style={[GlobalComponents.fontSmallRegular, styles.waiting]}>waiting to send</Text>
    </View>
  );
}

/**
 * The icon stands in a box of fixed width, so the texts of all detail lines start at the same edge
 * however wide their icons are.
 */
function DetailLine({ icon, text, testID }: { icon: SolidIconName; text: string; testID: string }) {
  return (
    <View style={styles.detailLine}>
      <View style={styles.detailIcon}>
        <SolidIcon name={icon} size={12} color={GlobalStyles.DetailIconColor} />
      </View>
      <Text style={[GlobalComponents.fontSmallRegular, styles.text]} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

/**
 * `details` takes the free width with `flex: 1`, which pushes the badges to the right end of the
 * card and lets long names wrap before reaching them.
 */
const styles = StyleSheet.create({
  list: { gap: 8 },
  empty: {
    textAlign: 'center',
    color: GlobalStyles.MainTextColor,
    paddingVertical: 16,
  },
  card: { paddingHorizontal: 12, paddingVertical: 10 },
  cardContent: { flexDirection: 'row', alignItems: 'center' },
  details: { flex: 1, gap: 2 },
  text: { color: GlobalStyles.MainTextColor },
  waiting: { color: GlobalStyles.MainTextColor },
  detailLine: { flexDirection: 'row', alignItems: 'center' },
  detailIcon: { width: 20, alignItems: 'center', marginRight: 6 },
  badge: { marginLeft: 12 },
});
