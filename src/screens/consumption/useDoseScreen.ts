import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';

import type { MainStackScreenProps } from '@/app/navigation/routes';
import { useMedication, usePets, useSettings } from '@/data/hooks/recordHooks';
import { useServices } from '@/data/hooks/useAccountData';
import { useLive } from '@/data/hooks/useLive';
import { useSession } from '@/data/session/SessionProvider';
import { amountError } from '@/domain/amounts/dosageAmounts';
import { MedicationUnits } from '@/domain/amounts/MedicationUnits';
import { buildDoseEntry, doseAmountAt, onDemandAmount } from '@/domain/doses/doseEntry';
import { shownAmount, shownTimestamp } from '@/domain/doses/recordCorrection';
import {
  ConsumptionAction,
  type ConsumptionEntry,
  type DoseRecorder,
} from '@/domain/records/ConsumptionEntry';
import { parseMedicationUnit } from '@/domain/records/medicationReaders';
import { recordedByText } from '@/domain/texts/recordedByText';
import { useHouseholdRights } from '@/screens/household/useHouseholdRights';
import type { ConsumptionPet } from '@/services/consumption/ConsumptionService';
import { recordDose } from '@/services/consumption/recordDose';
import { removeDose } from '@/services/consumption/removeDose';
import { fillInPets } from '@/services/pets/petJoins';
import { getFirebaseErrorText } from '@/services/shared/getFirebaseErrorText';
import { toStartOfDay } from '@/time/timeUtils';
import { useWaitingGuard } from '@/ui/forms/useWaitingGuard';
import { ShowCustomDialog } from '@/ui/modals/ShowCustomDialog';

import { ConsumptionScreenMode, getConsumptionScreenMode, getStatusBadge } from './doseState';

/** Why the dose cannot be shown; the user can only go back. */
export type Unavailable = 'noDose' | 'noMedication' | 'recordsRemoved' | { readFailed: string };

/** What is recorded of the dose: its medication's name, unit and amount, and its pets. */
interface DoseMedication {
  drugName: string;
  unitValue: string;
  amount: number;
  pets: ConsumptionPet[];
  /** The amount of a dose given now when its field is left empty, and the field's first text. */
  defaultAmount: number;
  amountText: string;
}

/** The first record of the dose as it shows now, corrections included. */
interface DoseRecord {
  recordTime: number;
  action: number;
  /** Unix seconds. */
  shownTimestamp: number;
  amount: number;
  note: string;
  recordedBy?: DoseRecorder;
}

type Read<T> = { loading: true } | { loading: false; value: T } | { unavailable: Unavailable };

/** The records the route names, followed live, so that a correction shows at once. */
function useRecordsOfRoute(consumptionIds: readonly string[]): Read<DoseRecord | null> {
  const services = useServices();
  // The route's list is made anew at each drawing; its contents stay the same.
  const idsKey = consumptionIds.join('\n');
  const records = useLive(
    () => (idsKey === '' ? null : services.consumption.followConsumptionsById(idsKey.split('\n'))),
    [services, idsKey],
  );
  // None to read counts as read.
  if (idsKey === '') return { loading: false, value: null };
  if (records.error) return { unavailable: { readFailed: getFirebaseErrorText(records.error) } };
  if (records.loading) return { loading: true };
  const [first] = records.data ?? [];
  if (!first) return { unavailable: 'recordsRemoved' };
  return {
    loading: false,
    value: {
      recordTime: first.entryTimestamp,
      action: first.action,
      shownTimestamp: shownTimestamp(first),
      amount: shownAmount(first),
      note: first.note ?? '',
      recordedBy: first.recordedBy,
    },
  };
}

/**
 * The dose's medication: from the records the caller handed over, or else followed live with
 * the group's pets.
 */
