import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { combineLatest } from 'rxjs';

import type { MainDrawerScreenProps } from '@/app/navigation/routes';
import type { Pet } from '@/domain/records/Pet';
import { CoreBackendService } from '@/services/hosted/CoreBackendService';
import { filterOngoingMedicationsMain } from '@/services/medications/medicationFilters';
import { MedicationService } from '@/services/medications/MedicationService';
import { sortPetsByName } from '@/services/pets/petOrder';
import { PetsService } from '@/services/pets/PetsService';
import { useUserV2 } from '@/services/profile/useUserIds';
import { RequestBackgroundService } from '@/services/reminders/RequestBackgroundService';
import { Header } from '@/ui/Header';
import { SolidIcon } from '@/ui/icons';
import { LoadingItem } from '@/ui/LoadingItem';
import { GlobalComponents, Underlays } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';
import { XTouchableHighlight } from '@/ui/XTouchableHighlight';

/**
 * The group's pets, marked where a medication is ongoing; it also keeps the device's reminders
 * in line with the group's ongoing medications.
 */
export function PetsListScreen({ navigation }: MainDrawerScreenProps<'PetsListScreen'>) {
  const { userId, userGroupId } = useUserV2();
  const [pets, setPets] = useState<Pet[]>([]);
  // Pets of an ongoing medication, judged when the lists arrive.
  const [petsOnMedication, setPetsOnMedication] = useState<ReadonlySet<string>>(() => new Set());
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    const db = CoreBackendService.get().getDb();
    const reminders = new RequestBackgroundService();
    const subscription = combineLatest([
      new PetsService(db, userId, userGroupId).getPets(),
      new MedicationService(db, userId, userGroupId).getMedicationsByUserGroup(),
    ]).subscribe(([foundPets, foundMedications]) => {
      const ongoing = filterOngoingMedicationsMain(foundMedications);
      setPets(sortPetsByName(foundPets));
      setPetsOnMedication(new Set(ongoing.flatMap(({ petIds }) => petIds)));
      setLoading(false);
      if (ongoing.length > 0) reminders.syncBackgroundAlarms(ongoing.map(({ _id }) => _id));
    });
    reminders.setupDailyWatcher();
    return () => subscription.unsubscribe();
  }, [userId, userGroupId]);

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
      {!loading ? (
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
