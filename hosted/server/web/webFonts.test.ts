/*
 * Checks the app's icon table against the icon packages' own glyph maps, then the written fonts
 * against the full fonts they were cut from. The sources say which code points each font keeps,
 * and fontkit opens both files to compare them. Sources and written fonts are paired by index, so
 * both lists must keep the same order.
 */
import featherGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Feather.json';
import fontAwesomeGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free.json';
import fontAwesomeSets from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free_meta.json';
import * as fontkit from 'fontkit';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { readIconSets, webFontSources, writeWebFonts } from './webFonts';

/**
 * The cast is for the type only: fontkit can also return a collection, while these files hold one
 * font each.
 */
function openFont(file: string): fontkit.Font {
  return fontkit.create(fs.readFileSync(file)) as fontkit.Font;
}

describe('the web build’s fonts', () => {
  const icons = readIconSets();

  it('name each icon by the code point its set gives it, solid icons from the solid set', () => {
    // A name Feather lacks looks up undefined, which cannot equal the table's number, so it fails
    // too.
    expect(icons.outline.glyphs).toEqual(
      Object.fromEntries(
        Object.keys(icons.outline.glyphs).map((name) => [
          name,
          featherGlyphs[name as keyof typeof featherGlyphs],
        ]),
      ),
    );
    // The name goes into both sides so that a failure tells which icon is wrong.
    for (const [name, codePoint] of Object.entries(icons.solid.glyphs)) {
      expect([name, fontAwesomeGlyphs[name as keyof typeof fontAwesomeGlyphs]]).toEqual([
        name,
        codePoint,
      ]);
      // The glyph map covers the other free styles as well, so a matching code point alone does
      // not show that the solid font draws the icon.
      expect(fontAwesomeSets.solid).toContain(name);
    }
  });

  it('are the text families of the design tokens and the two icon sets', () => {
    const tokens = JSON.parse(
      fs.readFileSync(path.join(__dirname, '../../../src/ui/theme/fontFamilies.json'), 'utf8'),
    );
    expect(webFontSources().map((source) => source.family)).toEqual([
      tokens.regular,
      tokens.semiBold,
      tokens.bold,
      icons.outline.family,
      icons.solid.family,
    ]);
  });

  it('hold a drawn glyph for every icon the app names and text character they keep, and no more icons', async () => {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovarin-fonts-'));
    const written = await writeWebFonts(webDir);
    const sources = webFontSources();
    expect(written.map((font) => font.family)).toEqual(sources.map((source) => source.family));
    for (const [index, font] of written.entries()) {
      const source = sources[index];
      expect(font.url).toMatch(/^\/fonts\/[\w-]+\.[0-9a-f]{20}\.woff2$/);
      const subset = openFont(path.join(webDir, font.url));
      // Only text fonts declare a unicode range, so its absence marks an icon font.
      const original = openFont(source.file);
      // Icons must all be there; of the text ranges, whatever the family draws.
      const isIconFont = source.unicodeRange === undefined;
      const kept = isIconFont
        ? source.codePoints
        : source.codePoints.filter((code) => original.hasGlyphForCodePoint(code));
      const missing = kept.filter((code) => !subset.hasGlyphForCodePoint(code));
      expect({ family: source.family, missing }).toEqual({ family: source.family, missing: [] });
      // An upper bound, as two names may share one code point.
      if (isIconFont) {
        // An icon font keeps only the named glyphs (and the empty one every font has).
        expect(subset.numGlyphs).toBeLessThanOrEqual(source.codePoints.length + 1);
        // A mapped code point can still lead to an empty outline; drawing commands show there is
        // something to see.
        for (const code of source.codePoints) {
          expect(subset.glyphForCodePoint(code).path.commands.length).toBeGreaterThan(0);
        }
        expect(original.numGlyphs).toBeGreaterThan(subset.numGlyphs * 5);
      }
      expect(font.css).toContain('font-display:block');
    }
    expect(sources.filter((source) => source.unicodeRange !== undefined)).toHaveLength(3);
    // Latin with its accents: what names and notes are written with.
    const regular = openFont(path.join(webDir, written[0].url));
    // The loop above passes over characters the original lacks, so these are required outright.
    // They reach into several ranges: ł is U+0142, € is U+20AC and … is U+2026.
    for (const character of 'AZaz09éßøłŒ€–…') {
      expect([character, regular.hasGlyphForCodePoint(character.codePointAt(0)!)]).toEqual([
        character,
        true,
      ]);
    }
  });
});
