import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { CustomListItem, RootStackScreenProps } from '@/app/navigation/routes';

import { SolidIcon } from '../icons';
import { GlobalComponents, Underlays } from '../theme/GlobalComponents';
import { GlobalStyles } from '../theme/GlobalStyles';
import { ModalStyles } from '../theme/ModalStyles';
import { XTouchableHighlight } from '../XTouchableHighlight';

/** Share of the window's height that the list card may take at most. */
export const ListCardMaxHeightShare = 0.7;

/** A pick-one list; the chosen item is handed to `callback` before the list closes. */
export function CustomListModal({ navigation, route }: RootStackScreenProps<'CustomListModal'>) {
  const { items, callback, title = null, selectedValue = null } = route.params;
  const { height } = useWindowDimensions();

  const choose = (item: CustomListItem) => {
    callback(item);
    navigation.goBack();
  };

  return (
    <View style={ModalStyles.backdrop} testID="custom-list-modal">
      <View
        style={[ModalStyles.card, { maxHeight: height * ListCardMaxHeightShare }]}
        testID="custom-list-card"
      >
        {title !== null ? (
          <Text style={ModalStyles.title} testID="custom-list-title">
            {title}
          </Text>
        ) : null}
        <ScrollView style={styles.list} testID="custom-list-scroll">
          {items.map((item, index) => (
            <ListRow
              key={index}
              name={item.name}
              selected={selectedValue !== null && selectedValue === item.value}
              onPress={() => choose(item)}
              testID={`custom-list-item-${index}`}
            />
          ))}
        </ScrollView>
        <CloseButton onPress={() => navigation.goBack()} testID="custom-list-close" />
      </View>
    </View>
  );
}

/** One pressable row of a pick-one list, with a check mark when it is the selected one. */
export function ListRow(props: {
  name: string;
  selected: boolean;
  onPress: () => void;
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

/** The "Close" button under a pick-one list. */
export function CloseButton(props: { onPress: () => void; testID: string }) {
  return (
    <View style={ModalStyles.buttonRow}>
      <XTouchableHighlight
        style={ModalStyles.button}
        underlayColor={Underlays.inputButton}
        onPress={props.onPress}
        testID={props.testID}
        accessibilityRole="button"
      >
        <Text style={ModalStyles.buttonText}>Close</Text>
      </XTouchableHighlight>
    </View>
  );
}

const styles = StyleSheet.create({
  list: {
    flexGrow: 0,
  },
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
