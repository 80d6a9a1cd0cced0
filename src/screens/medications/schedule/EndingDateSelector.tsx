/*
 * Renders the input that belongs to a schedule's ending type and keeps no state of its own. The
 * date, count and unit come in as props and a choice leaves through a callback, so the display
 * changes only once the parent passes the new value back. The date branch works through the shared
 * picker, while the interval branch hands count and unit to TimeRangePicker and works out the
 * resulting day from the rule entries on each render.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Frequency } from 'rrule';

import { MedicationEndingType } from '@/domain/records/Medication';
import {
  type DateTimePickerHolder,
  pickDateTime,
} from '@/platform/datetimepicker/XDateTimePickerContainer';
import type { RuleOptions } from '@/time/rules/ruleOptions';
import { formatDateTime, toStartOfDay } from '@/time/timeUtils';
import { SolidIcon } from '@/ui/icons';
import { InputButton } from '@/ui/InputButton';
import { GlobalComponents } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';

import type { ListOpener } from './IntervalField';
import { endsOnDate } from './scheduleEdits';
import { TimeRangePicker } from './TimeRangePicker';

/** The end of a schedule for its ending type: a date, an interval after the start, or nothing. */
export function EndingDateSelector({
  rulesetOptions,
  endingType,
  endingDate = new Date(),
  endingIntervalValue = 1,
  endingIntervalType = Frequency.MONTHLY,
  onEndDateSelected,
  onEndRangeSelect,
  picker,
  navigation,
}: {
  rulesetOptions: RuleOptions[];
  endingType: MedicationEndingType;
  /**
   * Without a value this falls back to the current moment on each render; the parent hears of no
   * date until one is picked.
   */
  endingDate?: Date;
  endingIntervalValue?: number;
  endingIntervalType?: Frequency;
  onEndDateSelected(date: Date): void;
  /**
   * The value is 0 when the count field was emptied, because readCount turns an empty text into 0.
   */
  onEndRangeSelect(value: number, unit: Frequency): void;
  picker: DateTimePickerHolder;
  navigation: ListOpener;
}) {
  if (endingType === MedicationEndingType.OnSpecifiedDate) {
    return (
      <View>
        <Text style={[GlobalComponents.formTitle, styles.title]}>Select date</Text>
        <InputButton
          text={formatDateTime(endingDate)}
          onPress={() =>
            pickDateTime(picker, 'date', endingDate, (picked) =>
              onEndDateSelected(toStartOfDay(picked)),
            )
          }
          accessibilityLabel="End date"
          testID="ending-date"
          icon={<SolidIcon name="calendar-alt" size={14} color={GlobalStyles.FormGroupTitle} />}
        />
      </View>
    );
  }
  if (endingType === MedicationEndingType.AfterTimeRange) {
    // Only the first entry counts here, and without a dtstart on it the result is null, which
    // drops the "Ends on" line below.
    const endsOn = endsOnDate(rulesetOptions, endingIntervalType, endingIntervalValue);
    return (
      <View>
        <Text style={[GlobalComponents.formTitle, styles.title]}>After</Text>
        <TimeRangePicker
          intervalType={endingIntervalType}
          intervalValue={endingIntervalValue}
          onChange={onEndRangeSelect}
          navigation={navigation}
        />
        {endsOn ? (
          <View style={styles.endsOn} testID="ending-ends-on">
            <SolidIcon name="info-circle" size={14} color={GlobalStyles.FormGroupTitle} />
            <Text style={[GlobalComponents.fontSmallRegular, styles.endsOnText]}>
              Ends on {formatDateTime(endsOn)}
            </Text>
          </View>
        ) : null}
      </View>
    );
  }
  // Any other ending type needs no further input.
  return null;
}

const styles = StyleSheet.create({
  title: { marginBottom: 6 },
  endsOn: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  endsOnText: { color: GlobalStyles.MainTextColor },
});
