import { useEffect, useRef, useState } from 'react';

import type { MainStackScreenProps } from '@/app/navigation/routes';
import { useSettings } from '@/data/hooks/recordHooks';
import { useServices } from '@/data/hooks/useAccountData';
import { shownAmount, shownTimestamp } from '@/domain/doses/recordCorrection';
import type { ConsumptionEntry } from '@/domain/records/ConsumptionEntry';
import { parseMedicationUnit } from '@/domain/records/medicationReaders';
import {
  pickDateTime,
  type XDateTimePickerHandle,
} from '@/platform/datetimepicker/XDateTimePickerContainer';
import { getFirebaseErrorText } from '@/services/shared/getFirebaseErrorText';
import { useWaitingGuard } from '@/ui/forms/useWaitingGuard';

import { type RecordEdit, recordCorrection, recordEditError } from './recordEdit';

/** The date of `date` at the time of day of `time`. */
function atTimeOf(date: Date, time: Date): Date {
  const joined = new Date(date);
  joined.setHours(time.getHours(), time.getMinutes(), 0, 0);
  return joined;
}

/**
 * The state and actions of the edit record screen, which corrects a recorded dose, every pet's
 * record of it: when it was given or skipped, the amount and a note. The records keep what was
 * first recorded beside the correction, and each correction is audited.
 */
export function useRecordEditScreen({
  navigation,
  route,
}: MainStackScreenProps<'EditRecordScreen'>) {
  const { consumptionIds } = route.params;
  const { consumption } = useServices();
  const { settingsLoaded, displayTimeFormat } = useSettings();
  const picker = useRef<XDateTimePickerHandle>(null);
  const saving = useWaitingGuard();
  const [entries, setEntries] = useState<ConsumptionEntry[] | null>(null);
  const [edit, setEdit] = useState<RecordEdit>({ time: new Date(), amountText: '', note: '' });
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    let current = true;
    consumption.getConsumptionsById(consumptionIds).then(
      (found) => {
        if (!current) return;
        const [first] = found;
        if (first) {
          setEdit({
            time: new Date(shownTimestamp(first) * 1000),
            amountText: String(shownAmount(first)),
            note: first.note ?? '',
          });
        } else {
          setFailure('This record no longer exists.');
        }
        setEntries(found);
      },
      (error: unknown) => {
        if (current) setFailure(`The record could not be read: ${getFirebaseErrorText(error)}`);
      },
    );
    return () => {
      current = false;
    };
    // The records belong to the route, which stays the same.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [consumption]);

  const unit = parseMedicationUnit(entries?.[0]?.dosageUnit);
  const save = async () => {
    if (!entries?.length || saving.isWaiting()) return;
    const nowMs = Date.now();
    const error = recordEditError(edit, unit, nowMs);
    setFailure(error);
    if (error) return;
    saving.setWaiting(true);
    try {
      const [first] = entries;
      const shown = { timestamp: shownTimestamp(first), amount: shownAmount(first) };
      await consumption.correctEntries(entries, recordCorrection(edit, shown, nowMs));
      navigation.goBack();
    } catch (failed) {
      // What was typed stays, to be saved again.
      setFailure(`The record could not be saved: ${getFirebaseErrorText(failed)}`);
    } finally {
      saving.setWaiting(false);
    }
  };

  const pick = (mode: 'date' | 'time') =>
    pickDateTime(picker, mode, edit.time, (picked) =>
      setEdit((shown) => ({
        ...shown,
        time: mode === 'date' ? atTimeOf(picked, shown.time) : atTimeOf(shown.time, picked),
      })),
    );

  return {
    ready: entries !== null && settingsLoaded,
    drugName: entries?.[0]?.drugName ?? '',
    displayTimeFormat,
    unit,
    edit,
    setAmountText: (amountText: string) => setEdit((shown) => ({ ...shown, amountText })),
    setNote: (note: string) => setEdit((shown) => ({ ...shown, note })),
    pick,
    picker,
    failure,
    saving: saving.waiting,
    save: () => void save(),
  };
}
