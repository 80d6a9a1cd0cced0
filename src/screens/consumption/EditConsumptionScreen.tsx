import { useNavigation } from '@react-navigation/native';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { MainStackScreenProps } from '@/app/navigation/routes';
import { useMedication, usePets, useSettings } from '@/data/hooks/recordHooks';
import { useServices } from '@/data/hooks/useAccountData';
import { useSession } from '@/data/session/SessionProvider';
import {
  pickDateTime,
  XDateTimePickerContainer,
  type XDateTimePickerHandle,
} from '@/platform/datetimepicker/XDateTimePickerContainer';
import { ErrorHint } from '@/screens/account/ErrorHint';
import { FormButton } from '@/screens/account/FormButton';
import { useWaitingGuard } from '@/screens/account/useWaitingGuard';
import { distinctNamesText } from '@/screens/medications/medicationCardTexts';
import { ConsumptionAction } from '@/services/consumption/ConsumptionEntry';
import type { ConsumptionPet } from '@/services/consumption/ConsumptionService';
import type { DoseRecorder } from '@/services/consumption/doseRecorder';
import { recordDose } from '@/services/consumption/recordDose';
import { recordedByText } from '@/services/consumption/recordedByText';
import { AnalyticsEvents } from '@/services/hosted/AnalyticsEvents';
import { AnalyticsService } from '@/services/hosted/AnalyticsService';
import { useHouseholdRole } from '@/services/households/useHouseholdRole';
import { amountError } from '@/services/medications/dosageAmounts';
import { parseMedicationUnit } from '@/services/medications/medicationReaders';
import { MedicationUnits } from '@/services/medications/MedicationUnits';
import { fillInPets } from '@/services/pets/petJoins';
import { RequestBackgroundService } from '@/services/reminders/RequestBackgroundService';
import { formatDosageAmount } from '@/services/shared/formatDosageAmount';
import { getFirebaseErrorText } from '@/services/shared/getFirebaseErrorText';
import { DATE_PATTERN, formatInstant } from '@/time/patterns';
import { displayTime, displayTimeTimestamp, toStartOfDay } from '@/time/timeUtils';
import { Header } from '@/ui/Header';
import { IconDisc } from '@/ui/IconDisc';
import { OutlineIcon, SolidIcon, type SolidIconName } from '@/ui/icons';
import { InputButton } from '@/ui/InputButton';
import { LoadingItem } from '@/ui/LoadingItem';
import { ShowCustomDialog } from '@/ui/modals/ShowCustomDialog';
import { GlobalComponents } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';

import {
  buildDoseEntry,
  ConsumptionScreenMode,
  doseAmountAt,
  getConsumptionScreenMode,
  getStatusBadge,
  onDemandAmount,
} from './doseState';

/** Why the dose cannot be shown; the user can only go back. */
type Unavailable = 'noDose' | 'noMedication' | 'recordsRemoved' | { readFailed: string };

function unavailableText(reason: Unavailable): string {
  if (typeof reason === 'object') return reason.readFailed;
  switch (reason) {
    case 'noDose':
      return 'This dose could not be found.';
    case 'noMedication':
      return 'This medication no longer exists.';
    case 'recordsRemoved':
      return 'The records of this dose have been removed.';
  }
}

/**
 * One dose of a medication, for every pet on it: whether it is early, due, late, given or
 * skipped, with the actions that fit. A dose given now ("Give now") can be changed first.
 */
