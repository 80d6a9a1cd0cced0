/*
 * Shows a single dose and offers the actions that fit its state, while the state itself and the
 * recording come from `useDoseScreen`. Each render reads that hook once and picks one of three
 * bodies: a sentence when the dose is unavailable, the scrolling content when it is ready, a
 * loading item until then. Inside the content, `onDemand` turns amount, time and date from plain
 * text into fields, and `mode` decides which buttons appear. Both date fields open the one picker
 * mounted beside the body, and the picker hands the chosen value back to the hook's setter.
 */
import { type ReactNode, useRef } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { MainStackScreenProps } from '@/app/navigation/routes';
import { formatDosageAmount } from '@/domain/amounts/formatDosageAmount';
import { distinctNamesText } from '@/domain/texts/medicationCardTexts';
import {
  pickDateTime,
  XDateTimePickerContainer,
  type XDateTimePickerHandle,
} from '@/platform/datetimepicker/XDateTimePickerContainer';
import { DATE_PATTERN, formatInstant } from '@/time/patterns';
import { displayTime, displayTimeTimestamp } from '@/time/timeUtils';
import { ErrorHint } from '@/ui/forms/ErrorHint';
import { FormButton } from '@/ui/forms/FormButton';
import { Header } from '@/ui/Header';
import { IconDisc } from '@/ui/IconDisc';
import { OutlineIcon, SolidIcon, type SolidIconName } from '@/ui/icons';
import { InputButton } from '@/ui/InputButton';
import { LoadingItem } from '@/ui/LoadingItem';
import { GlobalComponents } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';

import { ConsumptionScreenMode } from './doseState';
import { type Unavailable, useDoseScreen } from './useDoseScreen';

/**
 * A reason is either an object that carries its own sentence from a failed read, or one of three
 * codes that get a fixed sentence here. The switch has no default: under strict null checks, a
 * code added to `Unavailable` without a case then fails to compile, because the function could end
 * without a string.
 */
