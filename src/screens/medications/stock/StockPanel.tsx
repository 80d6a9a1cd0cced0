/*
 * Lets the user set a medication's stock and threshold and add a refill, passing checked numbers
 * to the stock service. Each stock field shows the typed text if there is one and the stored value
 * otherwise, so live changes of the medication show through until the user types. Saving and
 * refilling share one path: check the input, clear the old messages, then write through run, which
 * holds the busy flag and ends in either a success or a problem message.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAccountData } from '@/data/hooks/useAccountData';
import { countsStock, parseStockAmount } from '@/domain/stock/stockCount';
import { SubmitOnEnter } from '@/platform/keyboard/SubmitOnEnter';
import { ErrorHint } from '@/ui/forms/ErrorHint';
import { FormButton } from '@/ui/forms/FormButton';
import { FormField } from '@/ui/forms/FormField';
import { SuccessHint } from '@/ui/forms/SuccessHint';
import type { Medication } from '@/domain/records/Medication';
import { parseMedicationUnit } from '@/domain/records/medicationReaders';
import { MedicationStockService } from '@/services/medications/MedicationStockService';
import { getFirebaseErrorText } from '@/services/shared/getFirebaseErrorText';
import { SectionHeader } from '@/ui/SectionHeader';

/**
 * A stock of 0 shows as "0", while a value that was never set leaves the field empty.
 */
const numberText = (value: number | undefined) => (value === undefined ? '' : String(value));

/**
 * The medication's counted stock: what is left and the refill threshold, saved together, and a
 * refill that adds to what is left. A field that holds no number of 0 or more is named in a
 * sentence and nothing is written.
 */
export function StockPanel({ medication }: { medication: Medication }) {
  const { store, session } = useAccountData();
  // The service is bound to the user and group of the session, so it is rebuilt when the store or
  // session changes.
  const service = useMemo(
    () => new MedicationStockService(store, session.userId, session.groupId),
    [store, session],
  );
  // The plural name serves the labels and the messages: "Pills" gives "Pills left", "Pills to add"
  // and "30 pills added."
  const unit = parseMedicationUnit(medication.dosageUnit).pluralName;
  const leftLabel = `${unit} left`;
  // The stored values show until the user types; doses recorded meanwhile change what is left.
  const [typedLeft, setLeft] = useState<string | null>(null);
  // Null means untouched and an empty text means cleared by the user. That is why the lines below
  // use ?? and not ||, which would bring the stored value back into a cleared field.
  const [typedThreshold, setThreshold] = useState<string | null>(null);
  const left = typedLeft ?? numberText(medication.stock);
  const threshold = typedThreshold ?? numberText(medication.refillThreshold);
  const [added, setAdded] = useState('');
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const [done, setDone] = useState<string | null>(null);

  // Runs one write at a time for both actions, as each checks busy before calling it. It catches
  // the failure itself, so callers can drop the promise.
  const run = async (write: () => Promise<void>, message: string) => {
    setBusy(true);
    try {
      await write();
      setDone(message);
    } catch (error) {
      // The typed texts are still there at this point, because the writes reset them only after
      // the service call succeeds.
      setProblem(getFirebaseErrorText(error));
    } finally {
      setBusy(false);
    }
  };

  const save = () => {
    // Enter calls this directly through SubmitOnEnter, so the check cannot be left to the button's
    // waiting state.
    if (busy) return;
    // Cleared before the checks, so that a refused input does not appear beside the success
    // message of an earlier action.
    setDone(null);
    const stock = parseStockAmount(left, leftLabel);
    if ('problem' in stock) return setProblem(stock.problem);
    // Null stands for no threshold and is what a blank field saves, so clearing the field removes
    // a stored threshold.
    let refillAt: number | null = null;
    if (threshold.trim() !== '') {
      const parsed = parseStockAmount(threshold, 'Refill at');
      if ('problem' in parsed) return setProblem(parsed.problem);
      refillAt = parsed.value;
    }
    // Reached only when both values have passed, so a problem in either field means nothing is
    // written.
    setProblem(null);
    void run(async () => {
      await service.setStock(medication._id, stock.value, refillAt);
      // Back to null, so the fields follow the stored medication again and later doses show up in
      // them.
      setLeft(null);
      setThreshold(null);
    }, 'The stock is saved.');
  };

  // Hands the service only the amount to add, not a new total, so text typed but not saved in the
  // fields above plays no part.
  const refill = () => {
    if (busy) return;
    setDone(null);
    const amount = parseStockAmount(added, 'Refill');
    if ('problem' in amount) return setProblem(amount.problem);
    setProblem(null);
    void run(async () => {
      await service.refill(medication._id, amount.value);
      // Emptied only after success, so a failed refill can be sent again without retyping.
      setAdded('');
    }, `${amount.value} ${unit.toLowerCase()} added.`);
  };

  return (
    <View testID="stock-panel">
      <SectionHeader icon="prescription-bottle" title="Stock" />
      <SubmitOnEnter onSubmit={save}>
        <View style={styles.row}>
          <View style={styles.field}>
            <FormField
              label={leftLabel}
              value={left}
              onChangeText={setLeft}
              keyboardType="decimal-pad"
              testID="stock-left"
            />
          </View>
          <View style={styles.field}>
            <FormField
              label="Refill at"
              value={threshold}
              onChangeText={setThreshold}
              keyboardType="decimal-pad"
              placeholder="None"
              testID="stock-threshold"
            />
          </View>
        </View>
        <FormButton label="Save stock" waiting={busy} testID="stock-save" onPress={save} />
      </SubmitOnEnter>
      {countsStock(medication) ? (
        <SubmitOnEnter onSubmit={refill}>
          <View style={styles.refill}>
            <FormField
              label={`${unit} to add`}
              value={added}
              onChangeText={setAdded}
              keyboardType="decimal-pad"
              testID="stock-refill-amount"
            />
            <FormButton label="Refill" waiting={busy} testID="stock-refill" onPress={refill} />
          </View>
        </SubmitOnEnter>
      ) : null}
      <View style={styles.outcome}>
        <ErrorHint message={problem} />
        <SuccessHint message={done} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  field: { flex: 1 },
  refill: { marginTop: 12 },
  outcome: { marginTop: 8 },
});
