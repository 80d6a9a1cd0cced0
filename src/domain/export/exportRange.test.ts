/*
 * Pins down the export's day ranges, the limit on their length, the file names built from them and
 * the paper size chosen for a locale. Dates are local midnights, as the range functions expect.
 */
import {
  exportFileName,
  exportRangeProblem,
  lastDaysRange,
  rangeDays,
  rangeInstants,
} from './exportRange';
import { paperSizeForLocale } from './paperSize';

const day = (year: number, month: number, date: number) => new Date(year, month, date);

describe('export ranges', () => {
  it('takes the last 30 days with today as the last', () => {
    // The time of day is dropped, and since today counts, the first day is 30 - 29 = 1 December.
    const range = lastDaysRange(30, new Date(2026, 11, 30, 18, 45));
    expect(range).toEqual({ from: day(2026, 11, 1), to: day(2026, 11, 30) });
    expect(rangeDays(range)).toBe(30);
    expect(rangeInstants(range)).toEqual({
      fromMs: day(2026, 11, 1).getTime(),
      toMs: day(2026, 11, 31).getTime() - 1,
    });
  });

  // The limit is exclusive: from 1 January 2021 the last allowed day is 31 December 2025, so 1
  // January 2026 fails, while a start one day later passes.
  it.each([
    [day(2026, 0, 1), day(2026, 0, 1), null],
    [day(2026, 0, 2), day(2026, 0, 1), 'The end of the range is before its start.'],
    [day(2021, 0, 2), day(2026, 0, 1), null],
    [day(2021, 0, 1), day(2026, 0, 1), 'A range can cover at most 5 years.'],
  ])('from %p to %p: %p', (from, to, problem) => {
    expect(exportRangeProblem({ from, to })).toBe(problem);
  });

  // A subject without letters or digits falls back to "pet"; a long one is cut to 40 characters.
  it.each([
    ['Rex', 'csv', 'dovarin-Rex-2026-12-01-2026-12-30.csv'],
    ['Mr. Whiskers / "Boss"', 'pdf', 'dovarin-Mr-Whiskers-Boss-2026-12-01-2026-12-30.pdf'],
    ['../../etc', 'pdf', 'dovarin-etc-2026-12-01-2026-12-30.pdf'],
    ['רקס 🐶', 'csv', 'dovarin-רקס-2026-12-01-2026-12-30.csv'],
    ['🐶', 'csv', 'dovarin-pet-2026-12-01-2026-12-30.csv'],
    ['a'.repeat(80), 'csv', `dovarin-${'a'.repeat(40)}-2026-12-01-2026-12-30.csv`],
  ] as const)('names the file of %p', (subject, format, name) => {
    expect(exportFileName(subject, { from: day(2026, 11, 1), to: day(2026, 11, 30) }, format)).toBe(
      name,
    );
  });

  // The region decides, after a hyphen or an underscore and also behind a script subtag; a bare
  // language gets A4.
  it.each([
    ['en-US', 'Letter'],
    ['fr-CA', 'Letter'],
    ['es-MX', 'Letter'],
    ['fil-PH', 'Letter'],
    ['en_GB', 'A4'],
    ['de-DE', 'A4'],
    ['zh-Hant-TW', 'A4'],
    ['fr', 'A4'],
    ['', 'A4'],
  ])('prints for %p on %p', (locale, paper) => {
    expect(paperSizeForLocale(locale)).toBe(paper);
  });
});
