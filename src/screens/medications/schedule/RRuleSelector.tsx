/*
 * Edits the repeat settings of a schedule whose entries differ by time of day. It keeps no state:
 * each change runs the whole list through `applyFrequency` and hands the result to `onSelect`, and
 * the parent passes it back as `selected`. Changing the interval or unit passes the current
 * weekdays along, and changing the weekdays passes the current unit and interval.
 */
import { Frequency } from 'rrule';
import { StyleSheet, Text, View } from 'react-native';

import type { RuleOptions } from '@/time/rules/ruleOptions';
import { GlobalComponents } from '@/ui/theme/GlobalComponents';

import { IntervalField, type ListOpener } from './IntervalField';
import { applyFrequency, defaultRuleOptions, readInterval } from './scheduleEdits';
import { WeekdaySelector } from './WeekdaySelector';

/**
 * The frequency, interval and (weekly) weekdays that all times of day share. The first entry
 * supplies the values shown; a change gives every entry the new values.
 */
export function RRuleSelector({
  selected,
  onSelect,
  navigation,
}: {
  selected?: RuleOptions[];
  /**
   * Gets the complete list, meant to replace the former one, not just the changed entry.
   */
  onSelect(entries: RuleOptions[]): void;
  navigation: ListOpener;
}) {
  // An empty list is treated like a missing one, so `entries[0]` below exists. The first change
  // then hands on a list of one entry made from the defaults.
  const entries = selected?.length ? selected : [defaultRuleOptions];
  const { freq, interval, byweekday } = entries[0];
  return (
    <View>
      <IntervalField
        value={interval}
        unit={freq}
        readValue={readInterval}
        onChange={(value, unit) => onSelect(applyFrequency(entries, unit, value, byweekday))}
        navigation={navigation}
        accessibilityLabel="Repeat every"
        testID="rrule-interval"
      />
      {freq === Frequency.WEEKLY ? (
        <View style={styles.weekdays}>
          <Text style={[GlobalComponents.formTitle, styles.title]}>On weekdays</Text>
          <WeekdaySelector
            selected={byweekday ?? []}
            onSelect={(weekdays) => onSelect(applyFrequency(entries, freq, interval, weekdays))}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  weekdays: { marginTop: 12 },
  title: { marginBottom: 6 },
});