function unavailableText(reason: Unavailable): string {
  // The object test has to come before the switch, which compares strings only. `typeof null` is
  // 'object' too, so a null reason would throw on this line; the caller rules that out by checking
  // `dose.unavailable !== null` first.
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
export function EditConsumptionScreen(props: MainStackScreenProps<'EditConsumptionScreen'>) {
  const { navigation } = props;
  // The hook gets the whole props object, so it sees the route as well as the navigation. It is
  // called unconditionally, ahead of the choice of body, which keeps the order of hooks the same
  // in every render.
  const dose = useDoseScreen(props);
  // One handle serves both the time and the date field; the mode passed to `pickDateTime` tells
  // them apart. It is null until the container below has mounted, so it is passed on as a ref and
  // read when a field is pressed, not during render.
  const picker = useRef<XDateTimePickerHandle>(null);
  // `onDemand` and `dose.isOnDemand` are separate values of the hook and are not interchangeable.
  // The first swaps text for fields and chooses between the chosen and the shown time. The second
  // shows the editing hint and hides the skip, edit and remove buttons, so an on-demand dose that
  // is not consumed offers only "Give medication".
  const { mode, onDemand, unit, displayTimeFormat } = dose;
  // Timestamps of the dose are in seconds while `Date` takes milliseconds: 1,700,000,000 becomes
  // 1,700,000,000,000. This value feeds the date text only when the dose is not on demand; the
  // time text is formatted from the seconds directly.
  const shownInstant = new Date(dose.shownTimestamp * 1000);

  // The buttons follow one order of checks. `viewOnly` wins and leaves a sentence instead of
  // buttons; otherwise `mayRecord` must hold. A scheduled dose that is pending then gets give,
  // skip and "Remove timing", a consumed one gets "Edit record" and "Remove record", and other
  // modes get give and skip. The amount field reports the end of editing through three events, so
  // pressing done and then losing focus can call `endAmountEditing` more than once for one edit.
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
            {dose.drugName}
          </Text>
        </View>
        <DetailRow icon="info-circle" label={onDemand ? 'Amount' : null}>
          {onDemand ? (
            <View style={styles.amountRow}>
              <TextInput
                value={dose.amountText}
                onChangeText={dose.setAmountText}
                onEndEditing={dose.endAmountEditing}
                onBlur={dose.endAmountEditing}
                onSubmitEditing={dose.endAmountEditing}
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
              {formatDosageAmount(dose.amount, unit)}
            </Text>
          )}
        </DetailRow>
        <DetailRow icon="clock" label="Time">
          <ShownOrPicked
            label="Time"
            text={
              onDemand
                ? displayTime(
                    dose.chosenTime.getHours(),
                    dose.chosenTime.getMinutes(),
                    displayTimeFormat,
                  )
                : displayTimeTimestamp(dose.shownTimestamp, displayTimeFormat)
            }
            onPress={
              onDemand
                ? () => pickDateTime(picker, 'time', dose.chosenTime, dose.setChosenTime)
                : null
            }
            testID="consumption-time"
          />
        </DetailRow>
        <DetailRow icon="calendar" label="Date">
          <ShownOrPicked
            label="Date"
            text={formatInstant(onDemand ? dose.chosenDate : shownInstant, DATE_PATTERN)}
            onPress={
              onDemand
                ? () => pickDateTime(picker, 'date', dose.chosenDate, dose.setChosenDate)
                : null
            }
            testID="consumption-date"
          />
        </DetailRow>
        {dose.note ? (
          <DetailRow icon="edit" label="Note">
            <Text
              style={[GlobalComponents.fontNormalRegular, styles.text]}
              testID="consumption-note"
            >
              {dose.note}
            </Text>
          </DetailRow>
        ) : null}
        {dose.isOnDemand ? (
          <Text style={[GlobalComponents.fontSmallRegular, styles.hint]}>
            Tap the fields to edit.
          </Text>
        ) : null}
      </View>

      <View style={styles.status} testID="consumption-status">
        <OutlineIcon name="more-vertical" size={24} color={GlobalStyles.CardDarkerBorderColor} />
        <IconDisc icon={dose.badge.icon} colour={dose.badge.colour} />
        {dose.badge.text ? (
          <Text
            style={[GlobalComponents.fontNormalSemiBold, styles.text]}
            testID="consumption-status-text"
          >
            {dose.badge.text}
          </Text>
        ) : null}
        {dose.recordedBy ? (
          <Text
            style={[GlobalComponents.fontSmallRegular, styles.text]}
            testID="consumption-recorded-by"
          >
            {dose.recordedBy}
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
          {distinctNamesText(dose.pets.map((pet) => pet.name))}
        </Text>
      </View>

      {mode === ConsumptionScreenMode.MedicationIsConsumed ? (
        <Text
          style={[GlobalComponents.fontSmallRegular, styles.hint]}
          testID="consumption-record-time"
        >
          {`Record created on ${
            dose.recordTime === null
              ? ''
              : `${formatInstant(new Date(dose.recordTime * 1000), DATE_PATTERN)}, ${displayTimeTimestamp(
                  dose.recordTime,
                  displayTimeFormat,
                )}`
          }`}
        </Text>
      ) : null}

      {dose.withoutPets && dose.pets.length === 0 ? (
        <View style={styles.notice} testID="consumption-no-pets">
          <ErrorHint message="This medication has no pets. Add a pet to it to record a dose." />
          {dose.mayRecord ? (
            <FormButton
              label="Edit medication"
              testID="consumption-edit-medication"
              onPress={() =>
                navigation.navigate('EditMedicationScreen', {
                  medicationId: dose.medicationId as string,
                })
              }
            />
          ) : null}
        </View>
      ) : null}
      <ErrorHint message={dose.failure} />

      {dose.viewOnly ? (
        <Text
          style={[GlobalComponents.fontNormalRegular, styles.text, styles.viewOnly]}
          testID="consumption-view-only"
        >
          {"You can view this household's doses."}
        </Text>
      ) : dose.mayRecord ? (
        <View>
          {mode !== ConsumptionScreenMode.MedicationIsConsumed ? (
            <FormButton
              label="Give medication"
              waiting={dose.giving}
              testID="consumption-give"
              onPress={dose.give}
            />
          ) : null}
          {mode !== ConsumptionScreenMode.MedicationIsConsumed && !dose.isOnDemand ? (
            <FormButton
              label="Skip medication"
              waiting={dose.skipping}
              testID="consumption-skip"
              onPress={dose.skip}
            />
          ) : null}
          {mode === ConsumptionScreenMode.MedicationIsConsumed && !dose.isOnDemand ? (
            <FormButton
              label="Edit record"
              testID="consumption-edit-record"
              onPress={() =>
                navigation.navigate('EditRecordScreen', {
                  consumptionIds: [...dose.consumptionIds],
                })
              }
            />
          ) : null}
          {(mode === ConsumptionScreenMode.MedicationIsConsumed ||
            mode === ConsumptionScreenMode.MedicationIsPending) &&
          !dose.isOnDemand ? (
            <FormButton
              label={
                mode === ConsumptionScreenMode.MedicationIsConsumed
                  ? 'Remove record'
                  : 'Remove timing'
              }
              waiting={dose.removing}
              testID="consumption-remove"
              onPress={dose.confirmRemoval}
            />
          ) : null}
        </View>
      ) : null}
    </ScrollView>
  );

  // `unavailable` is tested before `ready`, so its sentence shows even if the hook reports both.
  // `content` is called as a function, which delays its expressions until the dose is ready.
  // Rendering it as `<Content />` would give React a new component type on every render and
  // remount the tree, and the amount field would lose focus while typing. The picker container
  // stays outside the choice, so its ref survives a change of body.
  return (
    <View style={GlobalComponents.mainContainer} testID="edit-consumption-screen">
      <Header title="Medication" navigation={navigation} showBackButton />
      {dose.unavailable !== null ? (
        <Text
          style={[GlobalComponents.fontNormalRegular, styles.text, styles.unavailable]}
          testID="consumption-unavailable"
        >
          {unavailableText(dose.unavailable)}
        </Text>
      ) : dose.ready ? (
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
  /**
   * Used as the accessibility label of the field only. The plain text does not need it, since the
   * row around it already prints the same word.
   */
  label: string;
  text: string;
  /**
   * Null selects the plain text, a function selects the field. The callers pass null whenever
   * `onDemand` is false, which is what keeps a scheduled dose's time and date from being changed
   * here.
   */
  onPress: (() => void) | null;
  /**
   * The plain text carries this id as it is and the field adds a suffix: 'consumption-time'
   * becomes 'consumption-time-input'. A test can therefore tell from the id which of the two forms
   * is on screen.
   */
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

/**
 * Lays out an icon, an optional label and a value in one line. The label has a fixed width and the
 * value takes the rest, so the values of labelled rows start at the same place below each other.
 */
function DetailRow({
  icon,
  label,
  children,
}: {
  icon: SolidIconName;
  /**
   * Null leaves the label out entirely, with no gap of 64 in its place, so the value moves up to
   * the icon. The amount row uses this while its amount is plain text.
   */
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

/**
 * Heights are minimums, so rows can grow with their content: a detail row is at least 28 high, but
 * the amount field needs 44 and stretches its row to that. `fill` needs a row as its parent to
 * take the remaining width, as in the title row and the detail row.
 */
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
