/*
 * Joins three live sources, the pets, one medication and its recent dose records, into a single
 * screen for the medicationId in the route. Pet data goes into both the medication and the dose
 * entries, so the medication stays null until all three sources have finished loading. Pausing is
 * a chain: the button asks for confirmation, the confirmation writes through the medications
 * service, and the new state is read back from the medication record, not kept locally. Other
 * edits are handed to other screens by navigation.
 */
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { MainStackScreenProps } from '@/app/navigation/routes';
import { useMedication, usePets, useSettings } from '@/data/hooks/recordHooks';
import { useServices } from '@/data/hooks/useAccountData';
import { useLive } from '@/data/hooks/useLive';
import { MedicationScheduleType } from '@/domain/records/Medication';
import { isMedicationSchedulePaused } from '@/domain/records/medicationReaders';
import { ConsumptionLogInfo } from '@/screens/consumption/ConsumptionLogInfo';
import { MissingRecord } from '@/screens/info/MissingRecord';
import { useHouseholdRights } from '@/screens/household/useHouseholdRights';
import { AdherenceSection } from '@/screens/missed/AdherenceSection';
import { prepareConsumptionEntries } from '@/services/consumption/consumptionGrouping';
import { fillInPets, fillInPetsConsumptionEntry } from '@/services/pets/petJoins';
import { getFirebaseErrorText } from '@/services/shared/getFirebaseErrorText';
import { nowTime } from '@/time/timeUtils';
import { ErrorHint } from '@/ui/forms/ErrorHint';
import { FormButton } from '@/ui/forms/FormButton';
import { Header } from '@/ui/Header';
import { LoadingItem } from '@/ui/LoadingItem';
import { ShowCustomDialog } from '@/ui/modals/ShowCustomDialog';
import { SectionHeader } from '@/ui/SectionHeader';
import { GlobalComponents } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';

import { giveNowParams } from './giveNowParams';
import { MedicationsList } from './MedicationsList';
import { StockPanel } from './stock/StockPanel';

/**
 * The two dialogs are chosen by the state being asked for, not the current one: a running schedule
 * gets this text, a paused one gets the resume text.
 */
const pauseDialog = {
  title: 'Pause schedule?',
  body:
    'Please confirm that you want to pause this medication schedule. \n\n' +
    'Reminders will not be shown for this medication.',
};
const resumeDialog = {
  title: 'Resume schedule?',
  body:
    'Please confirm that you want to resume this medication schedule.\n\n' +
    'Reminders will be displayed for this medication.',
};