function useDoseMedication(
  medicationId: string | null,
  dosageTime: number,
  consumptionLogs: readonly ConsumptionEntry[],
): Read<DoseMedication> {
  const [firstLog] = consumptionLogs;
  const medication = useMedication(firstLog ? null : medicationId);
  const groupPets = usePets();
  if (firstLog) {
    return {
      loading: false,
      value: {
        drugName: firstLog.drugName,
        unitValue: firstLog.dosageUnit,
        amount: firstLog.dosageAmount,
        pets: consumptionLogs.map((log) => ({ _id: log.petId, name: log.petName })),
        defaultAmount: 0,
        amountText: '',
      },
    };
  }
  if (medication.loading || groupPets.loading) return { loading: true };
  if (!medication.data) return { unavailable: 'noMedication' };
  const withPets = fillInPets(groupPets.data ?? [], medication.data);
  const amount = doseAmountAt(medication.data, dosageTime);
  return {
    loading: false,
    value: {
      drugName: medication.data.drugName ?? '',
      unitValue: medication.data.dosageUnit,
      amount,
      pets: withPets._pets.map((pet) => ({ _id: pet._id, name: pet.name })),
      defaultAmount: amount,
      amountText: String(amount),
    },
  };
}

const noMedication: DoseMedication = {
  drugName: '',
  unitValue: MedicationUnits.PILL.value,
  amount: 1,
  pets: [],
  defaultAmount: 0,
  amountText: '',
};

/**
 * The state and actions of the dose screen: what the dose is and what is known of it, the
 * choices of a dose given now, and recording and removal with their waits and failures.
 */
