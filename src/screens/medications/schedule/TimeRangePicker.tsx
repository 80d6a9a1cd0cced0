import type { Frequency } from 'rrule';

import { IntervalField, type ListOpener } from './IntervalField';
import { readCount } from './scheduleEdits';

/** An interval value and unit; a typed value is handed on as it is (an empty field gives 0). */
export function TimeRangePicker(props: {
  intervalType: Frequency;
  intervalValue: number;
  onChange(value: number, unit: Frequency): void;
  navigation: ListOpener;
}) {
  return (
    <IntervalField
      value={props.intervalValue}
      unit={props.intervalType}
      readValue={readCount}
      onChange={props.onChange}
      navigation={props.navigation}
      accessibilityLabel="Ends after"
      testID="ending-interval"
    />
  );
}
