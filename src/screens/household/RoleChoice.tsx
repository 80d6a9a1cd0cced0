/*
 * Draws the role picker as a controlled radio group. The parent holds the chosen role and passes
 * it as `value`; a press reports a role through `onChange`, and the mark moves once the new value
 * comes back. Pressing the role already chosen reports it again.
 */
import type { HouseholdRole } from '@hosted/client';
import { StyleSheet, Text, View } from 'react-native';

import { GlobalComponents, Underlays } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';
import { XTouchableHighlight } from '@/ui/XTouchableHighlight';

import { ROLE_DUTIES, ROLE_NAMES } from './householdView';

/**
 * Sets which roles are offered and their order on screen. The type rejects an unknown role but not
 * one left out, so a new `HouseholdRole` has to be added here by hand, whereas the records of
 * names and duties do not compile without it.
 */
const ROLES: HouseholdRole[] = ['owner', 'caregiver', 'viewer'];

/** The three roles side by side, the chosen one marked, each with what it may do. */
export function RoleChoice(props: { value: HouseholdRole; onChange(role: HouseholdRole): void }) {
  return (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel="Role">
      {ROLES.map((role) => {
        // Drives both the border and the `checked` state, so the look and what a screen reader
        // announces agree.
        const chosen = role === props.value;
        return (
          <XTouchableHighlight
            key={role}
            style={[styles.option, chosen ? styles.chosen : null]}
            underlayColor={Underlays.inputButton}
            onPress={() => props.onChange(role)}
            testID={`role-${role}`}
            accessibilityRole="radio"
            accessibilityState={{ checked: chosen }}
          >
            <View>
              <Text style={[GlobalComponents.fontNormalSemiBold, styles.name]}>
                {ROLE_NAMES[role]}
              </Text>
              <Text style={[GlobalComponents.fontSmallRegular, styles.duties]}>
                {ROLE_DUTIES[role]}
              </Text>
            </View>
          </XTouchableHighlight>
        );
      })}
    </View>
  );
}

/**
 * `flex: 1` gives the options equal widths. `chosen` follows `option` in the style list, so its
 * border and background win.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8, marginTop: 8 },
  option: {
    flex: 1,
    borderWidth: 1,
    borderColor: GlobalStyles.InputBorderColor,
    borderRadius: GlobalStyles.BorderRadiusNormal,
    backgroundColor: GlobalStyles.CardBackgroundColor,
    padding: 8,
  },
  chosen: {
    borderColor: GlobalStyles.HeaderBackgroundColor,
    borderWidth: 2,
    backgroundColor: GlobalStyles.MenuActiveItemBackground,
  },
  name: { color: GlobalStyles.MainTextColor },
  duties: { color: GlobalStyles.FormGroupTitle },
});
