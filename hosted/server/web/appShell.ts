/**
 * The page of the web build: the template gets the first screen (with its style sheet and the
 * script that picks it or the app shell), the app shell its bundled logo, the page its fonts;
 * and its offline form (the shell with its sentence, no app script) is written beside it for the
 * service worker to show when the service cannot be reached.
 */
import fs from 'node:fs';
import path from 'node:path';

import { SESSION_STORAGE_PREFIX } from '../../client';
import type { FirstScreenMarkup } from './firstScreen';
import type { WrittenFont } from './webFonts';

export const OFFLINE_PAGE = 'offline.html';
const LOGO_PLACEHOLDER = '__APP_LOGO__';
const FIRST_SCREEN_PLACEHOLDER = '<!-- first screen -->';
/** The class of the page that shows the app shell rather than the first screen. */
const SHELL_CLASS = 'app-loading';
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

/**
 * Runs in the head before the page is drawn: a visit that resumes a session (the app will show
 * its loading screen, then the signed-in screens) or opens an address that is not the first
 * screen's gets the app shell instead. Without storage to read, the app signs nobody in either.
 */
export function shellChoiceScript(paths: string[]): string {
  return (
    '(function(){try{' +
    `var resumes=Object.keys(localStorage).some(function(key){return key.indexOf(${JSON.stringify(SESSION_STORAGE_PREFIX)})===0});` +
    `if(resumes||${JSON.stringify(paths)}.indexOf(location.pathname)<0)` +
    `document.documentElement.classList.add(${JSON.stringify(SHELL_CLASS)})` +
    '}catch(e){}})()'
  );
}

/**
 * The bundler's tags of the app's scripts: the app's own, and before it, once the app has more
 * than one part loaded on demand, the bundler's runtime and the modules the parts share.
 */
const APP_SCRIPT_TAGS = /<script src="([^"]+)" defer><\/script>\s*/g;

/**
 * Loads the app's scripts, in their order, once the page has loaded and been drawn, rather than
 * as it is read: the first screen is on the page then, and the scripts no longer compete with its
 * picture and fonts for the network, nor delay their drawing. A page that shows the app shell
 * instead has no screen of its own to draw: its scripts load at once, since only the app shows
 * what the visit is for.
 */
export function appScriptLoader(sources: readonly string[]): string {
  return (
    '(function(){function load(){' +
    `${JSON.stringify(sources)}.forEach(function(src){` +
    "var script=document.createElement('script');script.src=src;script.async=false;" +
    'document.body.appendChild(script)})}' +
    `if(document.documentElement.classList.contains(${JSON.stringify(SHELL_CLASS)}))load();` +
    "else addEventListener('load',function(){requestAnimationFrame(function(){setTimeout(load)})})" +
    '})()'
  );
}

/** The shell's offline form: the same page without its scripts, showing the offline sentence. */
export function offlineForm(page: string): string {
  return page
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>\s*/g, '')
    .replace(/<html\b([^>]*)>/, '<html$1 class="offline">');
}

/** Completes webDir/index.html and writes webDir/offline.html. */
export function writeAppShell(
  webDir: string,
  fonts: WrittenFont[],
  firstScreen: FirstScreenMarkup,
): void {
  const indexFile = path.join(webDir, 'index.html');
  const template = fs.readFileSync(indexFile, 'utf8');
  const appScripts = [...template.matchAll(APP_SCRIPT_TAGS)];
  if (!template.includes(LOGO_PLACEHOLDER) || !template.includes(FIRST_SCREEN_PLACEHOLDER)) {
    throw new Error('index.html is not the app shell template (public/index.html).');
  }
  if (appScripts.length === 0) throw new Error("index.html holds no tag of the app's script.");
  const head = [`<script>${shellChoiceScript(firstScreen.paths)}</script>`, firstScreen.css];
  const page = template
    .replace(LOGO_PLACEHOLDER, bundledLogo(webDir))
    .replace(FIRST_SCREEN_PLACEHOLDER, firstScreen.html)
    .replace(
      appScripts[0][0],
      `<script>${appScriptLoader(appScripts.map((tag) => tag[1]))}</script>\n`,
    )
    .replace(APP_SCRIPT_TAGS, '')
    .replace('</head>', `${head.join('\n')}\n${fontTags(fonts)}</head>`);
  fs.writeFileSync(indexFile, page);
  fs.writeFileSync(path.join(webDir, OFFLINE_PAGE), offlineForm(page));
}
