/*
 * Writes records as CSV and reads them back with the same library's parser, so that awkward texts
 * prove to survive the round trip. Where the parser would hide a difference, as with line ends and
 * quoting, the raw text is compared instead.
 */
import Papa from 'papaparse';

import { ConsumptionAction } from '@/domain/records/ConsumptionEntry';
import { DisplayTimeFormatOptions } from '@/time/displayOptions';

import { CSV_COLUMNS, doseRecordsCsv, UTF8_BOM } from './doseRecordsCsv';
import { carprofen, december, makeRecord, rex } from './testing/exportFixtures';

const headings = CSV_COLUMNS.map(({ heading }) => heading);

/**
 * Checks the byte order mark, the absence of parse errors and the exact order of the headings
 * before it hands back the rows, so a test that uses it covers these too.
 */
function parse(csv: string) {
  expect(csv.startsWith(UTF8_BOM)).toBe(true);
  // The CSV ends with a line break, which would otherwise be read as one more row with a single
  // empty field.
  const parsed = Papa.parse<Record<string, string>>(csv.slice(UTF8_BOM.length), {
    header: true,
    skipEmptyLines: true,
  });
  expect(parsed.errors).toEqual([]);
  expect(parsed.meta.fields).toEqual(headings);
  return parsed.data;
}

describe('doseRecordsCsv', () => {
  // The long note is 150 + 4 + 146 characters, with a comma, a quote and a line break in the
  // middle, so it must be quoted as well as kept whole.
  it.each([
    ['commas', 'Rex, the Great', 'Half, with food'],
    ['quotes', 'Rex "Bear" Jr.', 'Said "no" twice'],
    ['line breaks', 'Rex', 'First line\r\nsecond line\nthird'],
    ['emoji', 'Rex 🐶', 'Ate it 💊👍🏽'],
    ['right-to-left names', 'רקס', 'أعطيت مع الطعام'],
    ['a 300-character note', 'Rex', 'n'.repeat(150) + ' ,"\n' + 'x'.repeat(146)],
    ['leading and trailing spaces', '  Rex  ', ' padded '],
  ])('reads back what it wrote: %s', (_case, petName, note) => {
    const record = makeRecord(carprofen, rex, december(3, 14, 5), {
      petName,
      note,
      drugName: `${petName} pills`,
      recordedBy: { firstName: petName },
    });
    expect(parse(doseRecordsCsv([record], DisplayTimeFormatOptions.Format24HR))).toEqual([
      {
        Date: '2026-12-03',
        Time: '14:05',
        Pet: petName,
        Medication: `${petName} pills`,
        Amount: '2',
        Unit: 'Pills',
        'Given or skipped': 'Given',
        'Recorded by': petName,
        Note: note,
      },
    ]);
  });

  it('writes CRLF line ends and quotes only the fields that need it', () => {
    const record = makeRecord(carprofen, rex, december(3), { note: 'a, b' });
    // The record names nobody as its recorder, hence the empty field between the two commas after
    // "Given".
    expect(doseRecordsCsv([record], DisplayTimeFormatOptions.Format12HR)).toBe(
      `${UTF8_BOM}${headings.join(',')}\r\n` +
        '2026-12-03,8:00 AM,Rex,Carprofen,2,Pills,Given,,"a, b"\r\n',
    );
  });

  it('keeps a text that a spreadsheet would run from running, with a leading apostrophe', () => {
    const record = makeRecord(carprofen, rex, december(3), { note: '=HYPERLINK("x")' });
    // Parsing undoes the quoting but not the apostrophe, so a text like this one does not read
    // back as it was entered.
    expect(parse(doseRecordsCsv([record], DisplayTimeFormatOptions.Format24HR))[0].Note).toBe(
      `'=HYPERLINK("x")`,
    );
  });

  it('lists the records oldest first, one row each, skipped ones as such', () => {
    // The later record comes first, so the expected order shows that the export sorts. An amount
    // of 1 takes the singular unit, and a skipped dose still shows its amount.
    const records = [
      makeRecord(carprofen, rex, december(5), { action: ConsumptionAction.Skipped }),
      makeRecord(carprofen, rex, december(4), { dosageAmount: 1 }),
    ];
    const rows = parse(doseRecordsCsv(records, DisplayTimeFormatOptions.Format24HR));
    expect(rows.map((row) => [row.Date, row.Amount, row.Unit, row['Given or skipped']])).toEqual([
      ['2026-12-04', '1', 'Pill', 'Given'],
      ['2026-12-05', '2', 'Pills', 'Skipped'],
    ]);
  });
});
