/*
 * Draws medications as cards. The list reads the clock once, works out for each card whether it
 * has ended and when it was last taken, and binds the callbacks to its medication. The card then
 * turns the record into icon-and-text lines, and the schedule type decides between rule lines with
 * a table of times and a single "as required" line. Callbacks also act as switches: leaving one
 * out removes or disables its control. Nothing here holds state, so all texts are worked out again
 * on each render.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ConsumptionEntry } from '@/domain/records/ConsumptionEntry';
import type { Medication } from '@/domain/records/Medication';
import { MedicationScheduleType } from '@/domain/records/Medication';
import {
  isMedicationEnded,
  isMedicationSchedule,
  isMedicationSchedulePaused,
  parseMedicationUnit,
} from '@/domain/records/medicationReaders';
import { isStockLow, stockText } from '@/domain/stock/stockCount';
import {
  asRequiredText,
  lastTakenText,
  petNamesText,
  scheduleLineText,
} from '@/domain/texts/medicationCardTexts';
import { DisplayTimeFormatOptions } from '@/time/displayOptions';
import {
  getRRuleset,
  parseRuleset,
  rrulesetTimings,
  rrulesetToText,
} from '@/time/rules/recurrence';
import { nowTime } from '@/time/timeUtils';
import { IconDisc } from '@/ui/IconDisc';
import type { SolidIconName } from '@/ui/icons';
import { OutlineIcon, SolidIcon } from '@/ui/icons';
import { GlobalComponents, Underlays } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';
import { XTouchableHighlight } from '@/ui/XTouchableHighlight';

import { TimingsDosageTable } from './TimingsDosageTable';

export interface MedicationsListProps {
  medications?: readonly Medication[];
  /**
   * Turning this off hides the pet line and also the "Add pets" button, for screens where the pet
   * is already clear.
   */
  showPets?: boolean;
  /** Entries latest first; a card shows the first one of its medication. */
  consumptionLog?: readonly ConsumptionEntry[];
  /**
   * Used for the times in the dosage table and for the last-taken text alike; 24-hour when not
   * given.
   */
  displayTimeFormat?: DisplayTimeFormatOptions;
  /**
   * Without it the card is disabled and is not announced as a button.
   */
  onPressItem?: (medication: Medication) => void;
  /** Without it a card offers no edit. */
  onEditItem?: (medication: Medication) => void;
}

/** Medication cards, in the order given. */
export function MedicationsList({
  medications = [],
  showPets = true,
  consumptionLog = [],
  displayTimeFormat = DisplayTimeFormatOptions.Format24HR,
  onPressItem,
  onEditItem,
}: MedicationsListProps) {
  // Read once so that every card is judged against the same moment. It moves on only with a
  // render: a medication whose end passes while the list sits unchanged turns grey at the next
  // one.
  const now = nowTime();
  return (
    <View style={styles.list} role="list">
      {medications.map((medication) => (
        <MedicationCard
          key={medication._id}
          medication={medication}
          ended={isMedicationEnded(medication, now)}
          showPets={showPets}
          lastTaken={lastTakenText(consumptionLog, medication._id, displayTimeFormat)}
          displayTimeFormat={displayTimeFormat}
          onPress={onPressItem && (() => onPressItem(medication))}
          onEdit={onEditItem && (() => onEditItem(medication))}
        />
      ))}
    </View>
  );
}

/**
 * Facts that need the clock or the log arrive ready-made, so the card needs neither of them for
 * its ended and last-taken lines.
 */
interface MedicationCardProps {
  medication: Medication;
  ended: boolean;
  showPets: boolean;
  /**
   * Null when there is nothing to show, and the line is then left out entirely.
   */
  lastTaken: string | null;
  displayTimeFormat: DisplayTimeFormatOptions;
  onPress?: () => void;
  /**
   * Its presence reserves the title-row space, draws the edit button and, for a card without pets,
   * allows the "Add pets" button.
   */
  onEdit?: () => void;
}

/**
 * Lays out one medication. The touchable card holds only content; both edit controls are siblings
 * placed after it, so pressing them is separate from pressing the card. They share onEdit, since
 * adding a pet is done in the same editor.
 */
