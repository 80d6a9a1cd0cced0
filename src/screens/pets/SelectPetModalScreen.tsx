/*
 * Shows the group's pets in a modal card and reports the choice through actions passed in the
 * route's params. Pressing a row runs the callback with the whole pet and closes the picker;
 * closing by the button runs nothing. When the group turns out to have no pets and the opener
 * passed addPet, a second button offers that instead.
 */
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { RootStackScreenProps } from '@/app/navigation/routes';
import { usePets } from '@/data/hooks/recordHooks';
import type { Pet } from '@/domain/records/Pet';
import { CloseButton, ListCardMaxHeightShare, ListRow } from '@/ui/modals/ListParts';
import { runModalAction, useModalActionsRelease } from '@/ui/modals/modalActions';
import { ModalCard } from '@/ui/modals/ModalCard';
import { ModalStyles } from '@/ui/theme/ModalStyles';

/** Picks one of the group's pets, followed live while the list is open. */
export function SelectPetModalScreen({
  navigation,
  route,
}: RootStackScreenProps<'SelectPetModal'>) {
  const { callback, addPet } = route.params;
  const { height } = useWindowDimensions();
  // Undefined until the group's pets have arrived.
  const pets = usePets().data;
  useModalActionsRelease([callback, addPet]);

  // The callback is run first, while the picker is still open, and gets the pet as the list holds
  // it.
  const choose = (pet: Pet) => {
    runModalAction(callback, pet);
    navigation.goBack();
  };

  // The other way round from choose: the picker is closed first, so that whatever the action opens
  // starts from the screen below.
  const addFirstPet = () => {
    navigation.goBack();
    runModalAction(addPet);
  };

  // An undefined list is not an empty one: while the pets are loading, the length check fails and
  // an empty list is drawn, not "No pets yet".
  return (
    <View style={ModalStyles.backdrop} testID="select-pet-modal">
      <ModalCard label="Select Pet" style={{ maxHeight: height * ListCardMaxHeightShare }}>
        <Text style={ModalStyles.title}>Select Pet</Text>
        {pets?.length === 0 ? (
          <Text style={ModalStyles.body} testID="select-pet-none">
            No pets yet
          </Text>
        ) : (
          <ScrollView style={styles.list}>
            {(pets ?? []).map((pet) => (
              <ListRow
                key={pet._id}
                name={pet.name}
                selected={false}
                onPress={() => choose(pet)}
                testID={`select-pet-${pet._id}`}
              />
            ))}
          </ScrollView>
        )}
        <CloseButton
          onPress={() => navigation.goBack()}
          testID="select-pet-close"
          other={
            pets?.length === 0 && addPet
              ? { label: 'Add a pet', onPress: addFirstPet, testID: 'select-pet-add' }
              : undefined
          }
        />
      </ModalCard>
    </View>
  );
}

/**
 * A ScrollView grows by default; with 0 a short list keeps the card small, and the card's
 * maxHeight limits a long one.
 */
const styles = StyleSheet.create({
  list: {
    flexGrow: 0,
  },
});
