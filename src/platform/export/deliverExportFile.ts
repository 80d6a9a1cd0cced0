import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import type { ExportFile } from '@/domain/export/exportFile';

const UTIS: Record<string, string> = {
  'application/pdf': 'com.adobe.pdf',
  'text/csv;charset=utf-8': 'public.comma-separated-values-text',
};

/** Writes the export to the app's cache and opens the system share sheet on it. */
export async function deliverExportFile(file: ExportFile): Promise<void> {
  const target = new File(Paths.cache, file.name);
  if (target.exists) target.delete();
  target.create();
  target.write(file.content);
  await shareAsync(target.uri, {
    mimeType: file.mimeType.split(';')[0],
    UTI: UTIS[file.mimeType],
    dialogTitle: file.name,
  });
}
