import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { MainStackScreenProps } from '@/app/navigation/routes';
import { useSettings } from '@/data/hooks/recordHooks';
import { useServices } from '@/data/hooks/useAccountData';
import { MISSED_DAYS, missedDoses, missedSections } from '@/domain/doses/missedDoses';
import type { MedicationDose } from '@/domain/doses/overdueDoses';
import { type DoseChoice, recordScheduledDose } from '@/services/consumption/recordScheduledDose';
import { getFirebaseErrorText } from '@/services/shared/getFirebaseErrorText';
import { Helpers } from '@/ui/Helpers';
import { Header } from '@/ui/Header';
import { LoadingItem } from '@/ui/LoadingItem';
import { ShowCustomDialog } from '@/ui/modals/ShowCustomDialog';
import { SectionHeader } from '@/ui/SectionHeader';
import { GlobalComponents, Underlays } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';
import { XTouchableHighlight } from '@/ui/XTouchableHighlight';

import { missedDoseWhat, missedDoseWhen } from './missedDoseTexts';
import { useScheduleRecords } from './useScheduleRecords';

/**
 * The doses of the last two weeks that nobody recorded, by medication, latest first: each can be
 * given or skipped here, at its own time, and a medication's all skipped at once.
 */
export function MissedDosesScreen({
  navigation,
  route,
}: MainStackScreenProps<'MissedDosesScreen'>) {
  const { petId, medicationId } = route.params ?? {};
  const { consumption } = useServices();
  const { settingsLoaded, displayTimeFormat } = useSettings();
  const { loaded, medications, records, nowMs, accountMadeMs } = useScheduleRecords(MISSED_DAYS);
  /** The doses being recorded, by key; they keep their rows until their records arrive. */
  const [recording, setRecording] = useState<ReadonlySet<string>>(new Set());
  const [failure, setFailure] = useState<string | null>(null);

  const sections = useMemo(() => {
    const shown = medications.filter(
      (medication) =>
        (!petId || medication.petIds.includes(petId)) &&
        (!medicationId || medication._id === medicationId),
    );
    return missedSections(missedDoses({ medications: shown, records, nowMs, accountMadeMs }));
  }, [medications, records, nowMs, accountMadeMs, petId, medicationId]);

  const record = async (doses: readonly MedicationDose[], choice: DoseChoice) => {
    const keys = doses.map((dose) => dose.key);
    setFailure(null);
    setRecording((shown) => new Set([...shown, ...keys]));
    try {
      for (const dose of doses) {
        await recordScheduledDose(
          consumption,
          dose.medication,
          { dosageTime: dose.timeMins, dosageTimestamp: dose.dosageTimestamp },
          choice,
        );
      }
    } catch (error) {
      setFailure(`The dose could not be recorded: ${getFirebaseErrorText(error)}`);
    } finally {
      setRecording((shown) => new Set([...shown].filter((key) => !keys.includes(key))));
    }
  };

  const skipAll = (doses: readonly MedicationDose[]) => {
    const [first] = doses;
    const count = doses.length === 1 ? 'its missed dose' : `all ${doses.length} missed doses`;
    ShowCustomDialog(navigation, 'Skip all', `Skip ${count} of ${first.medication.drugName}?`, [
      { text: 'No' },
      { text: 'Yes', onPress: () => void record(doses, 'skip') },
    ]);
  };

  return (
    <View style={GlobalComponents.mainContainer} testID="missed-doses-screen">
      <Header title="Missed doses" navigation={navigation} showBackButton />
      {!loaded || !settingsLoaded ? (
        <LoadingItem />
      ) : (
        <ScrollView
          contentContainerStyle={[GlobalComponents.contentColumn, styles.content]}
          testID="missed-doses-list"
        >
          <Text style={[GlobalComponents.fontSmallRegular, styles.hint]}>
            {`The doses of the last ${MISSED_DAYS} days that nobody gave or skipped, latest first.`}
          </Text>
          {failure ? (
            <Text style={[GlobalComponents.fontNormalRegular, styles.failure]} role="alert">
              {failure}
            </Text>
          ) : null}
          {sections.length === 0 ? (
            <Text
              style={[GlobalComponents.fontNormalRegular, styles.empty]}
              testID="missed-doses-none"
            >
              No missed doses. Well done!
            </Text>
          ) : null}
          {sections.map(({ medication, doses }) => (
            <View key={medication._id} testID={`missed-section-${medication._id}`}>
              <SectionHeader
                icon="pills"
                title={medication.drugName}
                style={styles.sectionHeader}
                action={{
                  label: 'Skip all',
                  onPress: () => skipAll(doses),
                  testID: `missed-skip-all-${medication._id}`,
                }}
              />
              <View style={styles.rows}>
                {doses.map((dose) => (
                  <MissedDoseRow
                    key={dose.key}
                    dose={dose}
                    when={missedDoseWhen(dose, displayTimeFormat)}
                    waiting={recording.has(dose.key)}
                    onChoice={(choice) => void record([dose], choice)}
                  />
                ))}
              </View>
            </View>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

function MissedDoseRow({
  dose,
  when,
  waiting,
  onChoice,
}: {
  dose: MedicationDose;
  when: string;
  waiting: boolean;
  onChoice: (choice: DoseChoice) => void;
}) {
  const testID = `missed-dose-${dose.key}`;
  const choices = [
    { choice: 'give', label: 'Give', style: GlobalComponents.button, text: styles.giveText },
    { choice: 'skip', label: 'Skip', style: styles.skip, text: styles.skipText },
  ] as const;
  return (
    <View style={[GlobalComponents.defaultCard, styles.card]} testID={testID}>
      <View style={styles.details}>
        <Text style={[GlobalComponents.fontNormalSemiBold, styles.text]}>{when}</Text>
        <Text style={[GlobalComponents.fontSmallRegular, styles.text]}>{missedDoseWhat(dose)}</Text>
      </View>
      <View style={styles.choices}>
        {choices.map(({ choice, label, style, text }) => (
          <XTouchableHighlight
            key={choice}
            style={[styles.choice, style]}
            underlayColor={choice === 'give' ? Underlays.button : Underlays.inputButton}
            onPress={() => !waiting && onChoice(choice)}
            testID={`${testID}-${choice}`}
            accessibilityRole="button"
            accessibilityLabel={`${label} the dose of ${dose.medication.drugName}, ${when}`}
            accessibilityState={{ disabled: waiting }}
          >
            <Text style={[styles.choiceText, text]}>
              {Helpers.ApplyWaitingState(waiting, label)}
            </Text>
          </XTouchableHighlight>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingTop: 8 },
  hint: { color: GlobalStyles.FormGroupTitle, marginTop: 8 },
  failure: { color: GlobalStyles.ErrorTextColor, marginTop: 12 },
  empty: { color: GlobalStyles.MainTextColor, textAlign: 'center', paddingVertical: 24 },
  sectionHeader: { marginTop: 16 },
  rows: { gap: 8 },
  card: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  details: { flexGrow: 1, flexShrink: 1, flexBasis: 160, gap: 2 },
  text: { color: GlobalStyles.MainTextColor },
  choices: { flexDirection: 'row', gap: 8 },
  choice: {
    minHeight: 40,
    minWidth: 72,
    paddingHorizontal: 14,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: GlobalStyles.BorderRadiusNormal,
  },
  skip: { borderWidth: 1, borderColor: GlobalStyles.InputBorderColor },
  choiceText: { fontFamily: GlobalStyles.FontFamilySemiBold },
  giveText: { color: '#fff' },
  skipText: { color: GlobalStyles.MainTextColor },
});
