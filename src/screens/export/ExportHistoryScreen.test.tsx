/** @jest-environment node */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import Papa from 'papaparse';

import type { ExportFile } from '@/domain/export/exportFile';
import { pickInOpenPicker } from '@/platform/datetimepicker/testing/pickInTest';
import { deliverExportFile } from '@/platform/export/deliverExportFile';
import {
  dailyMedication,
  doseAt,
  recordDose,
  storeMedication,
  storePet,
} from '@/services/testing/userRecords';
import { signUpReadyTestUser } from '@/services/testing/testBackend';
import { toDayKey } from '@/time/patterns';
import { renderScreen } from '@/ui/testing/renderScreen';
import { setUpScreenTestBackend } from '@/ui/testing/setUpScreenTestBackend';

import { ExportHistoryScreen } from './ExportHistoryScreen';
import { PROGRESS_AFTER_MS } from './useHistoryExport';

// Swaps the delivery step for a mock, so the tests read the finished file from its calls. Jest
// hoists this call above the imports, which is why the export hook gets the mock too.
jest.mock('@/platform/export/deliverExportFile', () => ({ deliverExportFile: jest.fn() }));

// Applies to the findBy and waitFor calls in these tests that set no timeout of their own.
configure({ asyncUtilTimeout: 8000 });

setUpScreenTestBackend();

const dayMs = 86400 * 1000;
const delivered = deliverExportFile as jest.MockedFunction<typeof deliverExportFile>;

/** Rex with a dose at noon on each of the last `days` days, today among them. */
async function petWithDoses(days: number) {
  const petId = await storePet('Rex');
  const medicationId = await storeMedication(dailyMedication('Carprofen', [petId], [[12, 0]]));
  // Counting back from noon keeps steps of exactly 24 hours on separate calendar days: a one-hour
  // clock change moves a dose to 11:00 or 13:00, never past midnight.
  const noon = new Date();
  noon.setHours(12, 0, 0, 0);
  for (let i = 0; i < days; i += 1) {
    await recordDose(
      [{ _id: petId, name: 'Rex' }],
      doseAt(medicationId, new Date(noon.getTime() - i * dayMs)),
    );
  }
  return { petId, medicationId };
}

/**
 * The first character is cut off before parsing, since it would otherwise become part of the first
 * column's name. Rows come back keyed by column title, and a trailing line break does not count as
 * a row.
 */
function csvRows(file: ExportFile) {
  return Papa.parse<Record<string, string>>((file.content as string).slice(1), {
    header: true,
    skipEmptyLines: true,
  }).data;
}

/**
 * Waits for the button because the form appears after the records and settings have loaded.
 * Without a range the screen's own default, the last 30 days, stays chosen. It returns after the
 * press, not after the export, so callers wait for the outcome themselves.
 */
async function exportAs(format: 'csv' | 'pdf', range?: 'last30' | 'last90') {
  await screen.findByTestId('export-start');
  if (range) fireEvent.press(screen.getByTestId(`export-range-${range}`));
  fireEvent.press(screen.getByTestId(`export-format-${format}`));
  fireEvent.press(screen.getByTestId('export-start'));
}