function MedicationCard({
  medication,
  ended,
  showPets,
  lastTaken,
  displayTimeFormat,
  onPress,
  onEdit,
}: MedicationCardProps) {
  // Decides both the schedule lines and the pause badge. A paused flag left on an as-required
  // medication is therefore ignored.
  const onSchedule = isMedicationSchedule(medication, MedicationScheduleType.OnSchedule);
  // Base for the ids of the card's parts: for _id "med" the edit button becomes
  // "medication-card-med-edit". Tests look these up by exact text and pattern, so a changed prefix
  // or suffix has to be changed there too.
  const testID = `medication-card-${medication._id}`;
  // Its pets were removed: it shows no doses until it is given a pet again.
  const withoutPets = showPets && (medication._pets ?? []).length === 0;
  return (
    // The edit button lies over the card rather than inside it: a button within a button can be
    // neither reached nor named on its own.
    <View style={styles.cardFrame} role="listitem">
      <XTouchableHighlight
        style={[GlobalComponents.defaultCard, styles.card]}
        underlayColor={Underlays.card}
        onPress={onPress}
        disabled={!onPress}
        testID={testID}
        accessibilityRole={onPress ? 'button' : undefined}
      >
        <View>
          <View style={styles.titleRow}>
            <IconDisc
              icon="pills"
              size={36}
              iconSize={16}
              colour={ended ? endedDiscColour : GlobalStyles.SectionHeaderIconBackground}
              style={styles.disc}
              testID={`${testID}-disc`}
            />
            <View style={styles.titleColumn}>
              <Text
                style={[GlobalComponents.fontNormalBold, styles.text]}
                testID={`${testID}-name`}
              >
                {medication.drugName ?? ''}
              </Text>
              {isStockLow(medication) ? (
                <View style={[styles.badge, styles.refillBadge]} testID={`${testID}-refill`}>
                  <Text style={[GlobalComponents.fontSmallRegular, styles.badgeText]}>
                    Refill due
                  </Text>
                </View>
              ) : null}
              {onSchedule && isMedicationSchedulePaused(medication) ? (
                <View style={styles.badge} testID={`${testID}-paused`}>
                  <OutlineIcon name="pause" size={12} color="#fff" />
                  <Text style={[GlobalComponents.fontSmallRegular, styles.badgeText]}>
                    Schedule paused
                  </Text>
                </View>
              ) : null}
            </View>
            {onEdit ? <View style={styles.editButtonSpace} /> : null}
          </View>
          <DetailLine
            icon="info-circle"
            text={parseMedicationUnit(medication.dosageUnit).pluralName}
          />
          {showPets ? (
            <DetailLine
              icon="paw"
              text={withoutPets ? 'No pets' : petNamesText(medication._pets)}
            />
          ) : null}
          {onSchedule ? (
            <ScheduleLines medication={medication} displayTimeFormat={displayTimeFormat} />
          ) : (
            <DetailLine icon="calendar" text={asRequiredText(medication)} />
          )}
          <StockLine medication={medication} testID={`${testID}-stock`} />
          {lastTaken !== null ? <DetailLine icon="check" text={lastTaken} /> : null}
          {ended ? <DetailLine icon="info-circle" text="Medication has ended." /> : null}
        </View>
      </XTouchableHighlight>
      {onEdit ? (
        <XTouchableHighlight
          style={styles.editButton}
          underlayColor={Underlays.inputButton}
          onPress={onEdit}
          testID={`${testID}-edit`}
          accessibilityRole="button"
          accessibilityLabel={`Edit ${medication.drugName ?? 'medication'}`}
        >
          <SolidIcon name="edit" size={16} color={GlobalStyles.PrimaryColor} />
        </XTouchableHighlight>
      ) : null}
      {withoutPets && onEdit ? (
        <XTouchableHighlight
          style={[GlobalComponents.inputButton, styles.addPets]}
          underlayColor={Underlays.inputButton}
          onPress={onEdit}
          testID={`${testID}-add-pets`}
          accessibilityRole="button"
        >
          <View style={styles.addPetsContent}>
            <SolidIcon name="plus" size={12} color={GlobalStyles.FormGroupTitle} />
            <Text style={[GlobalComponents.fontNormalSemiBold, styles.addPetsText]}>
              Add pets to see its doses
            </Text>
          </View>
        </XTouchableHighlight>
      ) : null}
    </View>
  );
}

/**
 * Derives the schedule from the stored rule text. One parsed rule set feeds both the sentence and
 * the table, so the two cannot disagree about the times.
 */
