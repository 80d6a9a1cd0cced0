export type PaperSize = 'A4' | 'Letter';

/** Regions whose paper is US Letter; everywhere else prints on A4. */
const LETTER_REGIONS = new Set(['US', 'CA', 'MX', 'PH', 'PR', 'CL', 'CO', 'VE', 'GT', 'CR', 'PA']);

/** A BCP 47 tag's region subtag: "en-US" and "es-Latn-MX" name one, "fr" none. */
const REGION = /^[a-z]{2,3}(?:[-_][a-z]{4})?[-_]([a-z]{2})(?:[-_]|$)/i;

/** The paper of a locale ("en-US", "es-MX"), by its region; A4 without one. */
export function paperSizeForLocale(locale: string): PaperSize {
  const region = REGION.exec(locale)?.[1]?.toUpperCase();
  return region && LETTER_REGIONS.has(region) ? 'Letter' : 'A4';
}