describe('ExportHistoryScreen', () => {
  // A reset also drops the implementation that the progress test installs; its promise would leave
  // later exports hanging.
  beforeEach(() => delivered.mockReset());

  // With 40 daily doses, the 30-day range has to cut off ten of them, while the 90-day range holds
  // all 40.
  it.each([
    ['last30', 30],
    ['last90', 40],
  ] as const)(
    "exports the pet's records of the %s range as CSV, page after page",
    async (range, rows) => {
      await signUpReadyTestUser();
      const { petId } = await petWithDoses(40);
      renderScreen('ExportHistoryScreen', ExportHistoryScreen, [], { petId });
      await exportAs('csv', range);
      await waitFor(() => expect(delivered).toHaveBeenCalledTimes(1));
      const [file] = delivered.mock.calls[0];
      const today = new Date();
      // Today counts as a day of the range, so 30 days begin 29 days back: from 30 June that is 1
      // June. The Date constructor carries a zero or negative day into the earlier month.
      const first = new Date(
        today.getFullYear(),
        today.getMonth(),
        today.getDate() - (range === 'last30' ? 29 : 89),
      );
      expect(file.name).toBe(`dovarin-Rex-${toDayKey(first)}-${toDayKey(today)}.csv`);
      expect(file.mimeType).toBe('text/csv;charset=utf-8');
      const parsed = csvRows(file);
      expect(parsed).toHaveLength(rows);
      // The set folds equal rows together, so a single entry shows that all rows agree on these
      // three columns.
      expect(
        new Set(parsed.map((row) => `${row.Pet} ${row.Medication} ${row['Given or skipped']}`)),
      ).toEqual(new Set(['Rex Carprofen Given']));
      expect(await screen.findByText(`Exported ${file.name}`)).toBeTruthy();
    },
  );

  it("exports a medication's report as a PDF", async () => {
    await signUpReadyTestUser();
    const { medicationId } = await petWithDoses(3);
    renderScreen('ExportHistoryScreen', ExportHistoryScreen, [], { medicationId });
    expect(await screen.findByTestId('export-name')).toHaveTextContent('Carprofen');
    await exportAs('pdf');
    await waitFor(() => expect(delivered).toHaveBeenCalledTimes(1));
    const [file] = delivered.mock.calls[0];
    expect(file.name).toMatch(/^dovarin-Carprofen-\d{4}-\d{2}-\d{2}-\d{4}-\d{2}-\d{2}\.pdf$/);
    // PDF content arrives as bytes, not as a string, so the signature is checked on the first five
    // of them.
    expect(
      Buffer.from(file.content as Uint8Array)
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');
  });

  it('shows its progress once it takes over a second, and not before', async () => {
    await signUpReadyTestUser();
    const { petId } = await petWithDoses(3);
    // Does nothing until the mocked delivery is called and stores its resolve function here, so
    // the test must see that call before it hands over.
    let handOver: () => void = () => undefined;
    delivered.mockImplementation(() => new Promise<void>((resolve) => (handOver = resolve)));
    renderScreen('ExportHistoryScreen', ExportHistoryScreen, [], { petId });
    // Taken before the press, so the time measured from it is not shorter than the export has
    // really been running.
    const started = Date.now();
    await exportAs('csv');
    await waitFor(() => expect(delivered).toHaveBeenCalledTimes(1));
    // Read well within the second (a busy machine may take longer): no bar yet.
    if (Date.now() - started < PROGRESS_AFTER_MS / 2) {
      expect(screen.queryByTestId('export-progress')).toBeNull();
    }
    const bar = await screen.findByTestId('export-progress', {}, { timeout: 3000 });
    // The progress counts the reading of records, which is finished by the time delivery begins,
    // so a pending delivery shows 100.
    expect(bar.props['aria-valuenow']).toBe(100);
    await act(async () => handOver());
    expect(await screen.findByText(/^Exported dovarin-Rex-/)).toBeTruthy();
    expect(screen.queryByTestId('export-progress')).toBeNull();
  });

  it('says there is nothing to export instead of making an empty file', async () => {
    await signUpReadyTestUser();
    const petId = await storePet('Rex');
    renderScreen('ExportHistoryScreen', ExportHistoryScreen, [], { petId });
    await exportAs('csv');
    expect(await screen.findByText('No records in this range.')).toBeTruthy();
    // The hook returns as soon as it finds no records, before a file is made or delivered.
    expect(delivered).not.toHaveBeenCalled();
  });

  it('refuses a custom range that ends before it starts, and one over five years', async () => {
    await signUpReadyTestUser();
    const { petId } = await petWithDoses(1);
    renderScreen('ExportHistoryScreen', ExportHistoryScreen, [], { petId });
    await screen.findByTestId('export-start');
    fireEvent.press(screen.getByTestId('export-range-custom'));
    fireEvent.press(screen.getByTestId('export-from'));
    // Moves the start alone. The end is still today, so a start three days ahead falls after it.
    pickInOpenPicker(new Date(Date.now() + 3 * dayMs));
    fireEvent.press(screen.getByTestId('export-start'));
    expect(await screen.findByText('The end of the range is before its start.')).toBeTruthy();

    fireEvent.press(screen.getByTestId('export-from'));
    // Replaces the start again, leaving today as the end, so the range now runs for more than five
    // years.
    pickInOpenPicker(new Date(2019, 0, 1));
    fireEvent.press(screen.getByTestId('export-start'));
    expect(await screen.findByText('A range can cover at most 5 years.')).toBeTruthy();
    expect(delivered).not.toHaveBeenCalled();
  });
});
