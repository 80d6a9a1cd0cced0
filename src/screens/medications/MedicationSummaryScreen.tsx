import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { combineLatest } from 'rxjs';

import type { MainStackScreenProps } from '@/app/navigation/routes';
import { ErrorHint } from '@/screens/account/ErrorHint';
import { FormButton } from '@/screens/account/FormButton';
import { ConsumptionLogInfo } from '@/screens/consumption/ConsumptionLogInfo';
import { MissingRecord } from '@/screens/info/MissingRecord';
import type { ConsumptionDay } from '@/services/consumption/ConsumptionEntry';
import { prepareConsumptionEntries } from '@/services/consumption/consumptionGrouping';
import { ConsumptionService } from '@/services/consumption/ConsumptionService';
import { CoreBackendService } from '@/services/hosted/CoreBackendService';
import { type Medication, MedicationScheduleType } from '@/services/medications/Medication';
import { isMedicationSchedulePaused } from '@/services/medications/medicationReaders';
import { MedicationService } from '@/services/medications/MedicationService';
import { fillInPets, fillInPetsConsumptionEntry } from '@/services/pets/petJoins';
import { PetsService } from '@/services/pets/PetsService';
import { useUserV2 } from '@/services/profile/useUserIds';
import { useUserSettings } from '@/services/profile/useUserSettings';
import { RequestBackgroundService } from '@/services/reminders/RequestBackgroundService';
import { getFirebaseErrorText } from '@/services/shared/getFirebaseErrorText';
import { nowTime } from '@/time/timeUtils';
import { Header } from '@/ui/Header';
import { LoadingItem } from '@/ui/LoadingItem';
import { ShowCustomDialog } from '@/ui/modals/ShowCustomDialog';
import { SectionHeader } from '@/ui/SectionHeader';
import { GlobalComponents } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';

import { giveNowParams } from './giveNowParams';
import { MedicationsList } from './MedicationsList';
import { StockPanel } from './stock/StockPanel';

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
  const { medicationId } = route.params;
  const { userId, userGroupId } = useUserV2();
  const { settingsLoaded, displayTimeFormat } = useUserSettings();
  // The end is judged against the time the summary was opened.
  const [openedAt] = useState(nowTime);
  // Null until read; undefined once the store has no such medication.
  const [medication, setMedication] = useState<Medication | null | undefined>(null);
  const [busy, setBusy] = useState(false);
  const [days, setDays] = useState<ConsumptionDay[]>([]);
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    const db = CoreBackendService.get().getDb();
    const subscription = combineLatest([
      new PetsService(db, userId, userGroupId).getPets(),
      new MedicationService(db, userId, userGroupId).getMedicationObservable(medicationId),
      new ConsumptionService(db, userId, userGroupId).getRecentConsumptionForMedicationObservable(
        medicationId,
        2,
      ),
    ]).subscribe(([pets, found, records]) => {
      setMedication(found && fillInPets(pets, found));
      setDays(
        prepareConsumptionEntries(
          records.map((record) => fillInPetsConsumptionEntry(pets, record)),
        ),
      );
      setLoading(false);
    });
    return () => subscription.unsubscribe();
  }, [medicationId, userId, userGroupId]);

  const paused = !!medication && isMedicationSchedulePaused(medication);
  const pausable =
    !!medication &&
    (medication.scheduleType ?? MedicationScheduleType.OnSchedule) ===
      MedicationScheduleType.OnSchedule &&
    medication.endDate > openedAt;

  const setSchedulePaused = async (pause: boolean) => {
    setBusy(true);
    setFailure(null);
    try {
      await new MedicationService(
        CoreBackendService.get().getDb(),
        userId,
        userGroupId,
      ).setMedicationPaused(medicationId, pause);
    } catch (error) {
      setFailure(getFirebaseErrorText(error));
      return;
    } finally {
      setBusy(false);
    }
    new RequestBackgroundService().refreshSingleMedication(medicationId, true);
  };

  const confirmPause = () => {
    if (busy) return;
    const pause = !paused;
    const { title, body } = pause ? pauseDialog : resumeDialog;
    ShowCustomDialog(navigation, title, body, [
      { text: 'No' },
      {
        text: 'Yes',
        onPress: () => {
          void setSchedulePaused(pause);
          return false;
        },
      },
    ]);
  };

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
              onEditItem={() => navigation.navigate('EditMedicationScreen', { medicationId })}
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
          {ready && medication ? <StockPanel medication={medication} /> : null}
          {ready ? (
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
