/*
 * Shows the items from the route params as rows in a card limited to a share of the window's
 * height. Choosing a row runs the callback and goes back, while "Close" only goes back. Only the
 * rows scroll, so the title and "Close" stay in view.
 */
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { ModalStyles } from '../theme/ModalStyles';
import { CloseButton, ListCardMaxHeightShare, ListRow } from './ListParts';
import { runModalAction, useModalActionsRelease } from './modalActions';
import { ModalCard } from './ModalCard';
import type { CustomListItem, ModalRouteProps } from './modalRoutes';

/** A pick-one list; the chosen item is handed to `callback` before the list closes. */
export function CustomListModal({ navigation, route }: ModalRouteProps<'CustomListModal'>) {
  // An undefined `selectedValue` becomes null, which the row check treats as no selection; an item
  // whose own value is null is therefore never marked.
  const { items, callback, title = null, selectedValue = null } = route.params;
  const { height } = useWindowDimensions();
  useModalActionsRelease([callback]);

  // The callback's result is ignored, so unlike a CustomDialog button it cannot keep the list
  // open.
  const choose = (item: CustomListItem) => {
    runModalAction(callback, item);
    navigation.goBack();
  };

  return (
    <View style={ModalStyles.backdrop} testID="custom-list-modal">
      <ModalCard
        label={title ?? 'Choose one'}
        style={{ maxHeight: height * ListCardMaxHeightShare }}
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
      </ModalCard>
    </View>
  );
}

/**
 * A ScrollView grows to fill its parent by default; zero keeps a short list only as high as its
 * rows.
 */
const styles = StyleSheet.create({
  list: {
    flexGrow: 0,
  },
});