/** One medication, live: its card, its latest doses, pausing its schedule and giving it now. */
export function MedicationSummaryScreen({
  navigation,
  route,
}: MainStackScreenProps<'MedicationSummaryScreen'>) {
  // Only the id comes in with the route; the record itself is looked up here, so the screen never
  // relies on a copy held by the screen before it.
  const { medicationId } = route.params;
  const services = useServices();
  // settingsLoaded holds back the card, because its times would otherwise be drawn before the
  // user's time format is known.
  const { settingsLoaded, displayTimeFormat } = useSettings();
  // The end is judged against the time the summary was opened.
  const [openedAt] = useState(nowTime);
  // Set while a pause or resume is being written. It shows the pause button as waiting and keeps
  // confirmPause from opening a second dialog meanwhile.
  const [busy, setBusy] = useState(false);
  // Text of the last failed pause or resume. It stays on screen until the next attempt clears it.
  const [failure, setFailure] = useState<string | null>(null);
  // Without the edit right the screen only reads: the card gets no edit callback, and the stock
  // panel and the whole Actions section, giving and exporting included, are left out.
  const rights = useHouseholdRights();
  const pets = usePets();
  const found = useMedication(medicationId);
  // The dependency list names both values the factory reads, so a different medicationId is not
  // served with the doses of the previous one.
  const records = useLive(
    () => services.consumption.getRecentConsumptionForMedicationObservable(medicationId, 2),
    [services, medicationId],
  );
  // All three flags count. If pets were left out, the medication would be joined against an empty
  // list and its card would briefly claim that it has no pets.
  const loading = pets.loading || found.loading || records.loading;
  // Null until read; undefined once the store has no such medication.
  const medication = useMemo(
    () => (loading ? null : found.data && fillInPets(pets.data ?? [], found.data)),
    [loading, found.data, pets.data],
  );
  // Joins pets into each record first and groups afterwards. Records not yet read count as an
  // empty list, so an empty result alone does not mean there is no history; the render below also
  // checks ready before saying so.
  const days = useMemo(
    () =>
      prepareConsumptionEntries(
        (records.data ?? []).map((record) => fillInPetsConsumptionEntry(pets.data ?? [], record)),
      ),
    [records.data, pets.data],
  );

  // False while the medication is null or undefined, so the label falls back to "Pause schedule",
  // though the button is not drawn then anyway.
  const paused = !!medication && isMedicationSchedulePaused(medication);
  // A medication without a scheduleType counts as on schedule. The end must lie strictly after
  // openedAt: with openedAt 1000, an endDate of 1001 can be paused and one of 1000 cannot. As
  // openedAt is fixed at mount, the button does not vanish while the screen stays open.
  const pausable =
    !!medication &&
    (medication.scheduleType ?? MedicationScheduleType.OnSchedule) ===
      MedicationScheduleType.OnSchedule &&
    medication.endDate > openedAt;

  // Writes the requested state and never touches paused, which changes only when the medication
  // record does. A rejected write therefore leaves the label as it was and just adds the error
  // text.
  const setSchedulePaused = async (pause: boolean) => {
    setBusy(true);
    // Clears the message of an earlier attempt, so a retry does not run with the old error still
    // showing.
    setFailure(null);
    try {
      await services.medications.setMedicationPaused(medicationId, pause);
    } catch (error) {
      setFailure(getFirebaseErrorText(error));
      return;
    } finally {
      // Runs on success and also after the return in the catch block, so a failed write cannot
      // leave the button waiting for good.
      setBusy(false);
    }
  };

  const confirmPause = () => {
    if (busy) return;
    // Fixed when the dialog opens. If the record changes while the dialog is up, "Yes" still does
    // what its text said instead of toggling whatever the state has become.
    const pause = !paused;
    const { title, body } = pause ? pauseDialog : resumeDialog;
    ShowCustomDialog(navigation, title, body, [
      { text: 'No' },
      {
        text: 'Yes',
        onPress: () => {
          // The promise can be dropped here because setSchedulePaused catches a failed write
          // itself and reports it through failure.
          void setSchedulePaused(pause);
          return false;
        },
      },
    ]);
  };

  // Gates "View All", the empty text, the stock panel and the actions. "No items to show." needs
  // it most, since days is also empty while records are still loading.
  const ready = !loading && settingsLoaded;
  const hasRecords = days.length > 0;

  return (
    <View style={GlobalComponents.mainContainer} testID="medication-summary-screen">
      <Header title="View Medication" navigation={navigation} showBackButton />
      {medication === undefined ? (
        <MissingRecord kind="medication" />
      ) : (
        <ScrollView contentContainerStyle={[GlobalComponents.contentColumn, styles.content]}>
          {medication && settingsLoaded ? (
            <MedicationsList
              medications={[medication]}
              displayTimeFormat={displayTimeFormat}
              onEditItem={
                rights.edit
                  ? () => navigation.navigate('EditMedicationScreen', { medicationId })
                  : undefined
              }
            />
          ) : null}
          {medication ? (
            <AdherenceSection
              of={{ medicationId }}
              onMissedDoses={() => navigation.navigate('MissedDosesScreen', { medicationId })}
            />
          ) : null}
          <SectionHeader
            icon="history"
            title="Quick History"
            action={
              ready && hasRecords
                ? {
                    label: 'View All',
                    testID: 'summary-history-all',
                    onPress: () =>
                      navigation.navigate('ConsumptionHistoryScreen', { medicationId }),
                  }
                : null
            }
          />
          {!ready ? <LoadingItem /> : null}
          {hasRecords ? (
            <ConsumptionLogInfo items={days} displayTimeFormat={displayTimeFormat} />
          ) : null}
          {ready && !hasRecords ? (
            <Text style={[GlobalComponents.fontNormalRegular, styles.empty]}>
              No items to show.
            </Text>
          ) : null}
          {ready && medication && rights.edit ? <StockPanel medication={medication} /> : null}
          {ready && rights.edit ? (
            <>
              <SectionHeader icon="bolt" title="Actions" />
              <ErrorHint message={failure} marginBottom={8} />
              <View>
                {pausable ? (
                  <FormButton
                    label={paused ? 'Resume schedule' : 'Pause schedule'}
                    waiting={busy}
                    testID="summary-pause"
                    onPress={confirmPause}
                  />
                ) : null}
                <FormButton
                  label="Give now"
                  testID="summary-give-now"
                  onPress={() =>
                    navigation.navigate(
                      'EditConsumptionScreen',
                      giveNowParams(medicationId, new Date()),
                    )
                  }
                />
                <FormButton
                  label="Export history"
                  testID="summary-export"
                  onPress={() => navigation.navigate('ExportHistoryScreen', { medicationId })}
                />
              </View>
            </>
          ) : null}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16 },
  empty: { color: GlobalStyles.MainTextColor, textAlign: 'center', paddingVertical: 8 },
});
