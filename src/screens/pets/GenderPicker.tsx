/*
 * Draws a pair of radio options from a small table and reports a press through onChange. It keeps
 * no state, so the mark moves only when the parent passes the new value back in.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { PetGender } from '@/domain/records/Pet';
import { type SolidIconName, SolidIcon } from '@/ui/icons';
import { GlobalComponents, Underlays } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';
import { XTouchableHighlight } from '@/ui/XTouchableHighlight';

/**
 * The order here is the order on screen. The value is used three ways: it is compared with the
 * current gender, reported on a press and built into the test ID, such as gender-f.
 */
const options: { value: PetGender; label: string; icon: SolidIconName }[] = [
  { value: 'm', label: 'Male', icon: 'mars' },
  { value: 'f', label: 'Female', icon: 'venus' },
];

/** Male or female, side by side; the selected one's icon sits in a coloured ring. */
export function GenderPicker(props: { value: string; onChange(gender: PetGender): void }) {
  return (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel="Gender">
      {options.map(({ value, label, icon }) => {
        // The value prop is a plain string, so one that matches neither option leaves both
        // unmarked.
        const selected = props.value === value;
        return (
          <XTouchableHighlight
            key={value}
            style={styles.option}
            underlayColor={Underlays.inputButton}
            onPress={() => props.onChange(value)}
            testID={`gender-${value}`}
            accessibilityRole="radio"
            accessibilityLabel={label}
            accessibilityState={{ checked: selected }}
          >
            <View style={styles.optionContent}>
              <View style={[styles.ring, selected ? styles.selectedRing : styles.ringUnselected]}>
                <SolidIcon name={icon} size={22} color={selected ? selectedIcon : unselectedIcon} />
              </View>
              <Text style={[GlobalComponents.fontNormalRegular, styles.label]}>{label}</Text>
            </View>
          </XTouchableHighlight>
        );
      })}
    </View>
  );
}

/**
 * These constants and the styles stand below the component, which works because they are read on
 * rendering, after the module has finished loading.
 */
const selectedIcon = '#527A7A';
const unselectedIcon = '#ccc';

/**
 * Both ring states share the 2-point border and differ only in its colour, so selecting an option
 * does not shift the layout. The radius of 26 is half of 52, which makes the ring a circle.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  option: { flex: 1, borderRadius: GlobalStyles.BorderRadiusNormal, paddingVertical: 8 },
  optionContent: { alignItems: 'center', gap: 4 },
  ring: {
    width: 52,
    height: 52,
    borderRadius: 26,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#fff',
  },
  selectedRing: { borderColor: GlobalStyles.InputBorderColor },
  ringUnselected: { borderColor: '#eee' },
  label: { color: GlobalStyles.MainTextColor },
});
