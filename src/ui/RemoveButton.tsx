import { StyleSheet } from 'react-native';

import { OutlineIcon } from './icons';
import { Underlays } from './theme/GlobalComponents';
import { GlobalStyles } from './theme/GlobalStyles';
import { XTouchableHighlight } from './XTouchableHighlight';

/** The round "x" at the end of a listed item that removes it; faded while it cannot. */
export function RemoveButton({
  label,
  onPress,
  disabled = false,
  testID,
}: {
  /** What a screen reader names it, as "Remove Rex". */
  label: string;
  onPress(): void;
  disabled?: boolean;
  testID: string;
}) {
  return (
    <XTouchableHighlight
      style={[styles.remove, disabled ? styles.faded : null]}
      underlayColor={Underlays.inputButton}
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
    >
      <OutlineIcon name="x" size={20} color={GlobalStyles.PrimaryColor} />
    </XTouchableHighlight>
  );
}

const styles = StyleSheet.create({
  remove: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  faded: { opacity: 0.2 },
});
