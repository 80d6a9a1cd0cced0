import { toDayKey } from '@/time/patterns';
import { MS_PER_DAY } from '@/time/wallClock';

/** The days of an export, local midnights, both included. */
export interface ExportRange {
  from: Date;
  to: Date;
}

export type ExportFormat = 'csv' | 'pdf';

export type ExportRangeChoice = 'last30' | 'last90' | 'custom';

/** The longest range an export may cover. */
export const MAX_EXPORT_YEARS = 5;

/** The range of the last `days` days, today among them. */
export function lastDaysRange(days: number, now: Date): ExportRange {
  const to = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return { from: new Date(to.getFullYear(), to.getMonth(), to.getDate() - (days - 1)), to };
}

/** Why the range cannot be exported, as a sentence; null when it can. */
export function exportRangeProblem({ from, to }: ExportRange): string | null {
  if (to.getTime() < from.getTime()) return 'The end of the range is before its start.';
  const longest = new Date(from.getFullYear() + MAX_EXPORT_YEARS, from.getMonth(), from.getDate());
  if (to.getTime() >= longest.getTime()) {
    return `A range can cover at most ${MAX_EXPORT_YEARS} years.`;
  }
  return null;
}

/** The range as instants: from its first midnight to just before the midnight after its last day. */
export function rangeInstants({ from, to }: ExportRange): { fromMs: number; toMs: number } {
  const after = new Date(to.getFullYear(), to.getMonth(), to.getDate() + 1);
  return { fromMs: from.getTime(), toMs: after.getTime() - 1 };
}

/** Whole days of the range, the last one included. */
export function rangeDays(range: ExportRange): number {
  return Math.round((range.to.getTime() - range.from.getTime()) / MS_PER_DAY) + 1;
}

/** Letters and digits of any script are kept; every other run of characters becomes one "-". */
function fileNamePart(text: string): string {
  const part = text
    .normalize('NFKC')
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40)
    .replace(/-+$/, '');
  return part || 'pet';
}

/** "dovarin-Rex-2026-12-01-2026-12-30.pdf": safe on every file system. */
export function exportFileName(subject: string, range: ExportRange, format: ExportFormat): string {
  return `dovarin-${fileNamePart(subject)}-${toDayKey(range.from)}-${toDayKey(range.to)}.${format}`;
}

export const NO_RECORDS_MESSAGE = 'No records in this range.';
