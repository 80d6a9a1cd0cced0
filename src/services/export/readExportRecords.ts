import type { ConsumptionEntry } from '@/domain/records/ConsumptionEntry';
import type {
  ConsumptionPageCursor,
  ConsumptionService,
} from '@/services/consumption/ConsumptionService';

/** The history's page size: an export reads the store as the history screen does. */
export const EXPORT_PAGE_SIZE = 25;

export type ExportSubject = { petId: string } | { medicationId: string };

/**
 * Every entry of the subject from `from` to `to` (Unix seconds, both included), newest first,
 * read a page at a time until a page comes back empty. After each page `onProgress` gets the
 * share of the span read so far, from 0 to 1.
 */
export async function readExportRecords(
  service: ConsumptionService,
  subject: ExportSubject,
  from: number,
  to: number,
  onProgress: (share: number) => void,
): Promise<ConsumptionEntry[]> {
  const entries: ConsumptionEntry[] = [];
  let cursor: ConsumptionPageCursor | null = null;
  for (;;) {
    const page = await service.getConsumptionPageInSpan(
      subject,
      from,
      to,
      EXPORT_PAGE_SIZE,
      cursor,
    );
    if (page.items.length === 0) break;
    entries.push(...page.items);
    cursor = page.cursor;
    const oldest = page.items[page.items.length - 1].dosageTimestamp;
    onProgress(to > from ? Math.min(1, (to - oldest) / (to - from)) : 1);
  }
  onProgress(1);
  return entries;
}
