/*
 * Draws the pets passed in, in the given order, and keeps no state of its own. A press on a remove
 * button reports the row's position to the parent, which owns the list and has to pass a changed
 * one for the row to go away.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Pet } from '@/domain/records/Pet';
import { RemoveButton } from '@/ui/RemoveButton';
import { GlobalComponents } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';

/** The chosen pets in a framed box, each with a remove button; nothing when none is chosen. */
export function PetSelectedList(props: {
  selectedPets: readonly Pet[];
  /**
   * The position is the zero-based index in selectedPets as last rendered. Once a pet is removed
   * from the list, the rows after it move up by one.
   */
  onRemoveItem(position: number): void;
}) {
  // Without this an empty selection would still draw the styled box and its bottom margin.
  if (props.selectedPets.length === 0) return null;
  return (
    <View style={[GlobalComponents.defaultCard, styles.box]} testID="selected-pets">
      {props.selectedPets.map((pet, position) => (
        <View
          key={pet._id}
          style={[styles.row, position > 0 ? styles.divided : null]}
          testID={`selected-pet-${position}`}
        >
          <Text
            style={[GlobalComponents.fontNormalRegular, styles.name]}
            numberOfLines={1}
            testID={`selected-pet-name-${position}`}
          >
            {pet.name}
          </Text>
          <RemoveButton
            label={`Remove ${pet.name}`}
            onPress={() => props.onRemoveItem(position)}
            testID={`selected-pet-remove-${position}`}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12 },
  divided: { borderTopWidth: 1, borderTopColor: GlobalStyles.CardBorderColor },
  name: { flex: 1, color: GlobalStyles.MainTextColor },
});