export function useDoseScreen({
  navigation,
  route,
}: MainStackScreenProps<'EditConsumptionScreen'>) {
  const {
    medicationId = null,
    newItem = false,
    consumptionIds = [],
    consumptionLogs = [],
    isOnDemand = false,
    backScreen = null,
  } = route.params;
  // A link may carry something that is no number; such a dose cannot be shown.
  const dosageTime = Number(route.params.dosageTime);
  const dosageTimestamp = Number(route.params.dosageTimestamp);
  const wellFormed =
    medicationId !== null && Number.isFinite(dosageTime) && Number.isFinite(dosageTimestamp);
  // Reaches the drawer's routes too: asking for one closes this screen.
  const appNavigation = useNavigation();
  const { userId } = useSession();
  const services = useServices();
  const settings = useSettings();
  // A Viewer of the household sees the dose and records nothing.
  const rights = useHouseholdRights();
  const viewOnly = rights.known && !rights.edit;

  const medicationRead = useDoseMedication(
    wellFormed ? medicationId : null,
    dosageTime,
    consumptionLogs,
  );
  const recordsRead = useRecordsOfRoute(consumptionIds);
  // What the user typed in the amount of a dose given now; until then the medication's amount.
  const [typedAmount, setTypedAmount] = useState<string | null>(null);
  const [chosenTime, setChosenTime] = useState(() => new Date());
  const [chosenDate, setChosenDate] = useState(() => toStartOfDay(chosenTime));
  const [failure, setFailure] = useState<string | null>(null);
  const [withoutPets, setWithoutPets] = useState(false);
  const giving = useWaitingGuard();
  const skipping = useWaitingGuard();
  const removing = useWaitingGuard();

  const unavailable: Unavailable | null = !wellFormed
    ? 'noDose'
    : 'unavailable' in medicationRead
      ? medicationRead.unavailable
      : 'unavailable' in recordsRead
        ? recordsRead.unavailable
        : null;
  const dose = 'value' in medicationRead ? medicationRead.value : noMedication;
  const firstRecord = 'value' in recordsRead ? recordsRead.value : null;
  const ready = 'value' in medicationRead && 'value' in recordsRead && settings.settingsLoaded;
  const amountText = typedAmount ?? dose.amountText;
  const unit = parseMedicationUnit(dose.unitValue);

  const now = Date.now();
  const facts = {
    newItem,
    isOnDemand,
    dosageTimestamp,
    loadedAction: firstRecord?.action ?? null,
  };
  const mode = getConsumptionScreenMode(facts, now);
  const badge = getStatusBadge(mode, facts, now);
  const onDemand = mode === ConsumptionScreenMode.OnDemandMedication;

  const leave = () => {
    if (backScreen !== null) appNavigation.navigate(backScreen);
    else if (navigation.canGoBack()) navigation.goBack();
    else appNavigation.navigate('CalendarScreen');
  };

  const record = async (action: ConsumptionAction) => {
    const guard = action === ConsumptionAction.Given ? giving : skipping;
    if (guard.isWaiting() || medicationId === null) return;
    setFailure(null);
    // Recording for no pet would write nothing, yet look as if the dose had been recorded.
    if (dose.pets.length === 0) {
      setWithoutPets(true);
      return;
    }
    const choice = { amountText, defaultAmount: dose.defaultAmount };
    const wrongAmount = onDemand ? amountError(onDemandAmount(choice), unit) : null;
    if (wrongAmount) {
      setFailure(wrongAmount);
      return;
    }
    guard.setWaiting(true);
    const entry = buildDoseEntry(
      {
        userId,
        drugName: dose.drugName,
        dosageUnit: dose.unitValue,
        dosageAmount: dose.amount,
        dosageTime,
        dosageTimestamp,
        action,
        medicationId,
      },
      onDemand ? { ...choice, time: chosenTime, date: chosenDate } : null,
    );
    try {
      await recordDose(services.consumption, dose.pets, entry);
    } catch (error) {
      setFailure(getFirebaseErrorText(error));
      guard.setWaiting(false);
      return;
    }
    leave();
  };

  const remove = async () => {
    try {
      await removeDose(services.consumption, consumptionIds);
    } catch (error) {
      setFailure(getFirebaseErrorText(error));
      removing.setWaiting(false);
      return;
    }
    appNavigation.navigate('CalendarScreen');
  };

  const confirmRemoval = () => {
    if (removing.isWaiting() || medicationId === null) return;
    const [title, what] =
      mode === ConsumptionScreenMode.MedicationIsConsumed
        ? ['Remove record?', 'record']
        : ['Remove timing?', 'timing'];
    ShowCustomDialog(navigation, title, `Please confirm that you want to remove this ${what}.`, [
      { text: 'No' },
      {
        text: 'Yes',
        onPress: () => {
          if (!removing.isWaiting()) {
            removing.setWaiting(true);
            setFailure(null);
            void remove();
          }
          return false;
        },
      },
    ]);
  };

  // A field left empty takes the medication's amount again; other text stays as typed.
  const endAmountEditing = () => {
    if (amountText.trim() === '') setTypedAmount(String(dose.defaultAmount));
  };

  return {
    medicationId,
    consumptionIds,
    isOnDemand,
    dosageTimestamp,
    displayTimeFormat: settings.displayTimeFormat,
    ready,
    unavailable,
    ...dose,
    // A recorded dose shows its record's values, as corrected.
    amount: firstRecord?.amount ?? dose.amount,
    shownTimestamp: firstRecord?.shownTimestamp ?? dosageTimestamp,
    note: firstRecord?.note ?? '',
    unit,
    recordTime: firstRecord?.recordTime ?? null,
    recordedBy:
      mode === ConsumptionScreenMode.MedicationIsConsumed && firstRecord
        ? recordedByText(firstRecord.action, firstRecord.recordedBy)
        : null,
    viewOnly,
    mayRecord: rights.edit,
    mode,
    badge,
    onDemand,
    amountText,
    setAmountText: setTypedAmount,
    endAmountEditing,
    chosenTime,
    setChosenTime,
    chosenDate,
    setChosenDate,
    failure,
    withoutPets,
    giving: giving.waiting,
    skipping: skipping.waiting,
    removing: removing.waiting,
    give: () => void record(ConsumptionAction.Given),
    skip: () => void record(ConsumptionAction.Skipped),
    confirmRemoval,
  };
}
