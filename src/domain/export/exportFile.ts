import { doseRecordsCsv } from './doseRecordsCsv';
import { exportFileName, type ExportFormat } from './exportRange';
import type { HistoryReportInput } from './historyReportPdf';

/** A finished export: what it is called, its type and its bytes or text. */
export interface ExportFile {
  name: string;
  mimeType: string;
  content: string | Uint8Array;
}

export const EXPORT_MIME_TYPES: Record<ExportFormat, string> = {
  csv: 'text/csv;charset=utf-8',
  pdf: 'application/pdf',
};

/** The export of the records in the format, named after its subject (a pet or a medication). */
export async function makeExportFile(
  format: ExportFormat,
  subject: string,
  report: HistoryReportInput,
): Promise<ExportFile> {
  // The PDF library is loaded only when a report is made, not with the screens.
  const content =
    format === 'csv'
      ? doseRecordsCsv(report.records, report.timeFormat)
      : await (await import('./historyReportPdf')).historyReportPdf(report);
  return {
    name: exportFileName(subject, report.range, format),
    mimeType: EXPORT_MIME_TYPES[format],
    content,
  };
}