export function EditConsumptionScreen({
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
  // Reaches the drawer's routes too: asking for one closes this screen.
  const appNavigation = useNavigation();
  const { userId, groupId } = useSession();
  // A Viewer of the household sees the dose and records nothing.
  const viewOnly = useHouseholdRole(userId, groupId) === 'viewer';
  const services = useServices();
  const { settingsLoaded, displayTimeFormat } = useSettings();
  const picker = useRef<XDateTimePickerHandle>(null);

  const [drugName, setDrugName] = useState('');
  const [pets, setPets] = useState<ConsumptionPet[]>([]);
  const [unitValue, setUnitValue] = useState<string>(MedicationUnits.PILL.value);
  const [amount, setAmount] = useState(1);
  const [amountText, setAmountText] = useState('');
  const [defaultAmount, setDefaultAmount] = useState(0);
  const [chosenTime, setChosenTime] = useState(() => new Date());
  const [chosenDate, setChosenDate] = useState(() => toStartOfDay(chosenTime));
  const [recordTime, setRecordTime] = useState<number | null>(null);
  const [loadedAction, setLoadedAction] = useState<number | null>(null);
  const [recordedBy, setRecordedBy] = useState<DoseRecorder | undefined>(undefined);
  const [medicationLoading, setMedicationLoading] = useState(true);
  const [recordsLoading, setRecordsLoading] = useState(true);
  const [unavailable, setUnavailable] = useState<Unavailable | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [withoutPets, setWithoutPets] = useState(false);
  const giving = useWaitingGuard();
  const skipping = useWaitingGuard();
  const removing = useWaitingGuard();

  const wellFormed =
    medicationId !== null && Number.isFinite(dosageTime) && Number.isFinite(dosageTimestamp);

  // The medication and the group's pets; unused when the caller handed over the dose's records.
  const [firstLog] = consumptionLogs;
  const followed = wellFormed && !firstLog ? medicationId : null;
  const medication = useMedication(followed);
  const groupPets = usePets();

  useEffect(() => {
    if (!wellFormed) {
      setUnavailable('noDose');
      return;
    }
    if (firstLog) {
      setDrugName(firstLog.drugName);
      setUnitValue(firstLog.dosageUnit);
      setAmount(firstLog.dosageAmount);
      setPets(consumptionLogs.map((log) => ({ _id: log.petId, name: log.petName })));
      setMedicationLoading(false);
      return;
    }
    if (medication.loading || groupPets.loading) return;
    if (!medication.data) {
      setUnavailable('noMedication');
      return;
    }
    const withPets = fillInPets(groupPets.data ?? [], medication.data);
    const doseAmount = doseAmountAt(medication.data, dosageTime);
    setUnavailable(null);
    setPets(withPets._pets.map((pet) => ({ _id: pet._id, name: pet.name })));
    setDrugName(medication.data.drugName ?? '');
    setUnitValue(medication.data.dosageUnit);
    setAmount(doseAmount);
    setAmountText(String(doseAmount));
    setDefaultAmount(doseAmount);
    setMedicationLoading(false);
    // The records the caller holds belong to the route, which stays the same.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [wellFormed, medication.loading, medication.data, groupPets.loading, groupPets.data]);

  useEffect(() => {
    if (consumptionIds.length === 0) {
      setRecordsLoading(false);
      return;
    }
    let current = true;
    services.consumption.getConsumptionsById(consumptionIds).then(
      (records) => {
        if (!current) return;
        const [first] = records;
        if (!first) {
          setUnavailable('recordsRemoved');
          return;
        }
        setRecordTime(first.entryTimestamp);
        setLoadedAction(first.action);
        setRecordedBy(first.recordedBy);
        setRecordsLoading(false);
      },
      (error: unknown) => {
        if (current) setUnavailable({ readFailed: getFirebaseErrorText(error) });
      },
    );
    return () => {
      current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [services, medicationId]);

  const now = Date.now();
  const dose = { newItem, isOnDemand, dosageTimestamp, loadedAction };
  const mode = getConsumptionScreenMode(dose, now);
  const badge = getStatusBadge(mode, dose, now);
  const recorder =
    mode === ConsumptionScreenMode.MedicationIsConsumed && loadedAction !== null
      ? recordedByText(loadedAction, recordedBy)
      : null;
  const onDemand = mode === ConsumptionScreenMode.OnDemandMedication;

  const leave = () => {
    if (backScreen !== null) appNavigation.navigate(backScreen);
    else if (navigation.canGoBack()) navigation.goBack();
    else appNavigation.navigate('CalendarScreen');
  };

  const record = async (action: ConsumptionAction) => {
    const guard = action === ConsumptionAction.Given ? giving : skipping;
    if (guard.isWaiting()) return;
    if (medicationId === null) return;
    setFailure(null);
    // Recording for no pet would write nothing, yet look as if the dose had been recorded.
    if (pets.length === 0) {
      setWithoutPets(true);
      return;
    }
    const wrongAmount = onDemand
      ? amountError(onDemandAmount({ amountText, defaultAmount }), unit)
      : null;
    if (wrongAmount) {
      setFailure(wrongAmount);
      return;
    }
    guard.setWaiting(true);
    const entry = buildDoseEntry(
      {
        userId,
        drugName,
        dosageUnit: unitValue,
        dosageAmount: amount,
        dosageTime,
        dosageTimestamp,
        action,
        medicationId,
      },
      onDemand ? { amountText, defaultAmount, time: chosenTime, date: chosenDate } : null,
    );
    try {
      await recordDose(services.consumption, pets, entry);
    } catch (error) {
      setFailure(getFirebaseErrorText(error));
      guard.setWaiting(false);
      return;
    }
    leave();
  };

  const remove = async () => {
    if (medicationId === null) return;
    try {
      await services.consumption.deleteItems(consumptionIds);
    } catch (error) {
      setFailure(getFirebaseErrorText(error));
      removing.setWaiting(false);
      return;
    }
    await AnalyticsService.logEvent(AnalyticsEvents.CONSUMPTION_DELETE_ENTRY);
    new RequestBackgroundService().refreshSingleMedication(medicationId, false);
    appNavigation.navigate('CalendarScreen');
  };

  const confirmRemoval = () => {
    if (removing.isWaiting()) return;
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
    if (amountText.trim() === '') setAmountText(String(defaultAmount));
  };

  const ready = !medicationLoading && !recordsLoading && settingsLoaded;
  const doseInstant = new Date(dosageTimestamp * 1000);
  const unit = parseMedicationUnit(unitValue);

  const content = () => (
    <ScrollView
      contentContainerStyle={[GlobalComponents.readableColumn, styles.content]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={[GlobalComponents.defaultCard, styles.card]}>
        <View style={styles.titleRow}>
          <IconDisc icon="pills" iconSize={16} />
          <Text
            style={[GlobalComponents.fontNormalBold, styles.text, styles.fill]}
            testID="consumption-drug-name"
          >
            {drugName}
          </Text>
        </View>
        <DetailRow icon="info-circle" label={onDemand ? 'Amount' : null}>
          {onDemand ? (
            <View style={styles.amountRow}>
              <TextInput
                value={amountText}
                onChangeText={setAmountText}
                onEndEditing={endAmountEditing}
                onBlur={endAmountEditing}
                onSubmitEditing={endAmountEditing}
                keyboardType="decimal-pad"
                inputMode="decimal"
                returnKeyType="done"
                selectTextOnFocus
                accessibilityLabel="Amount"
                testID="consumption-amount-input"
                style={[GlobalComponents.textInput, styles.amountInput]}
              />
              <Text style={[GlobalComponents.fontNormalRegular, styles.text]}>
                {unit.pluralName}
              </Text>
            </View>
          ) : (
            <Text
              style={[GlobalComponents.fontNormalRegular, styles.text]}
              testID="consumption-amount"
            >
              {formatDosageAmount(amount, unit)}
            </Text>
          )}
        </DetailRow>
        <DetailRow icon="clock" label="Time">
          <ShownOrPicked
            label="Time"
            text={
              onDemand
                ? displayTime(chosenTime.getHours(), chosenTime.getMinutes(), displayTimeFormat)
                : displayTimeTimestamp(dosageTimestamp, displayTimeFormat)
            }
            onPress={
              onDemand ? () => pickDateTime(picker, 'time', chosenTime, setChosenTime) : null
            }
            testID="consumption-time"
          />
        </DetailRow>
        <DetailRow icon="calendar" label="Date">
          <ShownOrPicked
            label="Date"
            text={formatInstant(onDemand ? chosenDate : doseInstant, DATE_PATTERN)}
            onPress={
              onDemand ? () => pickDateTime(picker, 'date', chosenDate, setChosenDate) : null
            }
            testID="consumption-date"
          />
        </DetailRow>
        {isOnDemand ? (
          <Text style={[GlobalComponents.fontSmallRegular, styles.hint]}>
            Tap the fields to edit.
          </Text>
        ) : null}
      </View>

      <View style={styles.status} testID="consumption-status">
        <OutlineIcon name="more-vertical" size={24} color={GlobalStyles.CardDarkerBorderColor} />
        <IconDisc icon={badge.icon} colour={badge.colour} />
        {badge.text ? (
          <Text
            style={[GlobalComponents.fontNormalSemiBold, styles.text]}
            testID="consumption-status-text"
          >
            {badge.text}
          </Text>
        ) : null}
        {recorder ? (
          <Text
            style={[GlobalComponents.fontSmallRegular, styles.text]}
            testID="consumption-recorded-by"
          >
            {recorder}
          </Text>
        ) : null}
        <OutlineIcon name="arrow-down" size={24} color={GlobalStyles.CardDarkerBorderColor} />
      </View>

      <View style={[GlobalComponents.defaultCard, styles.card, styles.titleRow]}>
        <IconDisc icon="paw" iconSize={16} />
        <Text
          style={[GlobalComponents.fontNormalRegular, styles.text, styles.fill]}
          testID="consumption-pets"
        >
          {distinctNamesText(pets.map((pet) => pet.name))}
        </Text>
      </View>

      {mode === ConsumptionScreenMode.MedicationIsConsumed ? (
        <Text
          style={[GlobalComponents.fontSmallRegular, styles.hint]}
          testID="consumption-record-time"
        >
          {`Record created on ${
            recordTime === null
              ? ''
              : `${formatInstant(new Date(recordTime * 1000), DATE_PATTERN)}, ${displayTimeTimestamp(
                  recordTime,
                  displayTimeFormat,
                )}`
          }`}
        </Text>
      ) : null}

      {withoutPets && pets.length === 0 ? (
        <View style={styles.notice} testID="consumption-no-pets">
          <ErrorHint message="This medication has no pets. Add a pet to it to record a dose." />
          <FormButton
            label="Edit medication"
            testID="consumption-edit-medication"
            onPress={() =>
              navigation.navigate('EditMedicationScreen', { medicationId: medicationId as string })
            }
          />
        </View>
      ) : null}
      <ErrorHint message={failure} />

      {viewOnly ? (
        <Text
          style={[GlobalComponents.fontNormalRegular, styles.text, styles.viewOnly]}
          testID="consumption-view-only"
        >
          {"You can view this household's doses."}
        </Text>
      ) : (
        <View>
          {mode !== ConsumptionScreenMode.MedicationIsConsumed ? (
            <FormButton
              label="Give medication"
              waiting={giving.waiting}
              testID="consumption-give"
              onPress={() => void record(ConsumptionAction.Given)}
            />
          ) : null}
          {mode !== ConsumptionScreenMode.MedicationIsConsumed && !isOnDemand ? (
            <FormButton
              label="Skip medication"
              waiting={skipping.waiting}
              testID="consumption-skip"
              onPress={() => void record(ConsumptionAction.Skipped)}
            />
          ) : null}
          {(mode === ConsumptionScreenMode.MedicationIsConsumed ||
            mode === ConsumptionScreenMode.MedicationIsPending) &&
          !isOnDemand ? (
            <FormButton
              label={
                mode === ConsumptionScreenMode.MedicationIsConsumed
                  ? 'Remove record'
                  : 'Remove timing'
              }
              waiting={removing.waiting}
              testID="consumption-remove"
              onPress={confirmRemoval}
            />
          ) : null}
        </View>
      )}
    </ScrollView>
  );

  return (
    <View style={GlobalComponents.mainContainer} testID="edit-consumption-screen">
      <Header title="Medication" navigation={navigation} showBackButton />
      {unavailable !== null ? (
        <Text
          style={[GlobalComponents.fontNormalRegular, styles.text, styles.unavailable]}
          testID="consumption-unavailable"
        >
          {unavailableText(unavailable)}
        </Text>
      ) : ready ? (
        content()
      ) : (
        <LoadingItem />
      )}
      <XDateTimePickerContainer ref={picker} />
    </View>
  );
}

/** A value of the dose: shown, or in a field that opens its picker. */
function ShownOrPicked(props: {
  label: string;
  text: string;
  onPress: (() => void) | null;
  testID: string;
}) {
  if (props.onPress) {
    return (
      <InputButton
        text={props.text}
        onPress={props.onPress}
        accessibilityLabel={props.label}
        testID={`${props.testID}-input`}
      />
    );
  }
  return (
    <Text style={[GlobalComponents.fontNormalRegular, styles.text]} testID={props.testID}>
      {props.text}
    </Text>
  );
}

function DetailRow({
  icon,
  label,
  children,
}: {
  icon: SolidIconName;
  label: string | null;
  children: ReactNode;
}) {
  return (
    <View style={styles.detailRow}>
      <SolidIcon name={icon} size={14} color={GlobalStyles.FormGroupTitle} />
      {label !== null ? (
        <Text style={[GlobalComponents.fontNormalRegular, styles.label]}>{label}</Text>
      ) : null}
      <View style={styles.fill}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  card: { padding: 12, gap: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  fill: { flex: 1 },
  text: { color: GlobalStyles.MainTextColor },
  viewOnly: { textAlign: 'center', marginTop: 8 },
  label: { color: GlobalStyles.FormGroupTitle, width: 64 },
  hint: { color: GlobalStyles.FormGroupTitle },
  detailRow: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 28 },
  amountRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  amountInput: { minWidth: 72, minHeight: 44, paddingHorizontal: 10, textAlign: 'center' },
  status: { alignItems: 'center', gap: 6 },
  notice: { gap: 8 },
  unavailable: { textAlign: 'center', padding: 32 },
});
