/*
 * Shows the medications of the pet named in the route params, together with their dose records.
 * Two live queries run one after the other: the first yields the medications, and the ids taken
 * from its sorted result decide which record streams the second one combines. Both results meet in
 * MedicationsList, while the household rights decide through medicationCardRoutes whether its
 * cards get an edit handler.
 */
import { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { combineLatest, map, of } from 'rxjs';

import type { MainStackScreenProps } from '@/app/navigation/routes';
import { useSettings } from '@/data/hooks/recordHooks';
import { useServices } from '@/data/hooks/useAccountData';
import { useLive } from '@/data/hooks/useLive';
import { useHouseholdRights } from '@/screens/household/useHouseholdRights';
import { sortMedications } from '@/services/medications/medicationFilters';
import { Header } from '@/ui/Header';
import { LoadingItem } from '@/ui/LoadingItem';
import { GlobalComponents } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';

import { medicationCardRoutes } from './medicationCardRoutes';
import { MedicationsList } from './MedicationsList';

/** Every medication of one pet, ongoing or not, each with when its last dose was recorded. */
export function PetAllMedicationsScreen({
  navigation,
  route,
}: MainStackScreenProps<'PetAllMedicationsScreen'>) {
  const { petId } = route.params;
  const { medications: medicationService, consumption } = useServices();
  const { displayTimeFormat } = useSettings();
  const rights = useHouseholdRights();
  const found = useLive(
    () => medicationService.getMedicationsByPetObservable(petId),
    [medicationService, petId],
  );
  // Before the first result there is no data, so the list starts out empty rather than undefined.
  // Sorting runs again when the query hands over a new result.
  const medications = useMemo(() => sortMedications(found.data ?? []), [found.data]);
  const loading = found.loading;
  // Each new list of medications replaces the record streams of the previous one.
  const ids = medications.map(({ _id }) => _id).join(' ');
  // The dependency is the joined text of ids, so a new array with the same ids in the same order
  // keeps the current subscriptions. Two medications "m1 m2" give two streams, whose latest lists
  // are flattened into one once both have emitted. The empty case needs its own stream because
  // combineLatest of nothing completes without a value.
  const entries = useLive(
    () =>
      ids === ''
        ? of([])
        : combineLatest(
            ids
              .split(' ')
              .map((medicationId) =>
                consumption.getConsumptionForPetMedicationObservable(petId, medicationId),
              ),
          ).pipe(map((lists) => lists.flat())),
    [consumption, petId, ids],
    { keepWhileLoading: true },
  );

  // The list is mounted even while loading. The empty text waits for loading to end, so that it
  // isn't shown before the result is in.
  return (
    <View style={GlobalComponents.mainContainer} testID="pet-medications-screen">
      <Header title="All medications" navigation={navigation} showBackButton />
      <ScrollView contentContainerStyle={[GlobalComponents.contentColumn, styles.content]}>
        <MedicationsList
          medications={medications}
          showPets={false}
          consumptionLog={entries.data ?? []}
          displayTimeFormat={displayTimeFormat}
          {...medicationCardRoutes(navigation, rights)}
        />
        {loading ? <LoadingItem /> : null}
        {!loading && medications.length === 0 ? (
          <Text style={[GlobalComponents.fontNormalRegular, styles.empty]}>No medications.</Text>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16 },
  empty: { color: GlobalStyles.MainTextColor, textAlign: 'center', paddingVertical: 16 },
});
