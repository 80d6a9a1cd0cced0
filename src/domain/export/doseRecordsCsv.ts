import Papa from 'papaparse';

import type { DisplayTimeFormatOptions } from '@/time/displayOptions';

import { type ExportRecord, inRecordOrder, type RecordRow, recordRow } from './exportRecords';

/** The byte order mark that tells spreadsheet programs the file is UTF-8. */
export const UTF8_BOM = '\uFEFF';

/** The CSV's columns: each a heading and the row field under it. */
export const CSV_COLUMNS: readonly { heading: string; field: keyof RecordRow }[] = [
  { heading: 'Date', field: 'date' },
  { heading: 'Time', field: 'time' },
  { heading: 'Pet', field: 'pet' },
  { heading: 'Medication', field: 'medication' },
  { heading: 'Amount', field: 'amount' },
  { heading: 'Unit', field: 'unit' },
  { heading: 'Given or skipped', field: 'action' },
  { heading: 'Recorded by', field: 'recordedBy' },
  { heading: 'Note', field: 'note' },
];

/**
 * The records as RFC 4180 CSV (CRLF line ends, fields quoted where they need it), oldest first,
 * after a byte order mark. A text that a spreadsheet would run as a formula gets a leading "'".
 */
export function doseRecordsCsv(
  records: readonly ExportRecord[],
  timeFormat: DisplayTimeFormatOptions,
): string {
  const rows = inRecordOrder(records).map((record) => {
    const row = recordRow(record, timeFormat);
    return CSV_COLUMNS.map(({ field }) => row[field]);
  });
  const csv = Papa.unparse(
    { fields: CSV_COLUMNS.map(({ heading }) => heading), data: rows },
    { newline: '\r\n', escapeFormulae: true },
  );
  return `${UTF8_BOM}${csv}\r\n`;
}
