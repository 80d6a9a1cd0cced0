/*
 * Holds the form of one medication and the actions that fill, check, save and delete it. The route
 * decides the start: a medication id loads the stored record, a pet id preselects that pet, and
 * neither leaves a fresh form. Pickers and modals report through callbacks that merge their choice
 * into the current form, and saving turns the form into fields for the medication service. Both
 * writes hold a waiting flag that is released only on failure, because success leaves the screen.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';

import type { MainStackScreenProps } from '@/app/navigation/routes';
import { useSettings } from '@/data/hooks/recordHooks';
import { useServices } from '@/data/hooks/useAccountData';
import { useSession } from '@/data/session/SessionProvider';
import { type MedicationUnit, MedicationUnitsList } from '@/domain/amounts/MedicationUnits';
import { MedicationEndingType, MedicationScheduleType } from '@/domain/records/Medication';
import type { Pet } from '@/domain/records/Pet';
import {
  pickDateTime,
  type XDateTimePickerHandle,
} from '@/platform/datetimepicker/XDateTimePickerContainer';
import { offerRemindersAfterNewMedication } from '@/screens/settings/remindersOffer';
import { getFirebaseErrorText } from '@/services/shared/getFirebaseErrorText';
import { toStartOfDay } from '@/time/timeUtils';
import { useWaitingGuard } from '@/ui/forms/useWaitingGuard';
import { closeModals } from '@/ui/modals/closeModals';
import { modalAction } from '@/ui/modals/modalActions';
import type { CustomListItem } from '@/ui/modals/modalRoutes';
import { ShowCustomDialog } from '@/ui/modals/ShowCustomDialog';

import {
  addChosenPet,
  EndingTypeLabels,
  medicationFieldsOf,
  type MedicationForm,
  medicationFormErrors,
  medicationFormOf,
  newMedicationForm,
  previewOptions,
} from './medicationForm';

/**
 * Object.entries gives its keys as strings, so they are turned back into numbers to match the
 * MedicationEndingType values.
 */
const endingItems: CustomListItem[] = Object.entries(EndingTypeLabels).map(([value, name]) => ({
  name,
  value: Number(value),
}));

/**
 * Also the base for a failed write, which fills formError and clears the errors of the single
 * fields.
 */
const noErrors = { nameError: '', petsError: '', formError: '' };

/**
 * The state and actions of the medication editor: the form, read from the stored medication or
 * started for a new one, its choices and checks, and saving and deleting with their waits and
 * failures.
 */
export function useMedicationEditor({
  navigation,
  route,
}: MainStackScreenProps<'EditMedicationScreen'>) {
  // Null means a new medication; loading, saving and deleting all branch on it.
  const medicationId = route.params?.medicationId ?? null;
  const selectPetId = route.params?.selectPetId ?? null;
  const chosenPetId = route.params?.chosenPetId ?? null;
  // Reaches the drawer's routes too: asking for one closes this screen.
  const appNavigation = useNavigation();
  const { userId } = useSession();
  const services = useServices();
  const { settingsLoaded, displayTimeFormat } = useSettings();
  // Passed as a function so that the fresh form is built on the first render only.
  const [form, setForm] = useState<MedicationForm>(() => newMedicationForm());
  // A new medication has nothing to read, so only an existing one starts out loading.
  const [loading, setLoading] = useState(medicationId !== null);
  const [missing, setMissing] = useState(false);
  const [errors, setErrors] = useState(noErrors);
  const saving = useWaitingGuard();
  const deleting = useWaitingGuard();
  // Shared by pickStartDate here and by the screen, which gets the ref back from this hook.
  const picker = useRef<XDateTimePickerHandle>(null);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, so an answer that arrives after
    // the screen closed or the ids changed is dropped.
    let shown = true;
    if (medicationId !== null) {
      // A medication that cannot be read leaves the placeholder; the back button still works.
      const service = services.medications;
      // The pets are expanded before the form is filled, so it receives pet records with the
      // medication in a single update. expandPets works on lists, hence the list of one and the
      // first element taken from it.
      service
        .getMedication(medicationId, false)
        .then((found) =>
          found ? service.expandPets([found]).then(([withPets]) => withPets) : found,
        )
        .then(
          (found) => {
            // Null ends here with loading still on, which keeps the placeholder. Undefined goes on
            // to mark the medication as missing, and a record fills the form.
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
          // Replaces the list of pets, unlike the effect below, which adds to whatever is already
          // chosen.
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
        // Uses the form as it is when the pet arrives, so edits made during the read are kept.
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
  // Merges into the current form and not the one of this render. Modal and picker callbacks may
  // run after later renders, and a captured form would undo the changes made in between.
  const change = (fields: Partial<MedicationForm>) =>
    setForm((current) => ({ ...current, ...fields }));

  const chooseUnit = () =>
    navigation.navigate('CustomListModal', {
      items: [...MedicationUnitsList],
      callback: modalAction((item: CustomListItem) => change({ unit: item as MedicationUnit })),
    });

  // The picker either returns an existing pet or leads to the pet editor. A pet created there
  // arrives as chosenPetId and is added by the effect above.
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

  // The time of day is dropped, so the start date is the beginning of the picked day.
  const pickStartDate = () =>
    pickDateTime(picker, 'date', form.startDate, (picked) =>
      change({ startDate: toStartOfDay(picked) }),
    );

  const save = () => {
    // Stops a second press while a save is under way, which for a new medication would add it
    // twice.
    if (saving.isWaiting()) return;
    const found = medicationFormErrors(form);
    // Set even when nothing is wrong, which clears the errors of an earlier attempt.
    setErrors(found);
    // formError alone decides whether the save goes on, so medicationFormErrors has to set it for
    // whatever must block saving.
    if (found.formError) return;
    saving.setWaiting(true);
    const service = services.medications;
    const fields = medicationFieldsOf(form, userId);
    const saved =
      medicationId === null
        ? service.addMedication(fields)
        : service.updateMedication(medicationId, fields);
    saved.then(
      () => {
        // The waiting flag stays on after success, since the screen is closing and must not send
        // the form again. Only a new medication leads to the reminders offer.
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
    // A second "Yes" starts no further deletion and returns the same true as the first.
    if (deleting.isWaiting()) return true;
    deleting.setWaiting(true);
    setErrors(noErrors);
    services.medications.deleteMedication(id).then(
      () => appNavigation.navigate('ManageMedicationScreen'),
      (failure: unknown) => {
        // The dialog is still open over the form, so it has to close for the error to be seen and
        // the deletion tried again.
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
    // "No" has no handler, so only "Yes" reaches the deletion.
    ShowCustomDialog(
      navigation,
      'Delete medication?',
      'Please confirm that you want to delete this medication.',
      [{ text: 'No' }, { text: 'Yes', onPress: () => deleteMedication(id) }],
    );
  };

  const onSchedule = form.scheduleType === MedicationScheduleType.OnSchedule;

  // Loading also covers the settings, because the returned time format comes from them.
  return {
    medicationId,
    form,
    change,
    preview,
    onSchedule,
    errors,
    loading: loading || !settingsLoaded,
    missing,
    displayTimeFormat,
    picker,
    chooseUnit,
    choosePet,
    chooseEnding,
    pickStartDate,
    save,
    saving: saving.waiting,
    /** Asks before deleting the medication being edited. */
    confirmDeletion: () => {
      // A new medication has no stored record, so the action does nothing for it.
      if (medicationId !== null) confirmDeletion(medicationId);
    },
    deleting: deleting.waiting,
  };
}
