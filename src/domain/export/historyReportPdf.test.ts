/*
 * Makes whole reports from the fixtures and reads the text back out of the PDF pages, since the
 * bytes themselves say little. The checks cover the report's sections and numbers, its flow over
 * several pages, the paper size and characters that the fonts lack. In the extracted text the
 * cells of a table row stand on separate lines, so expected rows are joined with line breaks.
 */
import { PDFDocument } from 'pdf-lib';

import { DisplayTimeFormatOptions } from '@/time/displayOptions';

import { historyReportPdf, type HistoryReportInput } from './historyReportPdf';
import {
  carprofen,
  december,
  decemberRecords,
  eyeDrops,
  makeRecord,
  rex,
} from './testing/exportFixtures';
import { pdfPageTexts } from './testing/pdfText';

/**
 * The added eye drops record gives the report an as-required dose, which can count as given but is
 * never owed.
 */
const report = (overrides: Partial<HistoryReportInput> = {}) =>
  historyReportPdf({
    pets: [rex],
    medications: [carprofen, eyeDrops],
    records: [...decemberRecords(), makeRecord(eyeDrops, rex, december(9, 19, 30))],
    range: { from: new Date(2026, 11, 1), to: new Date(2026, 11, 14) },
    now: new Date(2026, 11, 14, 12),
    timeFormat: DisplayTimeFormatOptions.Format24HR,
    paper: 'A4',
    ...overrides,
  });

describe('historyReportPdf', () => {
  it('holds the pet, each medication with its schedule, the weekly counts and the doses', async () => {
    const pages = await pdfPageTexts(await report());
    const text = pages.join('\n');
    for (const line of [
      'Rex',
      'Dog',
      'Border Collie',
      '15 Mar 2020 (6 years, 9 months old)',
      '985112345678901',
      'Carprofen (Pills)',
      'Every day · 2 Pills at 8:00',
      'Eye drops (Drops)',
      'As required · 3 Drops',
    ]) {
      expect(text).toContain(line);
    }
    // The header row, both weeks, and the totals: given, late, skipped, missed.
    expect(text).toContain('Week\nGiven\nLate\nSkipped\nMissed');
    expect(text).toContain('1 Dec 2026 – 7 Dec 2026\n7\n0\n0\n0');
    // Four given are three of Carprofen and the one of eye drops; the two missed are Carprofen
    // alone.
    expect(text).toContain('8 Dec 2026 – 14 Dec 2026\n4\n1\n1\n2');
    expect(text).toContain('All weeks\n11\n1\n1\n2');
    // Rex's twelve Carprofen records; Luna's is not in Rex's report.
    expect(text.match(/\nCarprofen\n2 Pills\n(Given|Skipped)/g)).toHaveLength(12);
    expect(text).not.toContain('Luna');
    expect(text).toContain('9 Dec 2026\n19:30\nRex\nEye drops\n3 Drops\nGiven');
    expect(pages[0]).toContain('Made with Dovarin on 14 Dec 2026');
    expect(pages[0]).toContain(`Page 1 of ${pages.length}`);
  });

  it('runs over pages, each numbered and dated, and prints on the paper asked for', async () => {
    // The 120 records cycle through 28 days, and their long notes wrap within a narrow column,
    // which forces page breaks.
    const records = Array.from({ length: 120 }, (_, i) =>
      makeRecord(carprofen, rex, december(1 + (i % 28), 8, i), { note: `Note ${i} `.repeat(8) }),
    );
    const bytes = await report({ records, paper: 'Letter' });
    const pages = await pdfPageTexts(bytes);
    expect(pages.length).toBeGreaterThan(3);
    pages.forEach((page, i) => {
      expect(page).toContain(`Page ${i + 1} of ${pages.length}`);
      expect(page).toContain('Made with Dovarin on 14 Dec 2026');
    });
    // Record 119 falls on 8 December (119 % 28 = 7, plus 1), so it is printed amid the others and
    // not at the end.
    expect(pages.join('\n')).toContain('Note 119');
    const document = await PDFDocument.load(bytes);
    expect(document.getPages().map((page) => page.getSize())).toContainEqual({
      width: 612,
      height: 792,
    });
    // Without an override the helper asks for A4; sizes are in points, 72 to the inch.
    const a4 = await PDFDocument.load(await report());
    expect(a4.getPage(0).getSize()).toEqual({ width: 595.28, height: 841.89 });
  });

  it('writes a character the printed fonts cannot show as "?" and keeps the rest', async () => {
    // The emoji is two UTF-16 units but must become a single "?", while "Ü", which the fonts do
    // have, stays.
    const text = (
      await pdfPageTexts(await report({ pets: [{ ...rex, name: 'Rex 🐶 Ünal' }] }))
    ).join('\n');
    expect(text).toContain('Rex ? Ünal');
  });
});
