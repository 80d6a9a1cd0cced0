import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppConfig } from '@/app/AppConfig';
import type { MainStackScreenProps } from '@/app/navigation/routes';
import { MedicationScheduleType } from '@/domain/records/Medication';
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
  const { navigation } = props;
  const {
    medicationId,
    form,
    change,
    preview,
    onSchedule,
    errors,
    loading,
    missing,
    displayTimeFormat,
    picker,
    chooseUnit,
    choosePet,
    chooseEnding,
    pickStartDate,
    save,
    saving,
    confirmDeletion,
    deleting,
  } = useMedicationEditor(props);

  return (
    <View style={GlobalComponents.mainContainer} testID="edit-medication-screen">
      <Header
        title={medicationId === null ? 'Add Medication' : 'Edit Medication'}
        navigation={navigation}
        showBackButton
      />
      {loading ? (
        <LoadingItem />
      ) : missing ? (
        <MissingRecord kind="medication" />
      ) : (
        <ScrollView
          contentContainerStyle={[GlobalComponents.readableColumn, styles.form]}
          keyboardShouldPersistTaps="handled"
        >
          <SectionHeader icon="pills" title="Medicine details" style={styles.firstSection} />
          <LimitedTextField
            label="Name"
            value={form.name}
            onChangeText={(name) => change({ name })}
            onSubmitEditing={save}
            limit={AppConfig.maxDrugNameLength}
            error={errors.nameError}
            testID="medication-name"
          />
          <FieldTitle text="Dosage unit" />
          <InputButton
            text={form.unit.name}
            onPress={chooseUnit}
            accessibilityLabel="Dosage unit"
            testID="medication-unit"
          />

          <SectionHeader icon="paw" title="Pets on medication" />
          <PetSelectedList
            selectedPets={form.pets}
            onRemoveItem={(position) =>
              change({ pets: form.pets.filter((_, index) => index !== position) })
            }
          />
          <XTouchableHighlight
            style={[GlobalComponents.inputButton, styles.addPets]}
            underlayColor={Underlays.inputButton}
            onPress={choosePet}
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
          <ErrorHint message={errors.petsError} />

          <SectionHeader icon="calendar" title="Schedule" />
          <FieldTitle text="Medication is taken" />
          <InputButton
            text={onSchedule ? 'On schedule' : 'As required'}
            onPress={() =>
              change({
                scheduleType: onSchedule
                  ? MedicationScheduleType.AsRequired
                  : MedicationScheduleType.OnSchedule,
              })
            }
            accessibilityLabel="Medication is taken"
            testID="medication-schedule-type"
          />
          {onSchedule ? (
            <>
              <FieldTitle text="To be given every" />
              <RRuleSelector
                selected={preview}
                onSelect={(entries) => change({ schedule: withoutStartAndEnd(entries) })}
                navigation={navigation}
              />
              <FieldTitle text="To be given at times" />
              <RRuleTimePillSelector
                selected={preview}
                dosageTimes={form.amounts}
                dosageUnit={form.unit}
                displayTimeFormat={displayTimeFormat}
                picker={picker}
                onChange={(entries) => change({ schedule: withoutStartAndEnd(entries) })}
                onChangeDosage={(amounts) => change({ amounts })}
              />

              <SectionHeader icon="history" title="Duration" />
              <FieldTitle text="Start date" />
              <InputButton
                text={formatDateTime(form.startDate)}
                onPress={pickStartDate}
                accessibilityLabel="Start date"
                testID="medication-start-date"
                icon={
                  <SolidIcon name="calendar-alt" size={14} color={GlobalStyles.FormGroupTitle} />
                }
              />
              <FieldTitle text="Ends" />
              <InputButton
                text={EndingTypeLabels[form.endingType]}
                onPress={chooseEnding}
                accessibilityLabel="Ends"
                testID="medication-ending-type"
              />
              <View style={styles.ending}>
                <EndingDateSelector
                  rulesetOptions={preview}
                  endingType={form.endingType}
                  endingDate={form.endDate}
                  endingIntervalValue={form.intervalValue}
                  endingIntervalType={form.intervalUnit}
                  onEndDateSelected={(endDate) => change({ endDate })}
                  onEndRangeSelect={(intervalValue, intervalUnit) =>
                    change({ intervalValue, intervalUnit })
                  }
                  picker={picker}
                  navigation={navigation}
                />
              </View>

              <SectionHeader icon="check" title="Preview" />
              <Text
                style={[GlobalComponents.fontNormalRegular, styles.text]}
                testID="medication-next-dose"
              >
                {nextDoseText(preview, new Date(), displayTimeFormat)}
              </Text>
              {medicationId !== null ? (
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
                  value={amountAt(form.amounts, 0)}
                  onChange={(amount) =>
                    change({ amounts: replaceAmount(form.schedule, form.amounts, 0, amount) })
                  }
                  accessibilityLabel="Default amount"
                  testID="medication-default-amount"
                />
                <Text style={[GlobalComponents.fontNormalRegular, styles.text]}>
                  {form.unit.pluralName}
                </Text>
              </View>
            </>
          )}

          <View style={styles.formError} testID="medication-form-error">
            <ErrorHint message={errors.formError} />
          </View>
          <FormButton
            label={medicationId === null ? 'Add' : 'Save'}
            waiting={saving}
            onPress={save}
            testID="medication-save"
          />
          {medicationId !== null ? (
            <FormButton
              label="Delete"
              waiting={deleting}
              onPress={() => confirmDeletion(medicationId)}
              testID="medication-delete"
            />
          ) : null}
        </ScrollView>
      )}
      <XDateTimePickerContainer ref={picker} />
    </View>
  );
}

function FieldTitle({ text }: { text: string }) {
  return <Text style={[GlobalComponents.formTitle, styles.fieldTitle]}>{text}</Text>;
}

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
