/**
 * The page of the web build: the template's app shell gets the bundled logo and the fonts, and
 * its offline form (the shell with its sentence, no script) is written beside it for the service
 * worker to show when the service cannot be reached.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { WrittenFont } from './webFonts';

export const OFFLINE_PAGE = 'offline.html';
const LOGO_PLACEHOLDER = '__APP_LOGO__';
// The fonts the first screen (and the offline form) draws with, fetched beside the script
// instead of after it; the others load when first used.
const PRELOADED_FAMILIES = ['Poppins-Regular', 'Poppins-Medium'];

/** The address of the logo as the bundler named it, so the shell and the app share one image. */
function bundledLogo(webDir: string): string {
  const dir = path.join(webDir, 'assets', 'assets');
  const name = fs.existsSync(dir)
    ? fs.readdirSync(dir).find((file) => /^logo\.[0-9a-f]+\.png$/.test(file))
    : undefined;
  if (!name) throw new Error('The web build holds no bundled logo (assets/logo.png).');
  return `/assets/assets/${name}`;
}

function fontTags(fonts: WrittenFont[]): string {
  const preloads = fonts
    .filter((font) => PRELOADED_FAMILIES.includes(font.family))
    .map(
      (font) => `<link rel="preload" href="${font.url}" as="font" type="font/woff2" crossorigin />`,
    );
  const faces = fonts.map((font) => font.css).join('');
  return `${preloads.join('\n')}\n<style id="app-fonts">${faces}</style>\n`;
}

/** The shell's offline form: the same page without its script, showing the offline sentence. */
export function offlineForm(page: string): string {
  return page
    .replace(/<script\b[^>]*>\s*<\/script>\s*/g, '')
    .replace(/<html\b([^>]*)>/, '<html$1 class="offline">');
}

/** Completes webDir/index.html and writes webDir/offline.html. */
export function writeAppShell(webDir: string, fonts: WrittenFont[]): void {
  const indexFile = path.join(webDir, 'index.html');
  const template = fs.readFileSync(indexFile, 'utf8');
  if (!template.includes(LOGO_PLACEHOLDER)) {
    throw new Error('index.html is not the app shell template (public/index.html).');
  }
  const page = template
    .replace(LOGO_PLACEHOLDER, bundledLogo(webDir))
    .replace('</head>', `${fontTags(fonts)}</head>`);
  fs.writeFileSync(indexFile, page);
  fs.writeFileSync(path.join(webDir, OFFLINE_PAGE), offlineForm(page));
}
