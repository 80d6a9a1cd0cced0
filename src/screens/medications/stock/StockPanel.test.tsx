/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { openSignedInApp, settleTransitions, setUpAppTest } from '@/screens/testing/signedInApp';
import { collections } from '@/domain/records/collections';
import {
  dailyMedication,
  doseAt,
  recordDose,
  storeMedication,
  storePet,
} from '@/services/testing/userRecords';
import { signUpReadyTestUser, testStore } from '@/services/testing/testBackend';

setUpAppTest();

/** Rex on two pills a day of Carprofen, its summary open. */
async function openSummary() {
  await signUpReadyTestUser();
  // The records are stored before the app opens, because the summary route needs the medication's
  // id.
  const rex = { _id: await storePet('Rex'), name: 'Rex' };
  // One dose a day of 2 pills is what the day counts below rest on: 4 pills last 2 days and 32
  // last 16.
  const medicationId = await storeMedication(
    dailyMedication('Carprofen', [rex._id], [[23, 59]], { dosageAtTimes: [2] }),
  );
  await openSignedInApp({ name: 'MedicationSummaryScreen', params: { medicationId } });
  await screen.findByTestId('stock-panel');
  await settleTransitions();
  return { rex, medicationId };
}

/** The stored medication, read while the screen may still take in live changes. */
const stored = (medicationId: string) =>
  act(async () =>
    (await testStore().collection(collections.medications).doc(medicationId).get()).data(),
  );
/**
 * Uses queryBy because the line is absent until a stock is counted, and getBy would throw there.
 */
const stockLine = (medicationId: string) =>
  screen.queryByTestId(`medication-card-${medicationId}-stock`);

describe('StockPanel', () => {
  it('counts a stock down as doses are given and marks the card at its threshold', async () => {
    const { rex, medicationId } = await openSummary();
    expect(stockLine(medicationId)).toBeNull();
    fireEvent.changeText(screen.getByTestId('stock-left'), '4');
    fireEvent.changeText(screen.getByTestId('stock-threshold'), '2');
    fireEvent.press(screen.getByTestId('stock-save'));
    // The sentence appears only after the write has resolved, so the checks that follow look at a
    // saved stock.
    await screen.findByText('The stock is saved.');
    expect(stockLine(medicationId)).toHaveTextContent('4 pills left · about 2 days');
    // 4 left is still above the threshold of 2.
    expect(screen.queryByTestId(`medication-card-${medicationId}-refill`)).toBeNull();

    await act(() => recordDose([rex], doseAt(medicationId, new Date(), { dosageAmount: 2 })));
    // The dose of 2 takes 4 down to 2, one day's worth. That equals the threshold, so the mark is
    // due at the threshold and not only below it.
    await waitFor(() =>
      expect(stockLine(medicationId)).toHaveTextContent('2 pills left · about 1 day'),
    );
    expect(screen.getByTestId(`medication-card-${medicationId}-refill`)).toHaveTextContent(
      'Refill due',
    );
    // Nothing was typed since the save, so the field follows the stored value from 4 to 2.
    expect(screen.getByTestId('stock-left').props.value).toBe('2');

    fireEvent.changeText(screen.getByTestId('stock-refill-amount'), '30');
    fireEvent.press(screen.getByTestId('stock-refill'));
    await screen.findByText('30 pills added.');
    // 2 left plus 30 added gives 32, which at 2 a day is 16 days and lifts the stock above the
    // threshold again.
    await waitFor(() =>
      expect(stockLine(medicationId)).toHaveTextContent('32 pills left · about 16 days'),
    );
    expect(screen.queryByTestId(`medication-card-${medicationId}-refill`)).toBeNull();
  });

  it.each([
    ['stock-left', '-3', 'Pills left must be a number of 0 or more.'],
    ['stock-left', 'lots', 'Pills left must be a number of 0 or more.'],
    ['stock-threshold', '-1', 'Refill at must be a number of 0 or more.'],
  ])('refuses %s of %p with a sentence and writes nothing', async (field, text, sentence) => {
    const { medicationId } = await openSummary();
    // A valid amount goes in first so that the threshold row fails on its threshold alone; the
    // stock-left rows overwrite it on the next line.
    fireEvent.changeText(screen.getByTestId('stock-left'), '4');
    fireEvent.changeText(screen.getByTestId(field), text);
    fireEvent.press(screen.getByTestId('stock-save'));
    expect(await screen.findByText(sentence)).toBeTruthy();
    // Even the valid 4 beside a refused threshold must not be stored.
    expect((await stored(medicationId))?.stock).toBeUndefined();
  });

  it('refuses a refill that is no number of 0 or more', async () => {
    const { medicationId } = await openSummary();
    fireEvent.changeText(screen.getByTestId('stock-left'), '4');
    fireEvent.press(screen.getByTestId('stock-save'));
    await screen.findByText('The stock is saved.');
    // The refill field is rendered only once the medication counts its stock, so the test has to
    // save one and wait for it.
    fireEvent.changeText(await screen.findByTestId('stock-refill-amount'), '-5');
    fireEvent.press(screen.getByTestId('stock-refill'));
    expect(await screen.findByText('Refill must be a number of 0 or more.')).toBeTruthy();
    // The refused -5 leaves the saved 4 as it was.
    expect((await stored(medicationId))?.stock).toBe(4);
  });
});
