import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { combineLatest, map, of, switchMap, tap } from 'rxjs';

import type { MainStackScreenProps } from '@/app/navigation/routes';
import type { ConsumptionEntry } from '@/domain/records/ConsumptionEntry';
import type { Medication } from '@/domain/records/Medication';
import { ConsumptionService } from '@/services/consumption/ConsumptionService';
import { CoreBackendService } from '@/services/hosted/CoreBackendService';
import { sortMedications } from '@/services/medications/medicationFilters';
import { MedicationService } from '@/services/medications/MedicationService';
import { useUserV2 } from '@/services/profile/useUserIds';
import { useUserSettings } from '@/services/profile/useUserSettings';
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
  const { userId, userGroupId } = useUserV2();
  const { displayTimeFormat } = useUserSettings();
  const [medications, setMedications] = useState<Medication[]>([]);
  const [entries, setEntries] = useState<ConsumptionEntry[]>([]);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    const db = CoreBackendService.get().getDb();
    const consumption = new ConsumptionService(db, userId, userGroupId);
    // Each new list replaces the record streams of the previous one.
    const subscription = new MedicationService(db, userId, userGroupId)
      .getMedicationsByPetObservable(petId)
      .pipe(
        map((found) => sortMedications(found)),
        tap((sorted) => {
          setMedications(sorted);
          setLoading(false);
        }),
        switchMap((sorted) =>
          sorted.length === 0
            ? of([])
            : combineLatest(
                sorted.map((medication) =>
                  consumption.getConsumptionForPetMedicationObservable(petId, medication._id),
                ),
              ).pipe(map((lists) => lists.flat())),
        ),
      )
      .subscribe(setEntries);
    return () => subscription.unsubscribe();
  }, [petId, userId, userGroupId]);

  return (
    <View style={GlobalComponents.mainContainer} testID="pet-medications-screen">
      <Header title="All medications" navigation={navigation} showBackButton />
      <ScrollView contentContainerStyle={[GlobalComponents.contentColumn, styles.content]}>
        <MedicationsList
          medications={medications}
          showPets={false}
          consumptionLog={entries}
          displayTimeFormat={displayTimeFormat}
          {...medicationCardRoutes(navigation)}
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
