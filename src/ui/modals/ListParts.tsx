import { StyleSheet, Text, View } from 'react-native';

import { SolidIcon } from '../icons';
import { GlobalComponents, Underlays } from '../theme/GlobalComponents';
import { GlobalStyles } from '../theme/GlobalStyles';
import { ModalStyles } from '../theme/ModalStyles';
import { XTouchableHighlight } from '../XTouchableHighlight';

/** Share of the window's height that a list card may take at most. */
export const ListCardMaxHeightShare = 0.7;

/** One pressable row of a pick-one list, with a check mark when it is the selected one. */
export function ListRow(props: {
  name: string;
  /**
   * Drives both the check mark and the state reported to assistive technology, so the two agree.
   */
  selected: boolean;
  onPress: () => void;
  /**
   * Also the stem of the check mark's id: `custom-list-item-2` gives `custom-list-item-2-check`,
   * which exists only while the row is selected.
   */
  testID: string;
}) {
  return (
    <XTouchableHighlight
      underlayColor={Underlays.inputButton}
      onPress={props.onPress}
      testID={props.testID}
      accessibilityRole="button"
      accessibilityState={{ selected: props.selected }}
    >
      <View style={styles.row}>
        <Text style={[GlobalComponents.fontNormalRegular, styles.rowText]}>{props.name}</Text>
        {props.selected ? (
          <SolidIcon
            name="check"
            size={14}
            color={GlobalStyles.HeaderBackgroundColor}
            testID={`${props.testID}-check`}
          />
        ) : null}
      </View>
    </XTouchableHighlight>
  );
}

interface CardButton {
  label: string;
  onPress: () => void;
  testID: string;
}

function TextButton(props: CardButton) {
  return (
    <XTouchableHighlight
      style={ModalStyles.button}
      underlayColor={Underlays.inputButton}
      onPress={props.onPress}
      testID={props.testID}
      accessibilityRole="button"
    >
      <Text style={ModalStyles.buttonText}>{props.label}</Text>
    </XTouchableHighlight>
  );
}

/** The "Close" button under a pick-one list, after another button of the card when given. */
export function CloseButton(props: { onPress: () => void; testID: string; other?: CardButton }) {
  return (
    <View style={ModalStyles.buttonRow}>
      {props.other ? <TextButton {...props.other} /> : null}
      <TextButton label="Close" onPress={props.onPress} testID={props.testID} />
    </View>
  );
}

/**
 * The name's `flex: 1` takes the width left over, which keeps the check mark at the row's far end
 * and lets a long name wrap.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 4,
    borderBottomWidth: 1,
    borderBottomColor: GlobalStyles.CardBorderColor,
  },
  rowText: {
    flex: 1,
    color: GlobalStyles.MainTextColor,
  },
});
