/*
 * Lists medications as cards, with a menu that switches between the ongoing ones and all of them,
 * and a button to add another. Medications and pets come from hooks, and a memo filters them by
 * the chosen view, joins the pets in and sorts the result. The choice itself is made on the
 * CustomListModal route, whose callback sets the view state here. Household rights decide whether
 * the Add button appears and are also passed on to the routes behind the cards.
 */
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { MainDrawerScreenProps } from '@/app/navigation/routes';
import { useMedications, usePets, useSettings } from '@/data/hooks/recordHooks';
import { useHouseholdRights } from '@/screens/household/useHouseholdRights';
import { filterOngoingByQuery, sortMedications } from '@/services/medications/medicationFilters';
import { fillInPetsMany } from '@/services/pets/petJoins';
import { nowTime } from '@/time/timeUtils';
import { Header } from '@/ui/Header';
import { SolidIcon } from '@/ui/icons';
import { LoadingItem } from '@/ui/LoadingItem';
import { modalAction } from '@/ui/modals/modalActions';
import type { CustomListItem } from '@/ui/modals/modalRoutes';
import { GlobalComponents, Underlays } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';
import { XTouchableHighlight } from '@/ui/XTouchableHighlight';

import { medicationCardRoutes } from './medicationCardRoutes';
import { MedicationsList } from './MedicationsList';

/**
 * The numbers travel through the list modal as item values and are cast back to this enum in the
 * callback, so each item in the list below must take its value from here.
 */
export enum MedicationsViewOption {
  ShowOngoing = 1,
  ShowAll = 2,
}

const viewOptionItems: CustomListItem[] = [
  { name: 'Show ongoing', value: MedicationsViewOption.ShowOngoing },
  { name: 'Show all', value: MedicationsViewOption.ShowAll },
];

/** The group's medications, ongoing or all, leading to their summaries and editors. */
export function ManageMedicationScreen({
  navigation,
}: MainDrawerScreenProps<'ManageMedicationScreen'>) {
  const { settingsLoaded, displayTimeFormat } = useSettings();
  const rights = useHouseholdRights();
  // The function form runs on the first render only, so chosenAt stays fixed until another view is
  // chosen. A medication that ends while the list is open therefore does not drop out on a later
  // render.
  const [view, setView] = useState(() => ({
    option: MedicationsViewOption.ShowOngoing,
    // Ongoing: not ended when the view was chosen.
    chosenAt: new Date(),
  }));
  const pets = usePets();
  // The group's list, which the other screens follow too; the view picks from it.
  const found = useMedications();
  // Missing data counts as an empty list, so this can run while loading. The filter compares with
  // view.chosenAt, but the sort uses the time of the calculation, so a medication that has ended
  // since the view was chosen can stay listed and still be sorted as ended.
  const medications = useMemo(() => {
    const all = found.data ?? [];
    const shown =
      view.option === MedicationsViewOption.ShowOngoing
        ? filterOngoingByQuery(all, view.chosenAt)
        : all;
    return sortMedications(fillInPetsMany(pets.data ?? [], shown), nowTime());
  }, [pets.data, found.data, view]);
  // Waits for the pets too; otherwise cards would first appear without their pets.
  const loading = pets.loading || found.loading;

  // Picking the option already in use returns the same state object, so chosenAt is kept and the
  // list is not worked out again. Another option takes a fresh time along with it.
  const chooseViewOption = () =>
    navigation.navigate('CustomListModal', {
      title: 'Show medications',
      selectedValue: view.option,
      items: viewOptionItems,
      callback: modalAction((item: CustomListItem) =>
        setView((current) =>
          item.value === current.option
            ? current
            : { option: item.value as MedicationsViewOption, chosenAt: new Date() },
        ),
      ),
    });

  // The empty hint depends on the filtered list, so it also appears when every medication has
  // ended and the view is still on the ongoing ones.
  return (
    <View style={GlobalComponents.mainContainer} testID="medications-screen">
      <Header
        title="Medications"
        navigation={navigation}
        actionButton="more-vertical"
        onActionButtonPressed={chooseViewOption}
      />
      {loading || !settingsLoaded ? (
        <LoadingItem />
      ) : (
        <>
          <ScrollView contentContainerStyle={[GlobalComponents.contentColumn, styles.content]}>
            {medications.length > 0 ? (
              <MedicationsList
                medications={medications}
                displayTimeFormat={displayTimeFormat}
                {...medicationCardRoutes(navigation, rights)}
              />
            ) : (
              <EmptyListHint />
            )}
          </ScrollView>
          {rights.edit ? (
            <View style={GlobalComponents.contentColumn}>
              <XTouchableHighlight
                style={[GlobalComponents.button, styles.addButton]}
                underlayColor={Underlays.button}
                onPress={() => navigation.navigate('EditMedicationScreen', undefined)}
                testID="add-medication"
                accessibilityRole="button"
              >
                <Text style={GlobalComponents.buttonText}>Add</Text>
              </XTouchableHighlight>
            </View>
          ) : null}
        </>
      )}
    </View>
  );
}

/**
 * The arrow points down to the Add button, which is shown only with the right to edit; the hint
 * itself does not check that right.
 */
function EmptyListHint() {
  return (
    <View style={styles.empty} testID="medications-empty">
      <Text style={[GlobalComponents.fontNormalBold, styles.emptyText]}>Hi there!</Text>
      <Text style={[GlobalComponents.fontNormalRegular, styles.emptyText]}>
        Please add a medication to continue.
      </Text>
      <View style={styles.emptyIcons}>
        <SolidIcon name="pills" size={48} color={GlobalStyles.CardDarkerBorderColor} />
        <SolidIcon name="arrow-down" size={24} color={GlobalStyles.CardDarkerBorderColor} />
      </View>
    </View>
  );
}

/**
 * flexGrow lets the scroll content fill the screen when it is short, which the empty hint needs in
 * order to sit in the middle; longer lists still scroll.
 */
const styles = StyleSheet.create({
  content: { padding: 16, flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 32 },
  emptyText: { color: GlobalStyles.MainTextColor, textAlign: 'center' },
  emptyIcons: { alignItems: 'center', gap: 16, marginTop: 32 },
  addButton: { margin: 16, paddingVertical: 12 },
});
