import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import type { Frequency } from 'rrule';

import { InputButton } from '@/ui/InputButton';
import { modalAction } from '@/ui/modals/modalActions';

import { intervalUnitItems, intervalUnitLabel } from './intervalUnits';
import { NumberField } from './NumberField';

export type ListOpener = Pick<NavigationProp<ParamListBase>, 'navigate'>;

/**
 * A count and its unit side by side: the count typed on the digits keypad, the unit chosen from
 * "Day", "Week", "Month" and "Year" in the list picker.
 */
export function IntervalField(props: {
  value: number;
  unit: Frequency;
  /** The count a typed text stands for. */
  readValue(text: string): number;
  onChange(value: number, unit: Frequency): void;
  navigation: ListOpener;
  accessibilityLabel: string;
  testID: string;
}) {
  const { value, unit, onChange } = props;
  const chooseUnit = () =>
    props.navigation.navigate('CustomListModal', {
      items: intervalUnitItems,
      callback: modalAction((item: { value: unknown }) => onChange(value, item.value as Frequency)),
    });
  return (
    <View style={styles.row}>
      <NumberField
        value={value}
        onEnd={(text) => onChange(props.readValue(text), unit)}
        accessibilityLabel={props.accessibilityLabel}
        testID={`${props.testID}-value`}
      />
      <InputButton
        text={intervalUnitLabel(unit, value)}
        onPress={chooseUnit}
        accessibilityLabel="Unit"
        testID={`${props.testID}-unit`}
        style={styles.unit}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch', gap: 8 },
  unit: { flex: 1 },
});
