/*
 * Joins two live lists, the group's pets and its medications, into cards that open a pet's
 * summary. The ongoing medications are reduced to a set of pet ids, and a card carries the pill
 * mark when its pet is in that set. Cards are drawn as soon as the pets are there, even if the
 * medications are still loading; the empty hint and the Add button wait for both lists. Add also
 * needs the right to edit in the household.
 */
import { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { MainDrawerScreenProps } from '@/app/navigation/routes';
import { useMedications, usePets } from '@/data/hooks/recordHooks';
import { useHouseholdRights } from '@/screens/household/useHouseholdRights';
import { filterOngoingMedicationsMain } from '@/services/medications/medicationFilters';
import { sortPetsByName } from '@/services/pets/petOrder';
import { Header } from '@/ui/Header';
import { SolidIcon } from '@/ui/icons';
import { LoadingItem } from '@/ui/LoadingItem';
import { GlobalComponents, Underlays } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';
import { XTouchableHighlight } from '@/ui/XTouchableHighlight';

/** The group's pets, marked where a medication is ongoing. */
export function PetsListScreen({ navigation }: MainDrawerScreenProps<'PetsListScreen'>) {
  const groupPets = usePets();
  const groupMedications = useMedications();
  const rights = useHouseholdRights();
  // True while either list is missing. The hint must not show on the strength of a list that has
  // not arrived, since pets is empty then too.
  const loading = groupPets.loading || groupMedications.loading;
  // No data counts as an empty list, so the code below needs no null case. Sorting runs again when
  // the data changes, not on every render.
  const pets = useMemo(() => sortPetsByName(groupPets.data ?? []), [groupPets.data]);
  // Judged when the lists arrive.
  const ongoing = useMemo(
    () => filterOngoingMedicationsMain(groupMedications.data ?? []),
    [groupMedications.data],
  );
  // A set, because a pet may be on several medications and each card asks once. Medications for
  // [tom, rex] and [rex] give {tom, rex}, and both cards are marked. The lookup uses the pet's
  // _id, so petIds must hold that same id.
  const petsOnMedication = useMemo(
    () => new Set(ongoing.flatMap(({ petIds }) => petIds)),
    [ongoing],
  );

  // The Add row stands outside the scroll view, so it stays in place below a long list. The
  // loading item and the hint exclude each other, while the loading item may stand under cards
  // that are already drawn.
  return (
    <View style={GlobalComponents.mainContainer} testID="pets-screen">
      <Header title="My Pets" navigation={navigation} />
      <ScrollView contentContainerStyle={[GlobalComponents.contentColumn, styles.content]}>
        <View style={styles.list}>
          {pets.map((pet) => (
            <XTouchableHighlight
              key={pet._id}
              style={[GlobalComponents.defaultCard, styles.card]}
              underlayColor={Underlays.card}
              onPress={() =>
                navigation.navigate('PetSummaryScreen', {
                  petId: pet.hash,
                  preload: { petName: pet.name },
                })
              }
              testID={`pet-card-${pet._id}`}
              accessibilityRole="button"
            >
              <View style={styles.cardRow}>
                <Text style={[GlobalComponents.fontNormalBold, styles.name]} numberOfLines={2}>
                  {pet.name}
                </Text>
                {petsOnMedication.has(pet._id) ? (
                  <SolidIcon
                    name="pills"
                    size={18}
                    color={GlobalStyles.SectionHeaderIconBackground}
                    accessibilityLabel="On medication"
                    testID={`pet-card-${pet._id}-ongoing`}
                  />
                ) : null}
              </View>
            </XTouchableHighlight>
          ))}
        </View>
        {loading ? <LoadingItem /> : null}
        {!loading && pets.length === 0 ? <EmptyListHint /> : null}
      </ScrollView>
      {!loading && rights.edit ? (
        <View style={[GlobalComponents.contentColumn, styles.addRow]}>
          <XTouchableHighlight
            style={[GlobalComponents.button, styles.addButton]}
            underlayColor={Underlays.button}
            onPress={() => navigation.navigate('EditPetScreen', { newPet: true })}
            testID="add-pet"
            accessibilityRole="button"
          >
            <Text style={GlobalComponents.buttonText}>Add</Text>
          </XTouchableHighlight>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Fills the height left in the scroll view and centres itself in it, with the arrow pointing down
 * towards the place of the Add button.
 */
function EmptyListHint() {
  return (
    <View style={styles.empty} testID="pets-empty">
      <Text style={[GlobalComponents.fontNormalBold, styles.emptyText]}>Hi there!</Text>
      <Text style={[GlobalComponents.fontNormalRegular, styles.emptyText]}>
        Please add a Pet to continue!
      </Text>
      <View style={styles.emptyIcons}>
        <SolidIcon name="paw" size={48} color={GlobalStyles.HeaderBackgroundColor} />
        <SolidIcon name="arrow-down" size={24} color={GlobalStyles.CardDarkerBorderColor} />
      </View>
    </View>
  );
}

/**
 * The flexGrow of content matters to the empty state: it lets the scroll content grow to the
 * height of the view, which gives the hint's flex of 1 some space to centre in. With many cards
 * the content is taller anyway and scrolls.
 */
const styles = StyleSheet.create({
  content: { padding: 16, flexGrow: 1 },
  list: { gap: 12 },
  card: { paddingHorizontal: 16, paddingVertical: 14 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  name: { flex: 1, color: GlobalStyles.MainTextColor },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 32 },
  emptyText: { color: GlobalStyles.MainTextColor, textAlign: 'center' },
  emptyIcons: { alignItems: 'center', gap: 16, marginTop: 32 },
  addRow: { padding: 16 },
  addButton: { paddingVertical: 12 },
});
