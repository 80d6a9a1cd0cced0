/** How long browsers keep each file of the web build, and which addresses are files at all. */
import path from 'node:path';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Kept, but asked again each time: an unchanged file then costs a 304 against its ETag. */
export const REVALIDATE = 'no-cache';

// Metro names bundles and assets after an MD5 of their content, the font step after a SHA-256.
const CONTENT_HASH = /[0-9a-f]{16,}/;

/** The Cache-Control of a file of the build, by its address or path. */
export function cacheControlFor(filePath: string): string {
  const normalized = filePath.split(path.sep).join('/');
  if (normalized.includes('/_expo/static/')) return IMMUTABLE;
  return CONTENT_HASH.test(path.posix.basename(normalized)) ? IMMUTABLE : REVALIDATE;
}

const ASSET_FOLDERS = ['/_expo/', '/assets/', '/fonts/', '/icons/'];

/**
 * Whether an address names a file rather than a screen of the app: it lies in a folder of the
 * build, or its last segment has an extension (the app's own routes never do).
 */
export function isFileAddress(pathname: string): boolean {
  if (ASSET_FOLDERS.some((folder) => pathname.startsWith(folder))) return true;
  return /\.[A-Za-z0-9]+$/.test(path.posix.basename(pathname));
}
