/**
 * The web build's fonts: the text families and weights the screens use and the two icon sets,
 * each as WOFF2 cut down to what the app draws, named after its content so it is cached for good,
 * and the page's `@font-face` rules for them.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

const root = path.resolve(__dirname, '..', '..', '..');
const poppins = path.dirname(require.resolve('@expo-google-fonts/poppins/package.json'));
const vectorIcons = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons/Fonts',
);

/** The icons the app names, by set (the app's own table, read as data). */
interface IconSet {
  family: string;
  glyphs: Record<string, number>;
}
export function readIconSets(): { outline: IconSet; solid: IconSet } {
  return JSON.parse(fs.readFileSync(path.join(root, 'src/ui/iconGlyphs.json'), 'utf8'));
}

/** The text families of the app's design tokens (their own table, read as data). */
export function readTextFamilies(): { regular: string; semiBold: string; bold: string } {
  return JSON.parse(fs.readFileSync(path.join(root, 'src/ui/theme/fontFamilies.json'), 'utf8'));
}

// Latin with its extensions, punctuation, currency and letter-like signs: what names, notes and
// doses are written with. Other scripts fall back to the system's fonts character by character.
const TEXT_RANGES: [number, number][] = [
  [0x20, 0x7e],
  [0xa0, 0x24f],
  [0x2000, 0x206f],
  [0x20a0, 0x20cf],
  [0x2100, 0x215f],
  [0x2190, 0x21ff],
];

export interface WebFontSource {
  family: string;
  file: string;
  codePoints: number[];
  /** Declared only for the text fonts, so other characters fall through to the system's. */
  unicodeRange?: string;
}

function rangeText(ranges: [number, number][]): number[] {
  return ranges.flatMap(([first, last]) =>
    Array.from({ length: last - first + 1 }, (_, index) => first + index),
  );
}

function hex(codePoint: number): string {
  return codePoint.toString(16).toUpperCase();
}

/** Every font of the web build, with the code points it keeps. */
export function webFontSources(): WebFontSource[] {
  const icons = readIconSets();
  const families = readTextFamilies();
  const text = rangeText(TEXT_RANGES);
  const unicodeRange = TEXT_RANGES.map(([first, last]) => `U+${hex(first)}-${hex(last)}`).join(
    ', ',
  );
  const textFont = (family: string, file: string): WebFontSource => ({
    family,
    file: path.join(poppins, file),
    codePoints: text,
    unicodeRange,
  });
  const iconFont = (set: IconSet, file: string): WebFontSource => ({
    family: set.family,
    file: path.join(vectorIcons, file),
    codePoints: Object.values(set.glyphs),
  });
  return [
    textFont(families.regular, '400Regular/Poppins_400Regular.ttf'),
    textFont(families.semiBold, '500Medium/Poppins_500Medium.ttf'),
    textFont(families.bold, '700Bold/Poppins_700Bold.ttf'),
    iconFont(icons.outline, 'Feather.ttf'),
    iconFont(icons.solid, 'FontAwesome5_Solid.ttf'),
  ];
}

/** A font cut down to its code points, as WOFF2. */
export function subsetToWoff2(source: WebFontSource): Promise<Buffer> {
  return subsetFont(fs.readFileSync(source.file), String.fromCodePoint(...source.codePoints), {
    targetFormat: 'woff2',
  });
}

export interface WrittenFont {
  family: string;
  /** The address the page loads it from. */
  url: string;
  css: string;
}

/** Writes every font into webDir/fonts and returns their addresses and `@font-face` rules. */
export async function writeWebFonts(webDir: string): Promise<WrittenFont[]> {
  const dir = path.join(webDir, 'fonts');
  fs.mkdirSync(dir, { recursive: true });
  return Promise.all(
    webFontSources().map(async (source) => {
      const woff2 = await subsetToWoff2(source);
      const hash = crypto.createHash('sha256').update(woff2).digest('hex').slice(0, 20);
      const name = `${source.family}.${hash}.woff2`;
      fs.writeFileSync(path.join(dir, name), woff2);
      const url = `/fonts/${name}`;
      const css =
        `@font-face{font-family:"${source.family}";src:url(${url}) format("woff2");` +
        // Text and icons wait for their font (text 3 s at most) rather than show in another
        // first: the first screen, drawn before the script, would move when the font came, and
        // an icon would be wrong.
        'font-display:block;' +
        (source.unicodeRange ? `unicode-range:${source.unicodeRange};` : '') +
        '}';
      return { family: source.family, url, css };
    }),
  );
}
