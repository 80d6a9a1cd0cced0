/*
 * Draws one pet from three live sources: the pet's record, a joined pair of its medications and
 * recent consumption, and the user's settings. The route gives the pet's id and, optionally, a
 * name to show before the record is read. The record decides between the missing notice and the
 * page; the page's sections then wait for the pair and the settings as well. Consumption entries
 * are used twice, raw by the medication cards and grouped into days for the history. Household
 * rights decide whether the edit controls are drawn.
 */
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { combineLatest } from 'rxjs';

import type { MainStackScreenProps } from '@/app/navigation/routes';
import { usePet, useSettings } from '@/data/hooks/recordHooks';
import { useServices } from '@/data/hooks/useAccountData';
import { useLive } from '@/data/hooks/useLive';
import { ConsumptionLogInfo } from '@/screens/consumption/ConsumptionLogInfo';
import { MissingRecord } from '@/screens/info/MissingRecord';
import { useHouseholdRights } from '@/screens/household/useHouseholdRights';
import { medicationCardRoutes } from '@/screens/medications/medicationCardRoutes';
import { MedicationsList } from '@/screens/medications/MedicationsList';
import { AdherenceSection } from '@/screens/missed/AdherenceSection';
import { prepareConsumptionEntries } from '@/services/consumption/consumptionGrouping';
import { filterOngoingMedications } from '@/services/medications/medicationFilters';
import { FormButton } from '@/ui/forms/FormButton';
import { Header } from '@/ui/Header';
import { LoadingItem } from '@/ui/LoadingItem';
import { SectionHeader } from '@/ui/SectionHeader';
import { GlobalComponents } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';

import { PetQuickSummary } from './PetQuickSummary';

/** One pet: its details, its ongoing medications and the doses of its last two days. */
export function PetSummaryScreen({ navigation, route }: MainStackScreenProps<'PetSummaryScreen'>) {
  const { petId, preload } = route.params;
  const services = useServices();
  const { settingsLoaded, displayTimeFormat } = useSettings();
  // Kept in state so that it stays the same Date object across renders. It is a dependency of the
  // live query below, and a Date made in the render body would be a new object, and so a changed
  // dependency, on every render.
  const [openedAt] = useState(() => new Date());
  const rights = useHouseholdRights();
  const found = usePet(petId);
  // Null until read; undefined once the store has no such pet.
  const pet = found.loading ? null : found.data;
  // combineLatest emits nothing until both streams have emitted, so the page gets its medications
  // and doses together. After that a change in either stream gives a new pair, holding the latest
  // value of the other.
  const records = useLive(
    () =>
      combineLatest([
        services.medications.getMedicationsByPetObservable(petId, true, openedAt),
        services.consumption.getRecentConsumptionForPetObservable(petId),
      ]),
    [services, petId, openedAt],
  );
  const loading = records.loading;
  // Until the first pair arrives both lists are empty, and new arrays on every render, so the
  // memos below recompute on those renders. From then on they follow the identity of the arrays in
  // the pair.
  const [ongoing, entries] = records.data ?? [[], []];
  // The query was already given the opening time; this filter narrows its result again for this
  // pet. The section's empty text below goes by the filtered list, not by what the query returned.
  const medications = useMemo(() => filterOngoingMedications(petId, ongoing), [petId, ongoing]);

  // The grouped form serves the history section alone. The medication cards get the ungrouped
  // entries.
  const days = useMemo(() => prepareConsumptionEntries(entries), [entries]);
  const editPet = () => navigation.navigate('EditPetScreen', { petId });
  // Follows the three states of pet. With a preloaded name of "Tom" the title is "Tom" while the
  // record is being read, then the stored name, and "Pet" if the store turns out to have no such
  // pet. Without a preloaded name it is blank while reading.
  const title = pet === undefined ? 'Pet' : (pet?.name ?? preload?.petName ?? '');

  // The quick summary appears as soon as the record is read, above the loading item if the
  // medications or settings are still on their way. The time format comes from the settings, so
  // the cards and the history are held back until those are loaded. The history section is left
  // out altogether when there are no days to show.
  return (
    <View style={GlobalComponents.mainContainer} testID="pet-summary-screen">
      {/* Nothing is offered for a pet before it is known to exist, nor to whom may not edit. */}
      <Header
        title={title}
        navigation={navigation}
        showBackButton
        actionButton={pet && rights.edit ? 'edit' : undefined}
        actionButtonLabel="Edit pet"
        onActionButtonPressed={editPet}
      />
      {pet === undefined ? (
        <MissingRecord kind="pet" />
      ) : (
        <ScrollView contentContainerStyle={[GlobalComponents.contentColumn, styles.content]}>
          {pet ? <PetQuickSummary info={pet} petId={petId} /> : null}
          {pet === null || loading || !settingsLoaded ? (
            <LoadingItem />
          ) : (
            <>
              <SectionHeader
                icon="pills"
                title="Ongoing medications"
                action={{
                  label: 'View All',
                  testID: 'pet-summary-medications-all',
                  onPress: () => navigation.navigate('PetAllMedicationsScreen', { petId }),
                }}
              />
              <MedicationsList
                medications={medications}
                showPets={false}
                consumptionLog={entries}
                displayTimeFormat={displayTimeFormat}
                {...medicationCardRoutes(navigation, rights)}
              />
              {medications.length === 0 ? (
                <Text style={[GlobalComponents.fontNormalRegular, styles.empty]}>
                  No ongoing medications.
                </Text>
              ) : null}
              {rights.edit ? (
                <FormButton
                  label="Add medication"
                  testID="pet-summary-add-medication"
                  onPress={() =>
                    navigation.navigate('EditMedicationScreen', { selectPetId: petId })
                  }
                />
              ) : null}
              <FormButton
                label="Export history"
                testID="pet-summary-export"
                onPress={() => navigation.navigate('ExportHistoryScreen', { petId })}
              />
              <AdherenceSection
                of={{ petId }}
                onMissedDoses={() => navigation.navigate('MissedDosesScreen', { petId })}
              />
              {days.length > 0 ? (
                <>
                  <SectionHeader
                    icon="history"
                    title="Medication history"
                    action={{
                      label: 'View All',
                      testID: 'pet-summary-history-all',
                      onPress: () => navigation.navigate('ConsumptionHistoryScreen', { petId }),
                    }}
                  />
                  <ConsumptionLogInfo items={days} displayTimeFormat={displayTimeFormat} />
                </>
              ) : null}
            </>
          )}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16 },
  empty: { color: GlobalStyles.MainTextColor, textAlign: 'center', paddingVertical: 8 },
});
