import { useNavigation } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppConfig } from '@/app/AppConfig';
import { modalAction } from '@/app/navigation/modalActions';
import type { CustomListItem, MainStackScreenProps } from '@/app/navigation/routes';
import { useSettings } from '@/data/hooks/recordHooks';
import { useServices } from '@/data/hooks/useAccountData';
import { useSession } from '@/data/session/SessionProvider';
import {
  pickDateTime,
  XDateTimePickerContainer,
  type XDateTimePickerHandle,
} from '@/platform/datetimepicker/XDateTimePickerContainer';
import { ErrorHint } from '@/screens/account/ErrorHint';
import { FormButton } from '@/screens/account/FormButton';
import { LimitedTextField } from '@/screens/account/LimitedTextField';
import { useWaitingGuard } from '@/screens/account/useWaitingGuard';
import { MissingRecord } from '@/screens/info/MissingRecord';
import { offerRemindersAfterNewMedication } from '@/screens/settings/remindersOffer';
import { MedicationEndingType, MedicationScheduleType } from '@/services/medications/Medication';
import { type MedicationUnit, MedicationUnitsList } from '@/services/medications/MedicationUnits';
import type { Pet } from '@/services/pets/Pet';
import { RequestBackgroundService } from '@/services/reminders/RequestBackgroundService';
import { getFirebaseErrorText } from '@/services/shared/getFirebaseErrorText';
import { formatDateTime, toStartOfDay } from '@/time/timeUtils';
import { Header } from '@/ui/Header';
import { SolidIcon } from '@/ui/icons';
import { InputButton } from '@/ui/InputButton';
import { LoadingItem } from '@/ui/LoadingItem';
import { closeModals } from '@/ui/modals/closeModals';
import { ShowCustomDialog } from '@/ui/modals/ShowCustomDialog';
import { SectionHeader } from '@/ui/SectionHeader';
import { GlobalComponents, Underlays } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';
import { XTouchableHighlight } from '@/ui/XTouchableHighlight';

import {
  addChosenPet,
  EndingTypeLabels,
  medicationFieldsOf,
  type MedicationForm,
  medicationFormErrors,
  medicationFormOf,
  newMedicationForm,
  nextDoseText,
  previewOptions,
  withoutStartAndEnd,
} from './medicationForm';
import { PetSelectedList } from './PetSelectedList';
import { AmountField } from './schedule/AmountField';
import { EndingDateSelector } from './schedule/EndingDateSelector';
import { RRuleSelector } from './schedule/RRuleSelector';
import { RRuleTimePillSelector } from './schedule/RRuleTimePillSelector';
import { amountAt, replaceAmount } from './schedule/scheduleEdits';

const endingItems: CustomListItem[] = Object.entries(EndingTypeLabels).map(([value, name]) => ({
  name,
  value: Number(value),
}));

const noErrors = { nameError: '', petsError: '', formError: '' };