function ScheduleLines({
  medication,
  displayTimeFormat,
}: {
  medication: Medication;
  displayTimeFormat: DisplayTimeFormatOptions;
}) {
  // A rule set without any rule shows no schedule lines; the editor always saves one.
  const ruleSet = getRRuleset(parseRuleset(medication.rules ?? ''));
  // An empty text drops the calendar line but not the table, which depends only on timings.
  const ruleText = rrulesetToText(ruleSet);
  // Goes to the table together with dosageAtTimes, and the two are matched by position. For 8:00
  // and 20:00 with amounts [3], the cells read 3 and 1, as a missing amount counts as 1.
  // Reordering either list alone would move doses to the wrong time.
  const timings = rrulesetTimings(ruleSet);
  return (
    <>
      {ruleText ? (
        <DetailLine icon="calendar" text={scheduleLineText(ruleText, medication)} />
      ) : null}
      {timings.length > 0 ? (
        <DetailRow icon="clock">
          <TimingsDosageTable
            timings={timings}
            dosageAtTimes={medication.dosageAtTimes ?? []}
            displayTimeFormat={displayTimeFormat}
          />
        </DetailRow>
      ) : null}
    </>
  );
}

/**
 * A DetailRow holding a single text. Rows with other content, such as the table of times, use
 * DetailRow directly.
 */
function DetailLine({
  icon,
  text,
  testID,
}: {
  icon: SolidIconName;
  text: string;
  /**
   * Put on the text itself, not on the row, so a test that finds it can read the wording straight
   * away.
   */
  testID?: string;
}) {
  return (
    <DetailRow icon={icon}>
      <Text style={[GlobalComponents.fontSmallRegular, styles.text]} testID={testID}>
        {text}
      </Text>
    </DetailRow>
  );
}

/** "12 pills left · about 6 days" for a medication that counts its stock. */
function StockLine({ medication, testID }: { medication: Medication; testID: string }) {
  // Passes milliseconds, unlike the list's nowTime, which counts in seconds; the two values must
  // not be swapped. A null result means no line at all, so there is no empty row with just an
  // icon.
  const text = stockText(medication, Date.now());
  return text === null ? null : (
    <DetailLine icon="prescription-bottle" text={text} testID={testID} />
  );
}

/**
 * The icon column has a fixed width of 24 plus a margin of 8, so the content of all rows starts at
 * the same 32, whatever the icon's shape. The content takes the remaining width and can wrap
 * there.
 */
function DetailRow({ icon, children }: { icon: SolidIconName; children: ReactNode }) {
  return (
    <View style={styles.detailRow}>
      <View style={styles.detailIcon}>
        <SolidIcon name={icon} size={14} color={GlobalStyles.DetailIconColor} />
      </View>
      <View style={styles.detailContent}>{children}</View>
    </View>
  );
}

/**
 * Declared below the components that use it, which works because they read it while rendering,
 * after the module has finished loading.
 */
const endedDiscColour = '#bbb';
/**
 * Shared by the button and the empty view that keeps its place in the title row. If the two sizes
 * drifted apart, a long name could run beneath the button. Half of it, 20, is the radius that
 * makes the button round.
 */
const EditButtonSize = 40;

/**
 * Some entries are meant to be layered: refillBadge sets only a background and needs badge before
 * it in the style array, or its colour would be overridden. The edit button's offset of 13 builds
 * on the card's padding of 12, so the two have to change together.
 */
const styles = StyleSheet.create({
  list: { gap: 12 },
  cardFrame: { position: 'relative' },
  card: { padding: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  disc: { marginRight: 10 },
  titleColumn: { flex: 1, alignItems: 'flex-start' },
  text: { color: GlobalStyles.MainTextColor },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: GlobalStyles.Colors.medicationSkipped,
    borderRadius: GlobalStyles.BorderRadiusSmall,
    paddingHorizontal: 6,
    marginTop: 2,
  },
  badgeText: { color: '#fff' },
  refillBadge: { backgroundColor: GlobalStyles.Colors.medicationMissed },
  editButtonSpace: { width: EditButtonSize, height: EditButtonSize },
  editButton: {
    position: 'absolute',
    // Over the space kept for it at the end of the title row (the card's padding and border).
    top: 13,
    right: 13,
    width: EditButtonSize,
    height: EditButtonSize,
    borderRadius: EditButtonSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addPets: { minHeight: 44, paddingVertical: 8, marginTop: 6 },
  addPetsContent: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  addPetsText: { color: GlobalStyles.FormGroupTitle },
  detailRow: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 3 },
  detailIcon: { width: 24, paddingTop: 3, alignItems: 'center', marginRight: 8 },
  detailContent: { flex: 1 },
});
