import type { ExportFile } from '@/domain/export/exportFile';

/** How long the file's address outlives the click, so the browser has taken the download. */
const RELEASE_AFTER_MS = 60_000;

/** Has the browser download the export under its name. */
export async function deliverExportFile(file: ExportFile): Promise<void> {
  const content = typeof file.content === 'string' ? file.content : new Uint8Array(file.content);
  const address = URL.createObjectURL(new Blob([content], { type: file.mimeType }));
  const link = document.createElement('a');
  link.href = address;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), RELEASE_AFTER_MS);
}