/** Adds a medication or edits one: its name, unit, pets, schedule and a preview of the next dose. */
export function EditMedicationScreen({
  navigation,
  route,
}: MainStackScreenProps<'EditMedicationScreen'>) {
  const medicationId = route.params?.medicationId ?? null;
  const selectPetId = route.params?.selectPetId ?? null;
  const chosenPetId = route.params?.chosenPetId ?? null;
  // Reaches the drawer's routes too: asking for one closes this screen.
  const appNavigation = useNavigation();
  const { userId } = useSession();
  const services = useServices();
  const { settingsLoaded, displayTimeFormat } = useSettings();
  const [form, setForm] = useState<MedicationForm>(() => newMedicationForm());
  const [loading, setLoading] = useState(medicationId !== null);
  const [missing, setMissing] = useState(false);
  const [errors, setErrors] = useState(noErrors);
  const saving = useWaitingGuard();
  const deleting = useWaitingGuard();
  const picker = useRef<XDateTimePickerHandle>(null);

  useEffect(() => {
    let shown = true;
    if (medicationId !== null) {
      // A medication that cannot be read leaves the placeholder; the back button still works.
      const service = services.medications;
      service
        .getMedication(medicationId, false)
        .then((found) =>
          found ? service.expandPets([found]).then(([withPets]) => withPets) : found,
        )
        .then(
          (found) => {
            if (!shown || found === null) return;
            if (found === undefined) setMissing(true);
            else setForm((current) => medicationFormOf(found, current));
            setLoading(false);
          },
          (failure: unknown) => console.warn('Reading the medication failed', failure),
        );
    } else if (selectPetId !== null) {
      services.pets.getSinglePetPromise(selectPetId).then(
        (pet) => {
          if (shown && pet) setForm((current) => ({ ...current, pets: [pet] }));
        },
        (failure: unknown) => console.warn('Reading the chosen pet failed', failure),
      );
    }
    return () => {
      shown = false;
    };
  }, [medicationId, selectPetId, services]);

  // A pet added from the pet picker while the group had none comes back chosen.
  useEffect(() => {
    if (chosenPetId === null) return;
    let shown = true;
    services.pets.getSinglePetPromise(chosenPetId).then(
      (pet) => {
        if (shown && pet)
          setForm((current) => ({ ...current, pets: addChosenPet(current.pets, pet) }));
      },
      (failure: unknown) => console.warn('Reading the added pet failed', failure),
    );
    return () => {
      shown = false;
    };
  }, [chosenPetId, services]);

  const preview = useMemo(() => previewOptions(form), [form]);
  const change = (fields: Partial<MedicationForm>) =>
    setForm((current) => ({ ...current, ...fields }));

  const chooseUnit = () =>
    navigation.navigate('CustomListModal', {
      items: [...MedicationUnitsList],
      callback: modalAction((item: CustomListItem) => change({ unit: item as MedicationUnit })),
    });

  const choosePet = () =>
    navigation.navigate('SelectPetModal', {
      callback: modalAction((pet: Pet) =>
        setForm((current) => ({ ...current, pets: addChosenPet(current.pets, pet) })),
      ),
      addPet: modalAction(() =>
        navigation.navigate('EditPetScreen', { newPet: true, forMedication: true }),
      ),
    });

  const chooseEnding = () =>
    navigation.navigate('CustomListModal', {
      items: endingItems,
      callback: modalAction((item: CustomListItem) =>
        change({ endingType: item.value as MedicationEndingType }),
      ),
    });

  const pickStartDate = () =>
    pickDateTime(picker, 'date', form.startDate, (picked) =>
      change({ startDate: toStartOfDay(picked) }),
    );

  const save = () => {
    if (saving.isWaiting()) return;
    const found = medicationFormErrors(form);
    setErrors(found);
    if (found.formError) return;
    saving.setWaiting(true);
    const service = services.medications;
    const fields = medicationFieldsOf(form, userId);
    const saved =
      medicationId === null
        ? service.addMedication(fields)
        : service.updateMedication(medicationId, fields).then(() => medicationId);
    saved.then(
      (id) => {
        new RequestBackgroundService().refreshSingleMedication(id, true);
        navigation.goBack();
        if (medicationId === null) offerRemindersAfterNewMedication(navigation);
      },
      // The form keeps what was typed, and the button can be pressed again.
      (failure: unknown) => {
        saving.setWaiting(false);
        setErrors({ ...noErrors, formError: getFirebaseErrorText(failure) });
      },
    );
  };

  const deleteMedication = (id: string) => {
    if (deleting.isWaiting()) return true;
    deleting.setWaiting(true);
    setErrors(noErrors);
    services.medications.deleteMedication(id).then(
      () => {
        new RequestBackgroundService().refreshSingleMedication(id, false);
        appNavigation.navigate('ManageMedicationScreen');
      },
      (failure: unknown) => {
        closeModals(navigation);
        deleting.setWaiting(false);
        setErrors({ ...noErrors, formError: getFirebaseErrorText(failure) });
      },
    );
    // The dialog stays until the medications list replaces it.
    return true;
  };

  const confirmDeletion = (id: string) => {
    if (deleting.isWaiting()) return;
    ShowCustomDialog(
      navigation,
      'Delete medication?',
      'Please confirm that you want to delete this medication.',
      [{ text: 'No' }, { text: 'Yes', onPress: () => deleteMedication(id) }],
    );
  };

  const onSchedule = form.scheduleType === MedicationScheduleType.OnSchedule;

  return (
    <View style={GlobalComponents.mainContainer} testID="edit-medication-screen">
      <Header
        title={medicationId === null ? 'Add Medication' : 'Edit Medication'}
        navigation={navigation}
        showBackButton
      />
      {loading || !settingsLoaded ? (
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
            waiting={saving.waiting}
            onPress={save}
            testID="medication-save"
          />
          {medicationId !== null ? (
            <FormButton
              label="Delete"
              waiting={deleting.waiting}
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
