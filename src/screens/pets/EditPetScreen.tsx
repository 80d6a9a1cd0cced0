/*
 * Shows one form that either creates a pet or loads a stored one to change or remove, depending on
 * whether the route carries a petId. Edits merge into a single form state; saving checks the name,
 * turns that state into record fields, hands them to the pets service and then leaves the screen.
 * A stored pet is read once into the form, while the medications named in the removal dialog are
 * followed live. Saving and removing each hold a waiting guard that is released only on failure,
 * as success navigates away.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppConfig } from '@/app/AppConfig';
import type { MainStackScreenProps } from '@/app/navigation/routes';
import { useServices } from '@/data/hooks/useAccountData';
import { useLive } from '@/data/hooks/useLive';
import { useSession } from '@/data/session/SessionProvider';
import {
  pickDateTime,
  XDateTimePickerContainer,
  type XDateTimePickerHandle,
} from '@/platform/datetimepicker/XDateTimePickerContainer';
import { ErrorStrings } from '@/screens/account/ErrorStrings';
import { MissingRecord } from '@/screens/info/MissingRecord';
import { useHouseholdRights } from '@/screens/household/useHouseholdRights';
import { getPetTypeName, PetTypes } from '@/services/pets/PetTypes';
import { getFirebaseErrorText } from '@/services/shared/getFirebaseErrorText';
import { parseDayKey, toDayKey } from '@/time/patterns';
import { toStartOfDay } from '@/time/timeUtils';
import { ErrorHint } from '@/ui/forms/ErrorHint';
import { FormButton } from '@/ui/forms/FormButton';
import { LimitedTextField } from '@/ui/forms/LimitedTextField';
import { useWaitingGuard } from '@/ui/forms/useWaitingGuard';
import { Header } from '@/ui/Header';
import { SolidIcon } from '@/ui/icons';
import { InputButton } from '@/ui/InputButton';
import { LoadingItem } from '@/ui/LoadingItem';
import { closeModals } from '@/ui/modals/closeModals';
import { modalAction } from '@/ui/modals/modalActions';
import type { CustomListItem } from '@/ui/modals/modalRoutes';
import { ShowCustomDialog } from '@/ui/modals/ShowCustomDialog';
import { SectionHeader } from '@/ui/SectionHeader';
import { GlobalComponents } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';

import { GenderPicker } from './GenderPicker';
import {
  birthdayText,
  newPetForm,
  type PetForm,
  petFieldsOf,
  petFormOf,
  petNameError,
  petRemovalText,
} from './petForm';

/** Adds a pet to the group, or changes or removes one. */
export function EditPetScreen({ navigation, route }: MainStackScreenProps<'EditPetScreen'>) {
  // Missing params and a missing petId both become null, which stands for a new pet in each later
  // test: the loading state, the title, the save call and the Remove button.
  const petId = route.params?.petId ?? null;
  const forMedication = route.params?.forMedication ?? false;
  // Reaches the drawer's routes too: asking for one closes this screen.
  const appNavigation = useNavigation();
  const { userId } = useSession();
  const services = useServices();
  // Passed as a function so that the blank form is built once on mounting, not on each render.
  const [form, setForm] = useState<PetForm>(() => newPetForm());
  // A stored pet is shown once read, so a save cannot overwrite it with the blank form.
  const [loading, setLoading] = useState(petId !== null);
  // Set when the read succeeds but finds no pet, which is a different case from a read that fails.
  const [missing, setMissing] = useState(false);
  const [nameError, setNameError] = useState('');
  const [formError, setFormError] = useState('');
  // Handlers ask isWaiting() before they start, while the waiting value drives the look of the
  // buttons.
  const saving = useWaitingGuard();
  const removing = useWaitingGuard();
  const rights = useHouseholdRights();
  const picker = useRef<XDateTimePickerHandle>(null);

  // The medications the pet is on, named when it is to be removed.
  const petMedications = useLive(
    () => (petId === null ? null : services.medications.getMedicationsByPetObservable(petId)),
    [services, petId],
  );
  // Until the live query has answered, data is undefined and the list is empty, so a dialog opened
  // that early names no medication. A medication without a drug name contributes an empty string.
  const medicationNames = (petMedications.data ?? []).map(
    (medication) => medication.drugName ?? '',
  );

  useEffect(() => {
    if (petId === null) return;
    let shown = true;
    services.pets.getSinglePetPromise(petId).then(
      (pet) => {
        // The effect's cleanup clears this flag on unmounting or when petId changes, so a late
        // answer cannot fill the form with the previous pet.
        if (!shown) return;
        if (pet) setForm(petFormOf(pet));
        else setMissing(true);
        // Runs only after a successful read. When reading fails, loading stays true, the form is
        // never rendered and nothing can be saved over the unread pet.
        setLoading(false);
      },
      // An unreadable pet leaves the placeholder; the back button still leads away.
      (failure: unknown) => console.warn('Reading the pet failed', failure),
    );
    return () => {
      shown = false;
    };
  }, [petId, services]);

  // Merges into the current state rather than the form seen at render time. The picker and the
  // type list call back later, and a captured form would undo edits made since.
  const change = (fields: Partial<PetForm>) => setForm((current) => ({ ...current, ...fields }));

  // Opens at the form's birthday, or at today when the stored key does not parse. The picked
  // moment is cut to its day before it is stored: 28 February 2021 at 15:30 becomes 2021-02-28.
  const pickBirthday = () =>
    pickDateTime(picker, 'date', parseDayKey(form.birthday) ?? new Date(), (picked) =>
      change({ birthday: toDayKey(toStartOfDay(picked)) }),
    );

  // The modal gets a copy of the types, so it cannot alter the shared list. The chosen item comes
  // back through the callback and only its value enters the form.
  const chooseType = () =>
    navigation.navigate('CustomListModal', {
      items: [...PetTypes],
      callback: modalAction((item: CustomListItem) => change({ type: item.value as string })),
    });

  const save = () => {
    // The check belongs here and not just on the button, because the keyboard's submit key in the
    // text fields calls save too. Without it a second submit could add the pet twice.
    if (saving.isWaiting()) return;
    const error = petNameError(form.name);
    // Both messages are set on each attempt, even to an empty string, so a corrected name clears
    // the errors of the press before. Typing alone leaves them in place.
    setNameError(error);
    setFormError(error ? ErrorStrings.GeneralFormError : '');
    if (error) return;
    saving.setWaiting(true);
    const service = services.pets;
    const fields = petFieldsOf(form, userId);
    // Both branches resolve to the pet's id: addPet supplies the new one, and the update's result
    // is replaced by the id already known. One handler can then serve both.
    (petId === null
      ? service.addPet(fields)
      : service.updatePet(petId, fields).then(() => petId)
    ).then(
      (savedId) => {
        // The medication editor that asked for the pet takes it as chosen.
        if (forMedication && petId === null) {
          // Goes back to the medication editor already in the stack instead of opening another.
          // Merging adds chosenPetId to its params and keeps the rest.
          navigation.popTo('EditMedicationScreen', { chosenPetId: savedId }, { merge: true });
        } else navigation.goBack();
      },
      // The form keeps what was typed, and the button can be pressed again.
      (failure: unknown) => {
        saving.setWaiting(false);
        setFormError(getFirebaseErrorText(failure));
      },
    );
  };

  // Returns false, without a second deletePet, while a removal is under way, and true once it has
  // started one. The result goes to the dialog, not to the outcome of the deletion, which is still
  // open at that point.
  const removePet = (id: string) => {
    if (removing.isWaiting()) return false;
    removing.setWaiting(true);
    setFormError('');
    services.pets.deletePet(id).then(
      () => appNavigation.navigate('PetsListScreen'),
      (failure: unknown) => {
        // The dialog is still up when the deletion fails and would cover the message, so it is
        // closed before the error is set.
        closeModals(navigation);
        removing.setWaiting(false);
        setFormError(getFirebaseErrorText(failure));
      },
    );
    // The dialog stays until the pets list replaces it.
    return true;
  };

  // The No button has no handler, so it changes nothing here. The medication names are those known
  // at the moment of the press.
  const confirmRemoval = (id: string) =>
    ShowCustomDialog(navigation, 'Remove pet?', petRemovalText(medicationNames), [
      { text: 'No' },
      { text: 'Yes', onPress: () => removePet(id) },
    ]);

  // Loading is tested before missing, so the notice for a missing pet can only appear after a
  // completed read. The date picker sits outside these branches, which keeps its ref attached
  // whichever one is shown.
  return (
    <View style={GlobalComponents.mainContainer} testID="edit-pet-screen">
      <Header
        title={petId === null ? 'Add Pet' : 'Edit Pet'}
        navigation={navigation}
        showBackButton
      />
      {loading ? (
        <LoadingItem />
      ) : missing ? (
        <MissingRecord kind="pet" />
      ) : (
        <ScrollView
          contentContainerStyle={[GlobalComponents.readableColumn, styles.form]}
          keyboardShouldPersistTaps="handled"
        >
          <SectionHeader icon="info" title="Basic Information" style={styles.firstSection} />
          <LimitedTextField
            label="Name"
            value={form.name}
            onChangeText={(name) => change({ name })}
            onSubmitEditing={save}
            limit={AppConfig.maxPetNameLength}
            error={nameError}
            testID="pet-name"
          />
          <Text style={[GlobalComponents.formTitle, styles.fieldTitle]}>Gender</Text>
          <GenderPicker value={form.gender} onChange={(gender) => change({ gender })} />
          <Text style={[GlobalComponents.formTitle, styles.fieldTitle]}>Birthday</Text>
          <InputButton
            text={birthdayText(form.birthday)}
            onPress={pickBirthday}
            accessibilityLabel="Birthday"
            testID="pet-birthday"
            icon={<SolidIcon name="birthday-cake" size={14} color={GlobalStyles.FormGroupTitle} />}
          />

          <SectionHeader icon="paw" title="Species" />
          <Text style={[GlobalComponents.formTitle, styles.typeTitle]}>Type</Text>
          <InputButton
            text={getPetTypeName(form.type)}
            onPress={chooseType}
            accessibilityLabel="Type"
            testID="pet-type"
          />
          <View style={styles.fieldGap} />
          <LimitedTextField
            label="Breed"
            value={form.breed}
            onChangeText={(breed) => change({ breed })}
            onSubmitEditing={save}
            limit={AppConfig.maxBreedNameLength}
            testID="pet-breed"
          />

          <SectionHeader icon="tag" title="Microchip" />
          <LimitedTextField
            label="Microchip"
            value={form.microchip}
            onChangeText={(microchip) => change({ microchip })}
            onSubmitEditing={save}
            limit={AppConfig.maxMicrochipLength}
            counter={false}
            testID="pet-microchip"
          />

          <View testID="pet-form-error">
            <ErrorHint message={formError} />
          </View>
          <FormButton
            label={petId === null ? 'Add' : 'Save'}
            waiting={saving.waiting}
            onPress={save}
            testID="pet-save"
          />
          {petId !== null && rights.delete ? (
            <FormButton
              label="Remove Pet"
              waiting={removing.waiting}
              onPress={() => confirmRemoval(petId)}
              testID="pet-remove"
            />
          ) : null}
        </ScrollView>
      )}
      <XDateTimePickerContainer ref={picker} />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { padding: 16, paddingBottom: 32 },
  firstSection: { marginTop: 4 },
  fieldTitle: { marginTop: 8, marginBottom: 6 },
  typeTitle: { marginBottom: 6 },
  fieldGap: { height: 12 },
});
