import { writeAppShell } from './appShell';
import { renderFirstScreen } from './firstScreen';
import { precompressFiles } from './precompress';
import { writeServiceWorker } from './serviceWorker';
import { writeWebFonts } from './webFonts';

/**
 * What the web build adds to the bundler's output: the cut-down WOFF2 fonts, the completed page
 * (the first screen drawn into it, the app shell) and its offline form, the service worker that
 * precaches them, and last the compressed copies of every text file (the worker among them).
 */
export async function finishWebBuild(webDir: string): Promise<void> {
  const fonts = await writeWebFonts(webDir);
  writeAppShell(webDir, fonts, await renderFirstScreen(webDir));
  await writeServiceWorker(webDir);
  await precompressFiles(webDir);
}
