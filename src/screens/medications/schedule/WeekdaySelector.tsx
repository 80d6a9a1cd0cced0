/*
 * Draws one checkbox per weekday and reports the whole new selection on a press. The component
 * stores nothing: the marks follow the selected prop, toggleWeekday builds a new list from it, and
 * the parent has to pass that list back before a mark changes.
 */
import { RRule, type Weekday } from 'rrule';
import { StyleSheet, Text, View } from 'react-native';

import { GlobalComponents, Underlays } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';
import { XTouchableHighlight } from '@/ui/XTouchableHighlight';

import { toggleWeekday } from './scheduleEdits';

// Always Sunday to Saturday, whatever the user's first day of the week.
const weekdays: { label: string; name: string; code: string; weekday: Weekday }[] = [
  { label: 'Sun', name: 'Sunday', code: 'SU', weekday: RRule.SU },
  { label: 'Mon', name: 'Monday', code: 'MO', weekday: RRule.MO },
  { label: 'Tue', name: 'Tuesday', code: 'TU', weekday: RRule.TU },
  { label: 'Wed', name: 'Wednesday', code: 'WE', weekday: RRule.WE },
  { label: 'Thu', name: 'Thursday', code: 'TH', weekday: RRule.TH },
  { label: 'Fri', name: 'Friday', code: 'FR', weekday: RRule.FR },
  { label: 'Sat', name: 'Saturday', code: 'SA', weekday: RRule.SA },
];

/** Seven toggles for the weekdays of a weekly schedule; no weekday at all is allowed. */
export function WeekdaySelector({
  selected = [],
  onSelect,
}: {
  /**
   * A missing selection counts as none. The order is that of the presses, not of the week: Monday
   * and then Sunday gives [MO, SU], as toggleWeekday appends.
   */
  selected?: Weekday[];
  /**
   * Gets the complete list, not the pressed day; unmarking the last day hands on an empty list.
   */
  onSelect(weekdays: Weekday[]): void;
}) {
  return (
    <View style={styles.row} testID="weekday-selector">
      {weekdays.map(({ label, name, code, weekday }) => {
        // Days are matched by their number, as in toggleWeekday, so a different Weekday object for
        // the same day still counts. Comparing the objects themselves could leave a stored day
        // unmarked.
        const marked = selected.some((day) => day.weekday === weekday.weekday);
        return (
          <XTouchableHighlight
            key={code}
            style={[styles.toggle, marked ? styles.markedToggle : null]}
            underlayColor={Underlays.inputButton}
            onPress={() => onSelect(toggleWeekday(selected, weekday))}
            testID={`weekday-${code}`}
            accessibilityRole="checkbox"
            accessibilityLabel={name}
            accessibilityState={{ checked: marked }}
          >
            <Text
              style={[GlobalComponents.fontSmallBold, marked ? styles.markedLabel : styles.label]}
            >
              {label}
            </Text>
          </XTouchableHighlight>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 4 },
  toggle: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: GlobalStyles.MenuActiveItemBackground,
    borderRadius: GlobalStyles.BorderRadiusNormal,
    backgroundColor: GlobalStyles.CardBackgroundColor,
  },
  markedToggle: { borderColor: GlobalStyles.InputBorderColor },
  label: { color: '#aaa' },
  markedLabel: { color: '#333' },
});
