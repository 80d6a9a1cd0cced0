/*
 * Shows one form for both adding and editing a medication, with editor.medicationId being null for
 * a new one. The values, errors and actions come from useMedicationEditor: fields read editor.form
 * and send edits back through editor.change. The schedule selectors are fed from editor.preview,
 * and the entries they return go back into the form, which brings a new preview and next dose
 * text. One date and time picker at the end of the tree serves the start date, the dose times and
 * the ending through editor.picker. Saving and deleting are left to the editor as well.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppConfig } from '@/app/AppConfig';
import type { MainStackScreenProps } from '@/app/navigation/routes';
import { MedicationScheduleType } from '@/domain/records/Medication';
import { useHouseholdRights } from '@/screens/household/useHouseholdRights';
import { XDateTimePickerContainer } from '@/platform/datetimepicker/XDateTimePickerContainer';
import { MissingRecord } from '@/screens/info/MissingRecord';
import { formatDateTime } from '@/time/timeUtils';
import { ErrorHint } from '@/ui/forms/ErrorHint';
import { FormButton } from '@/ui/forms/FormButton';
import { LimitedTextField } from '@/ui/forms/LimitedTextField';
import { Header } from '@/ui/Header';
import { SolidIcon } from '@/ui/icons';
import { InputButton } from '@/ui/InputButton';
import { LoadingItem } from '@/ui/LoadingItem';
import { SectionHeader } from '@/ui/SectionHeader';
import { GlobalComponents, Underlays } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';
import { XTouchableHighlight } from '@/ui/XTouchableHighlight';

import { EndingTypeLabels, nextDoseText, withoutStartAndEnd } from './medicationForm';
import { PetSelectedList } from './PetSelectedList';
import { AmountField } from './schedule/AmountField';
import { EndingDateSelector } from './schedule/EndingDateSelector';
import { RRuleSelector } from './schedule/RRuleSelector';
import { RRuleTimePillSelector } from './schedule/RRuleTimePillSelector';
import { amountAt, replaceAmount } from './schedule/scheduleEdits';
import { useMedicationEditor } from './useMedicationEditor';

/** Adds a medication or edits one: its name, unit, pets, schedule and a preview of the next dose. */
export function EditMedicationScreen(props: MainStackScreenProps<'EditMedicationScreen'>) {
  // The props stay whole because the editor hook takes all of them. Navigation is picked out for
  // the header and for the two schedule selectors that receive it.
  const { navigation } = props;
  // The screen keeps no state of its own. Each edit passes only the fields it alters, as in
  // change({ name }), and relies on change to merge them: replacing the form would lose the pets
  // and the schedule with every typed letter. The schedule type button likewise sends only
  // scheduleType, so the times, amounts and dates stay in the form while hidden, are there again
  // after switching back, and can still be saved. Entries from the selectors pass through
  // withoutStartAndEnd first, because the start date and the ending have form fields of their own.
  const editor = useMedicationEditor(props);
  // Used only for the Delete button, which needs both an existing medication and the right to
  // delete. Saving is not tied to these rights here.
  const rights = useHouseholdRights();

  // Loading is tested before missing, so a record still being read does not show as missing. The
  // picker container stands outside that choice and is mounted in all three cases, so its ref does
  // not depend on the form. Pets are removed by position: with Rex and Tom, position 1 leaves Rex.
  // The default amount is entry 0 of the same amounts list the timed doses use, so changing it
  // also changes the first dose's amount after a switch back to a schedule. The next dose is
  // worked out from the current time at each render; nothing here refreshes it as time passes.
  return (
    <View style={GlobalComponents.mainContainer} testID="edit-medication-screen">
      <Header
        title={editor.medicationId === null ? 'Add Medication' : 'Edit Medication'}
        navigation={navigation}
        showBackButton
      />
      {editor.loading ? (
        <LoadingItem />
      ) : editor.missing ? (
        <MissingRecord kind="medication" />
      ) : (
        <ScrollView
          contentContainerStyle={[GlobalComponents.readableColumn, styles.form]}
          keyboardShouldPersistTaps="handled"
        >
          <SectionHeader icon="pills" title="Medicine details" style={styles.firstSection} />
          <LimitedTextField
            label="Name"
            value={editor.form.name}
            onChangeText={(name) => editor.change({ name })}
            onSubmitEditing={editor.save}
            limit={AppConfig.maxDrugNameLength}
            error={editor.errors.nameError}
            testID="medication-name"
          />
          <FieldTitle text="Dosage unit" />
          <InputButton
            text={editor.form.unit.name}
            onPress={editor.chooseUnit}
            accessibilityLabel="Dosage unit"
            testID="medication-unit"
          />

          <SectionHeader icon="paw" title="Pets on medication" />
          <PetSelectedList
            selectedPets={editor.form.pets}
            onRemoveItem={(position) =>
              editor.change({ pets: editor.form.pets.filter((_, index) => index !== position) })
            }
          />
          <XTouchableHighlight
            style={[GlobalComponents.inputButton, styles.addPets]}
            underlayColor={Underlays.inputButton}
            onPress={editor.choosePet}
            testID="medication-add-pets"
            accessibilityRole="button"
          >
            <View style={styles.addPetsContent}>
              <SolidIcon name="plus" size={12} color={GlobalStyles.FormGroupTitle} />
              <Text style={[GlobalComponents.fontNormalSemiBold, styles.addPetsText]}>
                Add Pets
              </Text>
            </View>
          </XTouchableHighlight>
          <ErrorHint message={editor.errors.petsError} />

          <SectionHeader icon="calendar" title="Schedule" />
          <FieldTitle text="Medication is taken" />
          <InputButton
            text={editor.onSchedule ? 'On schedule' : 'As required'}
            onPress={() =>
              editor.change({
                scheduleType: editor.onSchedule
                  ? MedicationScheduleType.AsRequired
                  : MedicationScheduleType.OnSchedule,
              })
            }
            accessibilityLabel="Medication is taken"
            testID="medication-schedule-type"
          />
          {editor.onSchedule ? (
            <>
              <FieldTitle text="To be given every" />
              <RRuleSelector
                selected={editor.preview}
                onSelect={(entries) => editor.change({ schedule: withoutStartAndEnd(entries) })}
                navigation={navigation}
              />
              <FieldTitle text="To be given at times" />
              <RRuleTimePillSelector
                selected={editor.preview}
                dosageTimes={editor.form.amounts}
                dosageUnit={editor.form.unit}
                displayTimeFormat={editor.displayTimeFormat}
                picker={editor.picker}
                onChange={(entries) => editor.change({ schedule: withoutStartAndEnd(entries) })}
                onChangeDosage={(amounts) => editor.change({ amounts })}
              />

              <SectionHeader icon="history" title="Duration" />
              <FieldTitle text="Start date" />
              <InputButton
                text={formatDateTime(editor.form.startDate)}
                onPress={editor.pickStartDate}
                accessibilityLabel="Start date"
                testID="medication-start-date"
                icon={
                  <SolidIcon name="calendar-alt" size={14} color={GlobalStyles.FormGroupTitle} />
                }
              />
              <FieldTitle text="Ends" />
              <InputButton
                text={EndingTypeLabels[editor.form.endingType]}
                onPress={editor.chooseEnding}
                accessibilityLabel="Ends"
                testID="medication-ending-type"
              />
              <View style={styles.ending}>
                <EndingDateSelector
                  rulesetOptions={editor.preview}
                  endingType={editor.form.endingType}
                  endingDate={editor.form.endDate}
                  endingIntervalValue={editor.form.intervalValue}
                  endingIntervalType={editor.form.intervalUnit}
                  onEndDateSelected={(endDate) => editor.change({ endDate })}
                  onEndRangeSelect={(intervalValue, intervalUnit) =>
                    editor.change({ intervalValue, intervalUnit })
                  }
                  picker={editor.picker}
                  navigation={navigation}
                />
              </View>

              <SectionHeader icon="check" title="Preview" />
              <Text
                style={[GlobalComponents.fontNormalRegular, styles.text]}
                testID="medication-next-dose"
              >
                {nextDoseText(editor.preview, new Date(), editor.displayTimeFormat)}
              </Text>
              {editor.medicationId !== null ? (
                <View style={styles.note} testID="medication-past-entries-note">
                  <SolidIcon name="info-circle" size={14} color={GlobalStyles.FormGroupTitle} />
                  <Text style={[GlobalComponents.fontSmallRegular, styles.noteText]}>
                    Please note that changes will not apply to past entries.
                  </Text>
                </View>
              ) : null}
            </>
          ) : (
            <>
              <FieldTitle text="Default amount" />
              <View style={styles.defaultAmount}>
                <AmountField
                  value={amountAt(editor.form.amounts, 0)}
                  onChange={(amount) =>
                    editor.change({
                      amounts: replaceAmount(editor.form.schedule, editor.form.amounts, 0, amount),
                    })
                  }
                  accessibilityLabel="Default amount"
                  testID="medication-default-amount"
                />
                <Text style={[GlobalComponents.fontNormalRegular, styles.text]}>
                  {editor.form.unit.pluralName}
                </Text>
              </View>
            </>
          )}

          <View style={styles.formError} testID="medication-form-error">
            <ErrorHint message={editor.errors.formError} />
          </View>
          <FormButton
            label={editor.medicationId === null ? 'Add' : 'Save'}
            waiting={editor.saving}
            onPress={editor.save}
            testID="medication-save"
          />
          {editor.medicationId !== null && rights.delete ? (
            <FormButton
              label="Delete"
              waiting={editor.deleting}
              onPress={editor.confirmDeletion}
              testID="medication-delete"
            />
          ) : null}
        </ScrollView>
      )}
      <XDateTimePickerContainer ref={editor.picker} />
    </View>
  );
}

