import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { MainStackScreenProps } from '@/app/navigation/routes';
import { MISSED_DAYS } from '@/domain/doses/missedDoses';
import type { MedicationDose } from '@/domain/doses/overdueDoses';
import type { DoseChoice } from '@/services/consumption/recordScheduledDose';
import { Helpers } from '@/ui/Helpers';
import { Header } from '@/ui/Header';
import { LoadingItem } from '@/ui/LoadingItem';
import { SectionHeader } from '@/ui/SectionHeader';
import { GlobalComponents, Underlays } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';
import { XTouchableHighlight } from '@/ui/XTouchableHighlight';

import { missedDoseWhat, missedDoseWhen } from './missedDoseTexts';
import { useMissedDoses } from './useMissedDoses';

/** The missed doses screen: the view of `useMissedDoses`. */
export function MissedDosesScreen(props: MainStackScreenProps<'MissedDosesScreen'>) {
  const { navigation } = props;
  const missed = useMissedDoses(props);
  return (
    <View style={GlobalComponents.mainContainer} testID="missed-doses-screen">
      <Header title="Missed doses" navigation={navigation} showBackButton />
      {!missed.ready ? (
        <LoadingItem />
      ) : (
        <ScrollView
          contentContainerStyle={[GlobalComponents.contentColumn, styles.content]}
          testID="missed-doses-list"
        >
          <Text style={[GlobalComponents.fontSmallRegular, styles.hint]}>
            {`The doses of the last ${MISSED_DAYS} days that nobody gave or skipped, latest first.`}
          </Text>
          {missed.failure ? (
            <Text style={[GlobalComponents.fontNormalRegular, styles.failure]} role="alert">
              {missed.failure}
            </Text>
          ) : null}
          {missed.sections.length === 0 ? (
            <Text
              style={[GlobalComponents.fontNormalRegular, styles.empty]}
              testID="missed-doses-none"
            >
              No missed doses. Well done!
            </Text>
          ) : null}
          {missed.sections.map(({ medication, doses }) => (
            <View key={medication._id} testID={`missed-section-${medication._id}`}>
              <SectionHeader
                icon="pills"
                title={medication.drugName}
                style={styles.sectionHeader}
                action={
                  missed.mayRecord
                    ? {
                        label: 'Skip all',
                        onPress: () => missed.skipAll(doses),
                        testID: `missed-skip-all-${medication._id}`,
                      }
                    : null
                }
              />
              <View style={styles.rows}>
                {doses.map((dose) => (
                  <MissedDoseRow
                    key={dose.key}
                    dose={dose}
                    when={missedDoseWhen(dose, missed.displayTimeFormat)}
                    waiting={missed.isRecording(dose)}
                    onChoice={missed.mayRecord ? (choice) => missed.choose(dose, choice) : null}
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
  /** Null where the dose may only be seen. */
  onChoice: ((choice: DoseChoice) => void) | null;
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
      {onChoice ? (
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
      ) : null}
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
