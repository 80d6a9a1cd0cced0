/*
 * Shows the entries of a schedule as rows of time and amount, and turns each pick, removal or
 * typed amount into new lists for the parent. Nothing is stored here: the helpers in scheduleEdits
 * build the changed lists from the props, and the callbacks hand them up. Entries and amounts
 * belong together by index, so a change to the rows reports both, entries first, and a parent has
 * to take both to keep them aligned.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { MedicationUnit } from '@/domain/amounts/MedicationUnits';
import { MedicationUnits } from '@/domain/amounts/MedicationUnits';
import {
  type DateTimePickerHolder,
  pickDateTime,
} from '@/platform/datetimepicker/XDateTimePickerContainer';
import type { DisplayTimeFormatOptions } from '@/time/displayOptions';
import type { RuleOptions } from '@/time/rules/ruleOptions';
import { displayTime, getTimeTodayFrom, type HoursMinutes } from '@/time/timeUtils';
import { SolidIcon } from '@/ui/icons';
import { InputButton } from '@/ui/InputButton';
import { RemoveButton } from '@/ui/RemoveButton';
import { GlobalComponents, Underlays } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';
import { XTouchableHighlight } from '@/ui/XTouchableHighlight';

import { AmountField } from './AmountField';
import { amountAt, entryTime, placeTiming, removeTiming, replaceAmount } from './scheduleEdits';

/**
 * The times of day, one row each with its amount, earliest first. A picked time that is already
 * there changes nothing; the last time cannot be removed.
 */
export function RRuleTimePillSelector({
  selected,
  dosageTimes,
  dosageUnit = MedicationUnits.PILL,
  displayTimeFormat,
  picker,
  onChange,
  onChangeDosage,
}: {
  selected: RuleOptions[];
  /**
   * May be shorter than the entries; a missing amount is shown and handed back as 1.
   */
  dosageTimes: number[];
  dosageUnit?: MedicationUnit;
  displayTimeFormat: DisplayTimeFormatOptions;
  picker: DateTimePickerHolder;
  onChange(entries: RuleOptions[]): void;
  onChangeDosage(amounts: number[]): void;
}) {
  // The same limit as in removeTiming, applied here so that the button of the last row is
  // disabled.
  const removable = selected.length >= 2;

  // A null row adds a new time, and a number changes the time of that row.
  const pickTime = (opensOn: Date, row: number | null) =>
    pickDateTime(picker, 'time', opensOn, (picked) => {
      // Only the hour and minute are taken, so the day the picker carries has no effect on the
      // entry.
      const time: HoursMinutes = { hours: picked.getHours(), mins: picked.getMinutes() };
      // The result is null when the time is taken, which includes picking a row's own time again.
      // Otherwise both lists come back sorted: 8:00 and 20:00 with [2, 1], row 1 set to 6:00, give
      // 6:00 and 8:00 with [1, 2].
      const placed = placeTiming(selected, dosageTimes, time, row);
      if (!placed) return;
      onChange(placed.entries);
      onChangeDosage(placed.amounts);
    });

  const remove = (row: number) => {
    const left = removeTiming(selected, dosageTimes, row);
    if (!left) return;
    onChange(left.entries);
    onChangeDosage(left.amounts);
  };

  // The new list is as long as the entries even if the old one was not: two entries with no
  // amounts and row 1 set to 3 give [1, 3].
  const setAmount = (row: number, amount: number) =>
    onChangeDosage(replaceAmount(selected, dosageTimes, row, amount));

  return (
    <View style={styles.rows}>
      {selected.map((entry, row) => {
        // An entry without an hour shows as 8:00, the same default that sorting and the check for
        // a taken time use.
        const { hours, mins } = entryTime(entry);
        const shownTime = displayTime(hours, mins, displayTimeFormat);
        // The key is the time, not the index, so a row that shifts when another is added or
        // removed keeps its own field state. placeTiming refuses a time already there, which keeps
        // the keys distinct.
        return (
          <View style={styles.row} key={`${hours}:${mins}`} testID={`timing-row-${row}`}>
            <InputButton
              text={shownTime}
              onPress={() => pickTime(getTimeTodayFrom(hours, mins), row)}
              accessibilityLabel="Time"
              testID={`timing-time-${row}`}
              icon={<SolidIcon name="clock" size={14} color={GlobalStyles.FormGroupTitle} />}
              style={styles.time}
            />
            <AmountField
              value={amountAt(dosageTimes, row)}
              onChange={(amount) => setAmount(row, amount)}
              accessibilityLabel={`Amount at ${shownTime}`}
              testID={`timing-amount-${row}`}
            />
            <Text style={[GlobalComponents.fontNormalRegular, styles.unit]} numberOfLines={1}>
              {dosageUnit.pluralName}
            </Text>
            <RemoveButton
              label={`Remove ${shownTime}`}
              onPress={() => remove(row)}
              disabled={!removable}
              testID={`timing-remove-${row}`}
            />
          </View>
        );
      })}
      <XTouchableHighlight
        style={[GlobalComponents.inputButton, styles.add]}
        underlayColor={Underlays.inputButton}
        onPress={() => pickTime(new Date(), null)}
        testID="timing-add"
        accessibilityRole="button"
      >
        <View style={styles.addContent}>
          <SolidIcon name="plus" size={12} color={GlobalStyles.FormGroupTitle} />
          <Text style={[GlobalComponents.fontNormalSemiBold, styles.addText]}>Add timing</Text>
        </View>
      </XTouchableHighlight>
    </View>
  );
}

const styles = StyleSheet.create({
  rows: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  time: { minWidth: 116 },
  unit: { flex: 1, color: GlobalStyles.MainTextColor },
  add: { minHeight: 44, paddingVertical: 8 },
  addContent: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  addText: { color: GlobalStyles.FormGroupTitle },
});