/**
 * The visible title above an input. It is not linked to that input for screen readers: buttons
 * such as "Dosage unit" and "Start date" repeat the words in their own accessibilityLabel, so a
 * changed title needs the same change there.
 */
function FieldTitle({ text }: { text: string }) {
  // The shared style comes first, so the margins set in this file win where both define one.
  return <Text style={[GlobalComponents.formTitle, styles.fieldTitle]}>{text}</Text>;
}

/**
 * Inside the style arrays above, these entries follow the shared ones and override them property
 * by property. addPets sets a minimum height rather than a fixed one, so the button can grow with
 * larger text. The flex in noteText gives the note the width left beside its icon, so a long
 * sentence wraps instead of running out of the row.
 */
const styles = StyleSheet.create({
  form: { padding: 16, paddingBottom: 32 },
  firstSection: { marginTop: 4 },
  fieldTitle: { marginTop: 8, marginBottom: 6 },
  addPets: { minHeight: 44, paddingVertical: 8 },
  addPetsContent: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  addPetsText: { color: GlobalStyles.FormGroupTitle },
  ending: { marginTop: 12 },
  text: { color: GlobalStyles.MainTextColor },
  note: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 16 },
  noteText: { flex: 1, color: GlobalStyles.MainTextColor },
  formError: { marginTop: 8 },
  defaultAmount: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
