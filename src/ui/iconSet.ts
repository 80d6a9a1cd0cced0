import type { ColorValue, StyleProp, TextStyle } from 'react-native';

import glyphs from './iconGlyphs.json';

/**
 * The icons the app draws, by set: the set's font family and each icon's code point in it. The
 * browser build cuts its icon fonts down to exactly these glyphs, so an icon is added here (with
 * the code point of the set's glyph map) before a screen uses it.
 */
export const iconSets = glyphs;

export type OutlineIconName = keyof typeof glyphs.outline.glyphs;
export type SolidIconName = keyof typeof glyphs.solid.glyphs;

export type IconProps<Name> = {
  name: Name;
  size: number;
  color?: ColorValue;
  style?: StyleProp<TextStyle>;
  testID?: string;
};
